/*
 * Draws its children in a column on the theme's surface colour, with a top border and a bottom
 * padding that grows with the device's inset: 12 with no inset, 46 with an inset of 34.
 */
import React from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useColors } from '@/ui/theme';

/** A bar under a form's scrolling body, above the bottom safe area. */
export function Footer({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const c = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={{
        paddingHorizontal: 16,
        paddingTop: 10,
        paddingBottom: 12 + insets.bottom,
        gap: 10,
        borderTopWidth: 1,
        borderTopColor: c.line,
        backgroundColor: c.surface,
      }}
    >
      {children}
    </View>
  );
}
