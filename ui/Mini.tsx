/*
 * Draws a fixed 40 by 40 tile, coloured by tone from the current palette, holding either an icon
 * or its children as bold text.
 */
import React from 'react';
import { View } from 'react-native';
import { Icon, type IconName } from './Icon';
import { Text } from './font';
import { useColors } from './theme';

export interface MiniProps {
  name?: IconName;
  tone?: 'gold' | 'brand' | 'ok' | 'bad';
  /**
   * Ignored when `name` is set. Otherwise it is wrapped in a Text, so it should be something that
   * can stand inside text.
   */
  children?: React.ReactNode;
}

/** A small square tile with an icon or a short text, for the left of rows. */
export function Mini({ name, tone, children }: MiniProps) {
  const c = useColors();
  // Gold and brand fill the tile and give the border the same colour, so no outline shows. The
  // other tones keep the neutral surface and line, and ok and bad change only the ink.
  const look =
    tone === 'gold'
      ? { bg: c.goldSoft, ink: c.goldInk, border: c.goldSoft }
      : tone === 'brand'
        ? { bg: c.brand, ink: c.brandInk, border: c.brand }
        : { bg: c.surface, ink: tone === 'ok' ? c.ok : tone === 'bad' ? c.bad : c.ink, border: c.line };
  return (
    <View
      style={{
        width: 40,
        height: 40,
        borderRadius: 13,
        borderWidth: 1,
        borderColor: look.border,
        backgroundColor: look.bg,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {name ? (
        <Icon name={name} size={18} color={look.ink} />
      ) : (
        <Text style={{ fontSize: 13, fontWeight: '800', color: look.ink }}>{children}</Text>
      )}
    </View>
  );
}
