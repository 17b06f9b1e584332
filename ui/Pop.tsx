import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Pressable,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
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

interface EdgeLooks {
  right: ViewStyle;
  bottom: ViewStyle;
  box: ViewStyle;
}

const edgeLooks = new Map<string, EdgeLooks>();

/**
 * The two edges under a face of any size, as styles made once per depth and
 * colours. The right edge is a strip as wide as the depth beside the face,
 * sheared down by 45°; the bottom edge a strip as high as the depth under it,
 * sheared right by 45°: together the face's shadow block, seen from the top
 * left. Being styles, not a drawing of the measured face, they need no
 * measuring and no second render.
 */
function edgesOf(depth: number, right: string, bottom: string): EdgeLooks {
  const key = `${depth}|${right}|${bottom}`;
  let found = edgeLooks.get(key);
  if (!found) {
    found = {
      right: {
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: depth,
        width: depth,
        backgroundColor: right,
        transformOrigin: 'left top',
        transform: [{ skewY: '45deg' }],
      },
      bottom: {
        position: 'absolute',
        left: 0,
        bottom: 0,
        right: depth,
        height: depth,
        backgroundColor: bottom,
        transformOrigin: 'left top',
        transform: [{ skewX: '45deg' }],
      },
      box: { paddingRight: depth, paddingBottom: depth },
    };
    edgeLooks.set(key, found);
  }
  return found;
}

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

  const shift = useMemo(() => Animated.multiply(p, depth), [p, depth]);
  const look = edgesOf(depth, right, bottom);
  const body = (
    <>
      <View style={look.right} pointerEvents="none" />
      <View style={look.bottom} pointerEvents="none" />
      <Animated.View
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
  const box: StyleProp<ViewStyle> = [look.box, style];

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
