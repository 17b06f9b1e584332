/*
 * Draws pulsing bars in place of content that is still loading, alone or stacked as a whole
 * screen. Each bar runs its own opacity loop from mount to unmount.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, View, type DimensionValue } from 'react-native';
import { nativeDriver } from './motion';
import { useColors } from './theme';

export interface SkeletonProps {
  h?: number;
  w?: DimensionValue;
  r?: number;
}

/** A breathing placeholder bar. */
export function Skeleton({ h = 18, w = '100%', r = 12 }: SkeletonProps) {
  const c = useColors();
  // The ref keeps one animated value across redraws. It starts at 0.6, where the sequence also
  // ends, so the loop repeats without a jump; one breath takes 600 + 600 = 1200 ms.
  const level = useRef(new Animated.Value(0.6)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(level, { toValue: 1, duration: 600, useNativeDriver: nativeDriver }),
        Animated.timing(level, { toValue: 0.6, duration: 600, useNativeDriver: nativeDriver }),
      ]),
    );
    loop.start();
    // Without the stop, the loop would go on after the bar has left the screen.
    return () => loop.stop();
  }, [level]);
  return (
    <Animated.View
      testID="skeleton"
      style={{ height: h, width: w, borderRadius: r, backgroundColor: c.skel, opacity: level }}
    />
  );
}

/** The placeholder of a screen whose data is loading. */
export function LoadingList() {
  return (
    <View style={{ gap: 12, paddingHorizontal: 16, paddingTop: 8 }} accessibilityLabel="Loading">
      <Skeleton h={170} r={24} />
      <Skeleton h={18} w="40%" />
      <Skeleton h={64} />
      <Skeleton h={64} />
      <Skeleton h={64} />
    </View>
  );
}
