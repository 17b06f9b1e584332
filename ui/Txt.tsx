/*
 * Turns a few props into a style list and draws it with the app's text component, or with the
 * shrinking one when `fit` is set. Both branches share the same list, so a text keeps its look
 * when it starts to shrink.
 */
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { FitText } from './FitText';
import { Text } from './font';
import { mono, useColors } from './theme';

export type TxtVariant = 'big' | 'title' | 'h1' | 'h2' | 'h3' | 'body' | 'small' | 'tiny' | 'label';

export const TXT_VARIANTS: Record<TxtVariant, TextStyle> = {
  big: { fontSize: 34, fontWeight: '800', letterSpacing: -0.8 },
  title: { fontSize: 26, fontWeight: '800', letterSpacing: -0.5 },
  h1: { fontSize: 22, fontWeight: '800', letterSpacing: -0.3 },
  h2: { fontSize: 18, fontWeight: '800' },
  h3: { fontSize: 16, fontWeight: '800' },
  body: { fontSize: 15, fontWeight: '500' },
  small: { fontSize: 13, fontWeight: '500' },
  tiny: { fontSize: 11.5, fontWeight: '600' },
  label: { fontSize: 13, fontWeight: '700' },
};

export interface TxtProps {
  v?: TxtVariant;
  /**
   * Takes precedence over `muted` and `faint`.
   */
  color?: string;
  muted?: boolean;
  faint?: boolean;
  /** Tabular digits. */
  num?: boolean;
  /** The monospace family in place of the app font. */
  monoFont?: boolean;
  center?: boolean;
  bold?: boolean;
  /**
   * Ignored when `fit` is set. Without a value the text wraps freely and no ellipsis mode is
   * passed.
   */
  lines?: number;
  /** One line, shrinking down to 75 % to fit. */
  fit?: boolean;
  selectable?: boolean;
  style?: StyleProp<TextStyle>;
  children?: React.ReactNode;
  testID?: string;
}

/** The kit's text: a size variant, a palette colour and a few switches; the caller's style wins. */
export function Txt({
  v = 'body',
  color,
  muted,
  faint,
  num,
  monoFont,
  center,
  bold,
  lines,
  fit,
  selectable,
  style,
  children,
  testID,
}: TxtProps) {
  const c = useColors();
  // The first match wins: an explicit colour, then `muted`, then `faint`, then the normal ink.
  // With both switches on, the text is muted.
  const ink = color ?? (muted ? c.muted : faint ? c.faint : c.ink);
  // Later entries override earlier ones, so the order matters: `bold` must follow the variant to
  // lift, say, the 500 of `body` to 800, and the caller's `style` comes last so that it can
  // replace even the colour. Switches that are off leave a falsy entry, which React Native skips.
  const look = [
    TXT_VARIANTS[v],
    { color: ink },
    num && { fontVariant: ['tabular-nums' as const] },
    monoFont && { fontFamily: mono },
    center && { textAlign: 'center' as const },
    bold && { fontWeight: '800' as const },
    style,
  ];
  // Returns early with the shrinking component, which receives no `lines` value.
  if (fit) {
    return (
      <FitText testID={testID} selectable={selectable} ellipsizeMode="tail" minimumFontScale={0.75} style={look}>
        {children}
      </FitText>
    );
  }
  return (
    <Text
      testID={testID}
      selectable={selectable}
      numberOfLines={lines}
      ellipsizeMode={lines ? 'tail' : undefined}
      style={look}
    >
      {children}
    </Text>
  );
}
