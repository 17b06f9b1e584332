import React from 'react';
import type { TextProps } from 'react-native';
import { Text } from './font';

export interface FitTextProps extends TextProps {
  /** The smallest share of the style's font size the text may shrink to. */
  minimumFontScale?: number;
  /** How many lines the text may take; with more than one, words break only between them. */
  lines?: number;
}

/** The kit's text in one line (or a few) that shrinks its font to fit its box, down to a floor. */
export function FitText({ minimumFontScale = 0.75, lines = 1, ...rest }: FitTextProps) {
  return <Text numberOfLines={lines} adjustsFontSizeToFit minimumFontScale={minimumFontScale} {...rest} />;
}
