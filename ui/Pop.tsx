import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import { nativeDriver } from './motion';
import { popEdges } from './popEdges';

export { popEdges, mixColor } from './popEdges';

export interface PopProps {
  face: string;
  depth?: number;
  edges?: [string, string];
  border?: string;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  faceStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  /** Drives the face from outside (a larger pressable around it). */
  pressed?: boolean;
  testID?: string;
}

const SINK = { speed: 50, bounciness: 0 };
const RISE = { speed: 50, bounciness: 6 };

/** A flat face standing on two drawn edges, sinking onto them while pressed. */
export function Pop({
  face,
  depth = 4,
  edges,
  border,
  onPress,
  disabled = false,
  style,
  faceStyle,
  children,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
  pressed,
  testID,
}: PopProps) {
  const [size, setSize] = useState({ w: 0, h: 0 });
  const p = useRef(new Animated.Value(0)).current;
  const [right, bottom] = edges ?? popEdges(face);

  const springTo = useCallback(
    (to: 0 | 1) =>
      Animated.spring(p, { toValue: to, ...(to === 1 ? SINK : RISE), useNativeDriver: nativeDriver }).start(),
    [p],
  );

  useEffect(() => {
    if (pressed === undefined) return;
    springTo(pressed ? 1 : 0);
  }, [pressed, springTo]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.w === width && s.h === height ? s : { w: width, h: height }));
  };

  const shift = Animated.multiply(p, depth);
  const { w, h } = size;
  const body = (
    <>
      {w > 0 && (
        <Svg
          width={w + depth}
          height={h + depth}
          style={{ position: 'absolute', left: 0, top: 0 }}
          pointerEvents="none"
        >
          <Polygon points={`${w},0 ${w + depth},${depth} ${w + depth},${h + depth} ${w},${h}`} fill={right} />
          <Polygon points={`0,${h} ${w},${h} ${w + depth},${h + depth} ${depth},${h + depth}`} fill={bottom} />
        </Svg>
      )}
      <Animated.View
        onLayout={onLayout}
        style={[
          { backgroundColor: face, transform: [{ translateX: shift }, { translateY: shift }] },
          border ? { borderWidth: 1, borderColor: border } : null,
          faceStyle,
        ]}
      >
        {children}
      </Animated.View>
    </>
  );
  const box: StyleProp<ViewStyle> = [{ paddingRight: depth, paddingBottom: depth }, style];

  if (!onPress) {
    return (
      <View
        testID={testID}
        style={box}
        accessible={accessibilityRole !== 'none' ? true : undefined}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={accessibilityState}
      >
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      style={box}
      disabled={disabled}
      onPressIn={() => springTo(1)}
      onPressOut={() => springTo(0)}
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, ...accessibilityState }}
    >
      {body}
    </Pressable>
  );
}
