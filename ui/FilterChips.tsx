/*
 * Lists options as pills in a horizontal scroller, with the chosen value held by the caller.
 * Pressing a pill gives haptic feedback and reports its value, and the colours change when the
 * caller passes that value back. Pressing the pill already chosen reports it again, so a caller
 * that wants to clear a filter that way can do so in its handler.
 */
import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { haptic } from '../core/platform/haptics';
import { Text } from './font';
import type { KitOption } from './kitOption';
import { useColors } from './theme';

export interface FilterChipsProps {
  value: string;
  /**
   * A pill shows its count badge when the count is a number, so 0 is displayed and a missing count
   * leaves just the label.
   */
  options: KitOption[];
  onChange: (value: string) => void;
}

/** A sideways-scrolling strip of filter pills reaching to the screen edges. */
export function FilterChips({ value, options, onChange }: FilterChipsProps) {
  const c = useColors();
  // The -16 margin cancels a 16-point side padding on the parent, letting pills scroll right to
  // its edges, while the content padding puts the first pill back in line with the rest. A parent
  // with another padding needs both numbers changed. flexGrow 0 keeps the strip from stretching to
  // fill spare height.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ marginHorizontal: -16, flexGrow: 0 }}
      contentContainerStyle={{ paddingHorizontal: 16, gap: 8 }}
    >
      {options.map((o) => {
        const on = o.value === value;
        return (
          <Pressable
            key={o.value}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            accessibilityLabel={o.label}
            onPress={() => {
              haptic.select();
              onChange(o.value);
            }}
            style={({ pressed }) => ({
              flexDirection: 'row',
              alignItems: 'center',
              minHeight: 40,
              borderRadius: 20,
              borderWidth: 1,
              borderColor: on ? c.brand : c.line,
              backgroundColor: on ? c.brand : c.card,
              paddingHorizontal: 14,
              gap: 7,
              opacity: pressed ? 0.8 : 1,
            })}
          >
            <Text style={{ fontSize: 13.5, fontWeight: '600', color: on ? c.brandInk : c.muted }}>{o.label}</Text>
            {typeof o.count === 'number' && (
              <View
                testID="chip-count"
                style={{
                  minWidth: 22,
                  height: 20,
                  borderRadius: 10,
                  paddingHorizontal: 6,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: on ? 'rgba(255,255,255,0.22)' : c.surface,
                }}
              >
                <Text style={{ fontSize: 11.5, fontWeight: '700', color: on ? c.brandInk : c.muted }}>{o.count}</Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}
