/*
 * Draws a row of tabs from a list of options and marks the one whose value equals the caller's. It
 * keeps no selection of its own: a press gives a haptic tick and reports the option's value
 * through `onChange`, and the highlight moves once the caller passes the new `value` back.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { haptic } from '../core/platform/haptics';
import { shadow } from './cardLook';
import { Icon } from './Icon';
import { FitText } from './FitText';
import { Text } from './font';
import type { KitOption } from './kitOption';
import { useColors } from './theme';

export interface SegProps {
  /**
   * Compared strictly with each option's value; when none matches, no segment is highlighted.
   */
  value: string;
  /**
   * The option values also serve as React keys, so they must differ from one another.
   */
  options: KitOption[];
  onChange: (value: string) => void;
}

/** A segmented control of equal-width segments. */
export function Seg({ value, options, onChange }: SegProps) {
  const c = useColors();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        { flexDirection: 'row', borderRadius: 14, padding: 3, gap: 3 },
        c.dark ? { backgroundColor: c.card, borderWidth: 1, borderColor: c.line } : { backgroundColor: c.line },
      ]}
    >
      {options.map((o) => {
        const on = o.value === value;
        // The ink follows the fill behind it: in dark a selected segment is filled with `brand`
        // and takes `brandInk`; in light it is a raised `card` tile with normal ink. Unselected
        // segments have no fill and use the muted ink.
        const ink = on ? (c.dark ? c.brandInk : c.ink) : c.muted;
        return (
          <Pressable
            key={o.value}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            accessibilityLabel={o.label}
            onPress={() => {
              // There is no check for the current value, so pressing the selected segment ticks
              // and calls `onChange` again with the same value.
              haptic.select();
              onChange(o.value);
            }}
            style={[
              {
                flex: 1,
                borderRadius: 11,
                paddingVertical: 10,
                flexDirection: 'row',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
              },
              on && (c.dark ? { backgroundColor: c.brand } : { backgroundColor: c.card, ...shadow(false) }),
            ]}
          >
            {o.icon && <Icon name={o.icon} size={16} color={ink} />}
            {/* one line down to 75 %; then a label of several words takes a second line before it shrinks
                further, so a long script stays readable */}
            <FitText
              lines={2}
              wrapBelow={0.75}
              minimumFontScale={0.6}
              style={{ fontSize: 13.5, fontWeight: '700', color: ink, flexShrink: 1, textAlign: 'center' }}
            >
              {o.label}
            </FitText>
            {o.badge !== undefined && (
              // Slim, so a four-way control keeps room for the label beside it on a narrow phone.
              <View style={{ backgroundColor: c.badSoft, borderRadius: 20, paddingHorizontal: 5, paddingVertical: 2 }}>
                <Text style={{ color: c.bad, fontSize: 11.5, fontWeight: '700' }}>{o.badge}</Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}
