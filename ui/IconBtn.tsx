/*
 * Draws a 42-point square button holding one icon, with a small count pinned to its top right
 * corner when there is something to count. The badge text is decided by a separate function whose
 * null result means no badge is rendered. Since the button has no visible text, the required label
 * is what a screen reader announces.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { Icon, type IconName } from './Icon';
import { Text } from './font';
import { useColors } from './theme';

export interface IconBtnProps {
  name: IconName;
  onPress?: () => void;
  /** The accessibility label. */
  label: string;
  badge?: number;
  tone?: 'brand' | 'ok' | 'bad';
}

/** The text of an icon button's badge, or null when none shows. */
export function badgeText(badge: number | undefined): string | null {
  // Zero, NaN and a missing count all hide the badge.
  if (typeof badge !== 'number' || badge === 0 || Number.isNaN(badge)) return null;
  // Capped to fit the small badge: 9 gives "9", 10 gives "9+".
  return badge > 9 ? '9+' : String(badge);
}

/** A square icon button with an optional count badge. */
export function IconBtn({ name, onPress, label, badge, tone }: IconBtnProps) {
  const c = useColors();
  const brand = tone === 'brand';
  // The brand tone fills the square, so its icon needs the contrasting ink; ok and bad tint the
  // icon alone and leave the square in card colours.
  const ink = brand ? c.brandInk : tone === 'ok' ? c.ok : tone === 'bad' ? c.bad : c.ink;
  const shown = badgeText(badge);
  // hitSlop widens the touch area by 6 points on each side, to as much as 54 across.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => ({
        width: 42,
        height: 42,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: brand ? c.brand : c.line,
        backgroundColor: brand ? c.brand : c.card,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <Icon name={name} color={ink} />
      {shown !== null && (
        <View
          testID="iconbtn-badge"
          style={{
            position: 'absolute',
            // 4 points in from the outer edges (the square has a 1-point border)
            top: 3,
            right: 3,
            minWidth: 16,
            height: 16,
            paddingHorizontal: 3,
            borderRadius: 8,
            backgroundColor: c.bad,
            borderWidth: 2,
            borderColor: c.card,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ color: '#FFFFFF', fontSize: 9.5, fontWeight: '800', lineHeight: 11 }}>{shown}</Text>
        </View>
      )}
    </Pressable>
  );
}
