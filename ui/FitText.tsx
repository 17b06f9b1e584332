import React from 'react';
import type { TextProps } from 'react-native';
import { Text } from './font';

export interface FitTextProps extends TextProps {
  /** The smallest share of the style's font size the text may shrink to. */
  minimumFontScale?: number;
  /** How many lines the text may take; with more than one, words break only between them. */
  lines?: number;
  /** With `lines` above one: the text keeps one line down to this share of its size before it wraps. */
  wrapBelow?: number;
}

/** The kit's text in one line (or a few) that shrinks its font to fit its box, down to a floor. */
// The phone's own shrinking fills the lines allowed before it shrinks, and
// counts lines, not words: a single word would be broken across two lines
// rather than shrunk, so it keeps one line. (`wrapBelow` is the web's measure.)
export function FitText({ minimumFontScale = 0.75, lines = 1, wrapBelow: _wrapBelow, ...rest }: FitTextProps) {
  const shown = lines > 1 && !/\S\s+\S/.test(plainText(rest.children)) ? 1 : lines;
  return <Text numberOfLines={shown} adjustsFontSizeToFit minimumFontScale={minimumFontScale} {...rest} />;
}

function plainText(node: React.ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(plainText).join('');
  return '';
}
