import React from 'react';
import { View } from 'react-native';
import { GLYPHS, type IconName } from './iconGlyphs';
import { useColors } from './theme';

export type { IconName } from './iconGlyphs';
export { ICON_NAMES } from './iconGlyphs';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
}

/** A line glyph in a square of `size` points. */
export function Icon({ name, size = 20, color, strokeWidth = 2 }: IconProps) {
  const c = useColors();
  const Glyph = GLYPHS[name];
  return (
    <View style={{ width: size, height: size }} pointerEvents="none" testID={`icon-${name}`}>
      <Glyph size={size} color={color ?? c.ink} strokeWidth={strokeWidth} />
    </View>
  );
}

/** The chevron at the right of a row that opens something. */
export function Chev() {
  const c = useColors();
  return <Icon name="chevR" color={c.faint} />;
}
