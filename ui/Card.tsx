/*
 * Draws its children on a panel that acts as a button when a press handler is given and is a plain
 * view otherwise. The caller's style is merged last, so it can override the look, the tone colours
 * and even the pressed opacity.
 */
import React from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { cardLook } from './cardLook';
import { useColors } from './theme';

export interface CardProps {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  tone?: 'gold' | 'warn';
  testID?: string;
}

/** A panel in the card look; inner room comes from the caller's style. */
export function Card({ children, style, onPress, tone, testID }: CardProps) {
  const c = useColors();
  // Later spreads win, so a tone replaces two colours of the base look and null adds nothing.
  const look: ViewStyle = {
    ...cardLook(c),
    ...(tone === 'gold'
      ? { backgroundColor: c.goldSoft, borderColor: c.gold }
      : tone === 'warn'
        ? { backgroundColor: c.warnSoft, borderColor: c.line }
        : null),
  };
  if (!onPress)
    return (
      <View testID={testID} style={[look, style]}>
        {children}
      </View>
    );
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [look, { opacity: pressed ? 0.85 : 1 }, style]}
    >
      {children}
    </Pressable>
  );
}
