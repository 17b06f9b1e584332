/*
 * Two controls that show a boolean held by the caller; neither keeps state of its own. The tick
 * box is purely visual and lets touches through to whatever surrounds it, while the switch handles
 * its own press and reports it.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { haptic } from '../core/platform/haptics';
import { Icon } from './Icon';
import { useColors } from './theme';

/** A tick box that shows a state; the row or card around it toggles. */
export function Check({ on }: { on: boolean }) {
  const c = useColors();
  // Without pointerEvents="none" the box could take the touch meant for the pressable row.
  return (
    <View
      pointerEvents="none"
      testID={on ? 'check-on' : 'check-off'}
      style={{
        width: 24,
        height: 24,
        borderRadius: 8,
        borderWidth: 2,
        borderColor: on ? c.brand : c.line,
        backgroundColor: on ? c.brand : 'transparent',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {on && <Icon name="check" size={15} strokeWidth={3} color={c.brandInk} />}
    </View>
  );
}

export interface SwitchProps {
  on: boolean;
  onToggle: () => void;
  label?: string;
}

/** An on/off switch; the caller flips the value. */
export function Switch({ on, onToggle, label }: SwitchProps) {
  const c = useColors();
  // The thumb's travel follows from the track: 50 wide less 3 padding on both sides leaves 44, and
  // the 24-point thumb leaves 20, the margin used when on. Change one of these sizes and the
  // margin must follow.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={label}
      hitSlop={8}
      onPress={() => {
        haptic.select();
        onToggle();
      }}
      style={{ width: 50, height: 30, borderRadius: 15, padding: 3, backgroundColor: on ? c.ok : c.line }}
    >
      <View
        style={{
          width: 24,
          height: 24,
          borderRadius: 12,
          backgroundColor: '#FFFFFF',
          marginLeft: on ? 20 : 0,
          shadowColor: '#000000',
          shadowOpacity: 0.2,
          shadowRadius: 2,
          shadowOffset: { width: 0, height: 1 },
          elevation: 2,
        }}
      />
    </Pressable>
  );
}
