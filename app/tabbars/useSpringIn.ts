import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { nativeDriver } from '@/ui/motion';

/** A level that springs from 0 to 1 on mount and again whenever `key` changes; for a focused tab's marker. */
export function useSpringIn(key: unknown, speed: number, bounciness: number): Animated.Value {
  const level = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    level.setValue(0);
    Animated.spring(level, { toValue: 1, speed, bounciness, useNativeDriver: nativeDriver }).start();
  }, [level, key, speed, bounciness]);
  return level;
}
