/*
 * Draws a rounded tile from a name: background and initials share one hue, and the palette sets
 * the lightness of each. Corner and text scale with the size, so the default 42 gives a radius of
 * about 13.9 and a font size of about 14.3.
 */
import React from 'react';
import { View } from 'react-native';
import { avatarHue, avatarInitials } from './avatarLook';
import { Text } from './font';
import { useColors } from './theme';

export { avatarHue, avatarInitials } from './avatarLook';

/** A person's initials on a tile whose colour follows from the name. */
export function Avatar({ name, size = 42 }: { name: string; size?: number }) {
  const c = useColors();
  const h = avatarHue(name);
  return (
    <View
      testID="avatar"
      style={{
        width: size,
        height: size,
        borderRadius: 0.33 * size,
        backgroundColor: `hsl(${h}, 65%, ${c.avatarBgL}%)`,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ fontSize: 0.34 * size, fontWeight: '800', color: `hsl(${h}, 55%, ${c.avatarL}%)` }}>
        {avatarInitials(name)}
      </Text>
    </View>
  );
}
