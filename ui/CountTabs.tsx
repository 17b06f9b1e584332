/*
 * Shows a row of equally wide tabs, with the selected value owned by the caller. A press gives
 * haptic feedback and passes the tab's value up; the highlight moves once the caller sends the new
 * value back down. The figure's colour is worked out separately from the tab's background, and the
 * two must agree to stay readable.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { haptic } from '../core/platform/haptics';
import { FitText } from './FitText';
import { Text } from './font';
import type { KitOption } from './kitOption';
import { useColors, type Palette } from './theme';

export interface CountTabsProps {
  value: string;
  options: KitOption[];
  onChange: (value: string) => void;
}

/** The colour of a tab's count. */
export function countColor(c: Palette, option: KitOption, selected: boolean): string {
  const count = option.count ?? 0;
  // Selection is tested first because the tab is then filled with the brand colour. Unselected, an
  // alert option with count 3 is drawn in the bad colour, while the same option with 0 falls
  // through to faint.
  if (selected) return c.brandInk;
  if (option.alert && count > 0) return c.bad;
  if (count === 0) return c.faint;
  return c.ink;
}

/** A strip of tabs each showing a count above its label. */
export function CountTabs({ value, options, onChange }: CountTabsProps) {
  const c = useColors();
  return (
    <View
      accessibilityRole="tablist"
      style={{
        flexDirection: 'row',
        borderWidth: 1,
        borderColor: c.line,
        borderRadius: 16,
        backgroundColor: c.card,
        padding: 4,
        gap: 4,
      }}
    >
      {options.map((o) => {
        // Values must be unique, as they are also the React keys; if none matches, no tab is
        // highlighted.
        const on = o.value === value;
        // A missing count is shown and read out as 0.
        const count = o.count ?? 0;
        return (
          <Pressable
            key={o.value}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            accessibilityLabel={`${o.label}: ${count}`}
            onPress={() => {
              haptic.select();
              onChange(o.value);
            }}
            style={({ pressed }) => ({
              flex: 1,
              alignItems: 'center',
              borderRadius: 12,
              paddingVertical: 8,
              paddingHorizontal: 4,
              backgroundColor: on ? c.brand : pressed ? c.line2 : 'transparent',
            })}
          >
            <Text numberOfLines={1} style={{ fontSize: 18, fontWeight: '800', color: countColor(c, o, on) }}>
              {count}
            </Text>
            <FitText
              minimumFontScale={0.7}
              style={{ fontSize: 11.5, fontWeight: '600', color: on ? c.brandInk : c.muted }}
            >
              {o.label}
            </FitText>
          </Pressable>
        );
      })}
    </View>
  );
}
