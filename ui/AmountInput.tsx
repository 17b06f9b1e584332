import React from 'react';
import { Pressable, View } from 'react-native';
import { Icon } from './Icon';
import { Text, TextInput } from './font';
import { useColors, useT } from './theme';

/** Keeps only ASCII digits and points; the caller turns the text into a number and checks it. */
export function amountText(typed: string): string {
  return typed.replace(/[^0-9.]/g, '');
}

/** More than two digits after the (first) point: finer than paise. */
export function beyondPaise(text: string): boolean {
  const point = text.indexOf('.');
  return point >= 0 && text.slice(point + 1).replace(/\./g, '').length > 2;
}

export interface AmountInputProps {
  value: string;
  onChange: (text: string) => void;
  /** The accessibility label. */
  label?: string;
}

/**
 * A large rupee entry. A keystroke that would give a third decimal is refused
 * (the entry keeps its text) and a sentence under the entry says why.
 */
export function AmountInput({ value, onChange, label }: AmountInputProps) {
  const c = useColors();
  const t = useT();
  const [refused, setRefused] = React.useState(false);
  const type = (typed: string) => {
    const text = amountText(typed);
    if (beyondPaise(text)) {
      setRefused(true);
      return;
    }
    setRefused(false);
    onChange(text);
  };
  return (
    <View>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 8,
          borderWidth: 2,
          borderColor: c.brand,
          borderRadius: 18,
          backgroundColor: c.card,
          paddingHorizontal: 16,
          minHeight: 56,
        }}
      >
        <Text style={{ fontSize: 26, fontWeight: '800', color: c.muted }}>₹</Text>
        <TextInput
          value={value}
          onChangeText={type}
          keyboardType="decimal-pad"
          accessibilityLabel={label}
          placeholderTextColor={c.faint}
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 32,
            fontWeight: '800',
            color: c.ink,
            fontVariant: ['tabular-nums'],
            paddingVertical: 6,
          }}
        />
      </View>
      {refused && (
        <Text accessibilityLiveRegion="polite" style={{ marginTop: 6, fontSize: 13, fontWeight: '600', color: c.bad }}>
          {t('m.err.twoDecimals')}
        </Text>
      )}
    </View>
  );
}

/** The value after one step down (never below 0) or up; a value that is no number counts as 0. */
export function stepValue(value: string, step: number, direction: -1 | 1): string {
  const n = Number(value);
  const base = Number.isFinite(n) ? n : 0;
  return String(Math.max(0, base + direction * step));
}

export interface StepperProps {
  value: string;
  onChange: (text: string) => void;
  step: number;
  label?: string;
}

/** An amount entry between a minus and a plus button. */
export function Stepper({ value, onChange, step, label }: StepperProps) {
  const c = useColors();
  const t = useT();
  const button = (name: 'minus' | 'plus', a11y: string, direction: -1 | 1) => (
    <Pressable
      onPress={() => onChange(stepValue(value, step, direction))}
      accessibilityRole="button"
      accessibilityLabel={a11y}
      style={{
        width: 56,
        height: 56,
        borderRadius: 17,
        borderWidth: 1,
        borderColor: c.line,
        backgroundColor: c.card,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={name} size={24} />
    </Pressable>
  );
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      {button('minus', t('m.lower'), -1)}
      <View style={{ flex: 1 }}>
        <AmountInput value={value} onChange={onChange} label={label} />
      </View>
      {button('plus', t('m.raise'), 1)}
    </View>
  );
}
