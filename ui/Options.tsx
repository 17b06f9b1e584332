/*
 * Draws single-choice tiles that wrap over as many lines as they need, announced as a radio group.
 * The choice is held by the caller: a press gives a haptic tick and reports the tile's value, and
 * the highlight moves only when a new `value` comes back in.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { haptic } from '../core/platform/haptics';
import { Icon } from './Icon';
import { Text } from './font';
import type { KitOption } from './kitOption';
import { useColors } from './theme';

export interface OptionsProps {
  value: string;
  options: KitOption[];
  onChange: (value: string) => void;
  columns?: number;
}

/** A tile's width share of the row for a number of columns. */
export function optionTileWidth(columns: number): `${number}%` {
  // The 2.5 points taken off each share leave room for the 8-point gaps. Four columns give 22.5%
  // each, 90% together, and the remaining 10% holds three gaps (24 points) once the row is at
  // least 240 wide. Without it the fourth tile would wrap. `flexGrow` on the tiles then takes up
  // what is left, so a last line with fewer tiles stretches to the full width.
  return `${100 / columns - 2.5}%`;
}

/** A wrapping grid of choice tiles. */
export function Options({ value, options, onChange, columns = 4 }: OptionsProps) {
  const c = useColors();
  const width = optionTileWidth(columns);
  return (
    <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {options.map((o) => {
        // A value that matches no option leaves every tile unselected.
        const on = o.value === value;
        const ink = on ? c.brand : c.ink;
        return (
          <Pressable
            key={o.value}
            accessibilityRole="radio"
            accessibilityState={{ checked: on, selected: on }}
            accessibilityLabel={o.label}
            onPress={() => {
              haptic.select();
              // Runs for the tile already selected too, so `onChange` must accept an unchanged
              // value.
              onChange(o.value);
            }}
            style={{
              width,
              flexGrow: 1,
              alignItems: 'center',
              justifyContent: 'center',
              gap: 5,
              borderRadius: 14,
              borderWidth: 1.5,
              borderColor: on ? c.brand : c.line,
              backgroundColor: on ? c.brandSoft : c.card,
              paddingVertical: 10,
              paddingHorizontal: 4,
            }}
          >
            {o.icon && <Icon name={o.icon} color={ink} />}
            {/* A long label ("Automated Countdown Timer", "Bank Transfer") takes the lines it needs rather than an ellipsis. */}
            <Text style={{ fontSize: 13, fontWeight: '700', color: ink, textAlign: 'center' }}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
