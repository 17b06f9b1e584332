/*
 * Wraps the kit's text input in a bordered box with a label above and one line of help below. The
 * text itself stays with the caller through the usual input props; the one thing tracked here is
 * focus, which colours the border and the icon. The ref is forwarded to the inner input, so a
 * caller can focus it directly.
 */
import React, { forwardRef, useState } from 'react';
import { View, type TextInput as RNTextInput, type TextInputProps } from 'react-native';
import { Icon, type IconName } from './Icon';
import { Text, TextInput } from './font';
import { Txt } from './Txt';
import { useColors } from './theme';

/**
 * Input props not picked out by Field are spread onto the input first, so the ones it sets
 * afterwards win: a caller's accessibilityLabel or placeholderTextColor has no effect. A caller's
 * style lands on the input, not on the outer box.
 */
export interface FieldProps extends TextInputProps {
  label: string;
  hint?: string;
  /**
   * While set, it takes the place of the hint; an empty string counts as no error.
   */
  error?: string;
  right?: React.ReactNode;
  icon?: IconName;
  /**
   * Tested against undefined, so an empty string still draws the divider.
   */
  prefix?: string;
}

/** The border colour of a text box: an error wins over the focus. */
export function fieldBorder(
  c: { bad: string; brand: string; line: string },
  error: string | undefined,
  focused: boolean,
): string {
  if (error) return c.bad;
  return focused ? c.brand : c.line;
}

/** A labelled text entry with an optional icon, prefix, trailing element, hint and error. */
export const Field = forwardRef<RNTextInput, FieldProps>(function Field(
  { label, hint, error, right, icon, prefix, onFocus, onBlur, style, multiline, ...entry },
  ref,
) {
  const c = useColors();
  const [focused, setFocused] = useState(false);
  return (
    <View style={{ gap: 6 }}>
      <Txt v="label" muted>
        {label}
      </Txt>
      <View
        testID="field-box"
        style={{
          flexDirection: 'row',
          alignItems: multiline ? 'flex-start' : 'center',
          minHeight: multiline ? 76 : 52,
          paddingVertical: multiline ? 12 : 0,
          paddingHorizontal: 14,
          gap: 10,
          borderRadius: 14,
          borderWidth: 1.5,
          borderColor: fieldBorder(c, error, focused),
          backgroundColor: c.card,
        }}
      >
        {icon && <Icon name={icon} size={18} color={focused ? c.brand : c.faint} />}
        {prefix !== undefined && (
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <Text style={{ color: c.muted, fontSize: 16 }}>{prefix}</Text>
            <View style={{ width: 1, height: 22, backgroundColor: c.line, marginLeft: 8 }} />
          </View>
        )}
        <TextInput
          ref={ref}
          {...entry}
          multiline={multiline}
          accessibilityLabel={label}
          placeholderTextColor={c.faint}
          textAlignVertical={multiline ? 'top' : 'center'}
          onFocus={(e) => {
            // onFocus and onBlur are taken out of the spread props, so they must be called on from
            // here; otherwise the caller's handlers would never run.
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            {
              flex: 1,
              minWidth: 0,
              fontSize: 16,
              color: c.ink,
              paddingVertical: multiline ? 0 : 12,
              minHeight: multiline ? 52 : undefined,
            },
            style,
          ]}
        />
        {right}
      </View>
      {error ? (
        <Txt v="small" color={c.bad}>
          {error}
        </Txt>
      ) : hint ? (
        <Txt v="tiny" faint>
          {hint}
        </Txt>
      ) : null}
    </View>
  );
});
