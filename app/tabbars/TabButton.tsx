import React from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export interface TabButtonProps {
  index: number;
  focused: boolean;
  onPress: (index: number) => void;
  /** What a screen reader says for the tab. */
  label: string;
  hitSlop?: number;
  style: StyleProp<ViewStyle>;
  children: PressableProps['children'];
}

/** One tab of a bar: a pressable with the tab role, its selected state and its label; each bar draws the inside. */
export function TabButton({
  index,
  focused,
  onPress,
  label,
  hitSlop,
  style,
  children,
}: TabButtonProps): React.JSX.Element {
  return (
    <Pressable
      onPress={() => onPress(index)}
      hitSlop={hitSlop}
      accessibilityRole="tab"
      aria-selected={focused}
      accessibilityLabel={label}
      style={style}
    >
      {children}
    </Pressable>
  );
}
