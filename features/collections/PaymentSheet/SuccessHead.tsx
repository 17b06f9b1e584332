/*
 * Supplies the motion of the saved sheet: a heading that celebrates the amount, and a wrapper that
 * brings the blocks below it in one after another. The heading mixes two kinds of animation: the
 * disc, check and ring run on Animated values, while the amount is React state that changes on
 * display frames. Callers stagger the wrapped blocks by giving them growing delays.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { inr } from '@/core/rules';
import { useColors } from '@/core/services/prefs';
import { haptic } from '@/core/platform/haptics';
import { Icon, Txt } from '@/ui';
import { nativeDriver } from '@/ui/motion';

/** The counted-up value at elapsed share p of the 700 ms count; at the end, the amount itself, paise and all. */
export const countedValue = (amount: number, p: number): number =>
  p >= 1 ? amount : Math.round(amount * (1 - Math.pow(1 - Math.min(1, Math.max(0, p)), 3)));

/**
 * Shared by the hook's clock and the meaning of p in countedValue: p reaches 1 when this many
 * milliseconds have passed.
 */
export const COUNT_MS = 700;

/** Counts from 0 up to the amount over 700 ms, one step a display frame, stopping when unmounted. */
function useCountUp(amount: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    let frame: number | null = null;
    const start = Date.now();
    const step = () => {
      // Progress comes from the clock and not from a count of frames, so a slow device shows fewer
      // steps but finishes on time. For 3,000 at p = 0.5 the value is 3,000 × (1 − 0.125) = 2,625;
      // steps before the end are whole rupees, and the last is the exact amount.
      const p = (Date.now() - start) / COUNT_MS;
      setShown(countedValue(amount, p));
      // Null marks that no frame is pending, so the cleanup has nothing to cancel once the count
      // is over.
      frame = p < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [amount]);
  return shown;
}

/** The success head of the saved sheet: a springing disc with its check, a fading ring and the amount counting up. */
export function SuccessHead({ amount, title, sub }: { amount: number; title: string; sub?: string }) {
  const c = useColors();
  // Kept in refs because the count renders this component again on its frames; values created
  // during render would start over from 0 each time.
  const disc = useRef(new Animated.Value(0)).current;
  const check = useRef(new Animated.Value(0)).current;
  const ring = useRef(new Animated.Value(0)).current;
  const shown = useCountUp(amount);

  // The dependencies are stable refs, so the haptic and the animations start on mount and are not
  // repeated by the renders of the count.
  useEffect(() => {
    haptic.success();
    // In sequence, so the check begins only after the disc's spring has come to rest. The ring
    // below runs on its own beside them.
    Animated.sequence([
      Animated.spring(disc, { toValue: 1, friction: 5, tension: 120, useNativeDriver: nativeDriver }),
      Animated.spring(check, { toValue: 1, friction: 4, tension: 140, useNativeDriver: nativeDriver }),
    ]).start();
    Animated.timing(ring, {
      toValue: 1,
      duration: 900,
      delay: 120,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  }, [disc, check, ring]);

  // The ring grows past the disc while its opacity falls from 0.6 to 0, so it ends invisible and
  // needs no unmounting.
  const ringScale = ring.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1.15] });
  const ringOpacity = ring.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] });
  const checkScale = check.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] });
  const checkTurn = check.interpolate({ inputRange: [0, 1], outputRange: ['-35deg', '0deg'] });

  return (
    <View style={{ alignItems: 'center', gap: 6, paddingTop: 6 }}>
      <View style={{ width: 96, height: 96, alignItems: 'center', justifyContent: 'center' }}>
        <Animated.View
          style={{
            position: 'absolute',
            width: 96,
            height: 96,
            borderRadius: 48,
            borderWidth: 3,
            borderColor: c.ok,
            opacity: ringOpacity,
            transform: [{ scale: ringScale }],
          }}
        />
        <Animated.View
          style={{
            width: 72,
            height: 72,
            borderRadius: 36,
            backgroundColor: c.ok,
            alignItems: 'center',
            justifyContent: 'center',
            transform: [{ scale: disc }],
          }}
        >
          <Animated.View style={{ opacity: check, transform: [{ scale: checkScale }, { rotate: checkTurn }] }}>
            <Icon name="check" size={36} color="#FFFFFF" strokeWidth={3} />
          </Animated.View>
        </Animated.View>
      </View>
      <Txt v="h2" center>
        {title}
      </Txt>
      <Txt v="title" num center testID="success-amount">
        {inr(shown)}
      </Txt>
      {sub ? (
        <Txt v="small" muted center>
          {sub}
        </Txt>
      ) : null}
    </View>
  );
}

/** Hidden until its delay has passed, then turned in: opaque at 40 % of the motion, tilting from 75° flat and rising 24 points. */
export function FlipIn({ delay = 0, children }: { delay?: number; children?: React.ReactNode }) {
  const v = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The delay is part of the spring, so stopping the animation on unmount also cancels one that
    // has not begun to move.
    const anim = Animated.spring(v, { toValue: 1, delay, friction: 7, tension: 70, useNativeDriver: nativeDriver });
    anim.start();
    return () => anim.stop();
  }, [v, delay]);
  // Fully opaque from 0.4 on: at v = 0.2 the block is half visible, tilted 60° and 19.2 points
  // low. The clamp holds opacity within 0 and 1 when the spring swings past its end, while tilt
  // and rise may overshoot a little.
  const opacity = v.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0, 1, 1], extrapolate: 'clamp' });
  const tilt = v.interpolate({ inputRange: [0, 1], outputRange: ['75deg', '0deg'] });
  const rise = v.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  // perspective comes first in the list so that it applies to the rotateX after it; without it the
  // tilt would look like a flat squeeze.
  return (
    <Animated.View style={{ opacity, transform: [{ perspective: 800 }, { rotateX: tilt }, { translateY: rise }] }}>
      {children}
    </Animated.View>
  );
}
