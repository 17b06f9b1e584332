import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useColors } from './theme';

export interface ScreenProps {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A whole screen on the surface colour, its content kept below the status bar. */
export function Screen({ style, children }: ScreenProps) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  return <View style={[{ flex: 1, backgroundColor: c.surface, paddingTop: insets.top }, style]}>{children}</View>;
}
