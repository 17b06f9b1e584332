import React from 'react';
import type { TextProps } from 'react-native';
import { Text } from './font';

export interface FitTextProps extends TextProps {
  /** The smallest share of the style's font size the text may shrink to. */
  minimumFontScale?: number;
}

/** One line of the kit's text that shrinks its font to fit its width, down to a floor. */
export function FitText({ minimumFontScale = 0.75, ...rest }: FitTextProps) {
  return <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumFontScale} {...rest} />;
}
