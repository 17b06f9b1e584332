import React, { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Icon, type IconName } from '../Icon';
import { Txt } from '../Txt';
import { useColors } from '../theme';

export interface PickerBoxProps {
  label: string;
  /** The text shown in the box; a placeholder is drawn faint. */
  text: string;
  placeholder?: boolean;
  icon?: IconName;
  chevron: string;
  open: boolean;
  onPress: () => void;
  pressedOpacity?: number;
  fitText?: boolean;
  testID?: string;
}

/** The labelled box of a picker field, in the look of the text field. */
export function PickerBox({
  label,
  text,
  placeholder,
  icon,
  chevron,
  open,
  onPress,
  pressedOpacity = 1,
  fitText,
  testID,
}: PickerBoxProps) {
  const c = useColors();
  // An equal share of a row's width (flex 1). In a column whose height comes
  // from its content, as in a scroll area, a flex item starts from no height
  // at all, so the field keeps at least the height its content measured.
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <View style={{ flex: 1, minHeight: contentHeight }}>
      <View style={{ gap: 6 }} onLayout={(e) => setContentHeight(Math.ceil(e.nativeEvent.layout.height))}>
        <Txt v="label" muted>
          {label}
        </Txt>
        <Pressable
          testID={testID}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${text}`}
          style={({ pressed }) => ({
            flexDirection: 'row',
            alignItems: 'center',
            minHeight: 52,
            paddingHorizontal: 14,
            gap: 10,
            borderRadius: 14,
            borderWidth: 1.5,
            borderColor: open ? c.brand : c.line,
            backgroundColor: c.card,
            opacity: pressed ? pressedOpacity : 1,
          })}
        >
          {icon && <Icon name={icon} size={18} color={c.brand} />}
          <View style={{ flex: 1, minWidth: 0 }}>
            <Txt color={placeholder ? c.faint : c.ink} lines={1} fit={fitText} style={{ fontSize: 16 }}>
              {text}
            </Txt>
          </View>
          <Icon name="chevD" size={18} color={chevron} />
        </Pressable>
      </View>
    </View>
  );
}
