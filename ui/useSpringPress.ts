import { useCallback, useRef } from 'react';
import { Animated } from 'react-native';
import { nativeDriver } from './motion';

/** A press-scale animation for a pressable: sink to `target` on press-in, spring back to 1 on press-out. */
export function useSpringPress(target = 0.95) {
  const scale = useRef(new Animated.Value(1)).current;
  const onPressIn = useCallback(() => {
    Animated.spring(scale, {
      toValue: target,
      speed: 40,
      bounciness: target === 1 ? 10 : 0,
      useNativeDriver: nativeDriver,
    }).start();
  }, [scale, target]);
  const onPressOut = useCallback(() => {
    Animated.spring(scale, { toValue: 1, speed: 40, bounciness: 10, useNativeDriver: nativeDriver }).start();
  }, [scale]);
  return { scale, onPressIn, onPressOut };
}
