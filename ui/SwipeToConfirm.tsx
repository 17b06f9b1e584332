/*
 * Draws a track with a draggable knob and runs the caller's action when the knob is released near
 * the right end. One animated value, `x`, drives the knob, the fill behind it and the fading
 * label. Touch drags and the accessibility action meet in `confirm`, which lets one action run at
 * a time and springs the knob back once it settles. The gesture handlers are created once, so each
 * render copies the current props into a shared record that they read.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, PanResponder, View, type LayoutChangeEvent } from 'react-native';
import { haptic } from '../core/platform/haptics';
import { shadow } from './cardLook';
import { Icon } from './Icon';
import { Text } from './font';
import { useColors, useT } from './theme';

export const SWIPE_TRACK_HEIGHT = 62;
/**
 * The knob's diameter. It sits 4 points inside the borders, and the height adds up: 52 + 4 + 4 + 2
 * for the borders = 62.
 */
export const SWIPE_KNOB = 52;
/** The share of the travel a release must reach to confirm. */
export const SWIPE_THRESHOLD = 0.9;

/** How far the knob can travel on a track of a given width. */
export function swipeTravel(trackWidth: number): number {
  // The 10 is a gap of 4 at each end plus two 1-point borders. A track 300 wide gives 238; one
  // narrower than 62 gives 0 instead of a negative distance.
  return Math.max(0, trackWidth - SWIPE_KNOB - 10);
}

/** Whether releasing at a sideways distance confirms. */
export function swipeConfirms(distance: number, travel: number): boolean {
  // The check on `travel` matters before layout: with a travel of 0 the limit would also be 0, and
  // a mere touch would confirm.
  return travel > 0 && distance >= SWIPE_THRESHOLD * travel;
}

export interface SwipeToConfirmProps {
  label: string;
  /**
   * May return a plain value or a promise; the control stays busy until a promise settles. A throw
   * or rejection is swallowed here, so the action has to report its own errors.
   */
  onConfirm: () => unknown;
  disabled?: boolean;
  /**
   * Blocks input like `disabled`, but shows a spinner in the knob and keeps full opacity.
   */
  loading?: boolean;
  kind?: 'ok' | 'pri' | 'gold';
  testID?: string;
}

/**
 * The native driver must stay off for animations of `x`, since the value also sets the fill's
 * width, and the native driver cannot animate layout properties.
 */
const SPRING_BACK = { toValue: 0, bounciness: 9, speed: 14, useNativeDriver: false } as const;

/** A track whose knob the user drags to the right end to run the action. */
export function SwipeToConfirm({
  label,
  onConfirm,
  disabled = false,
  loading = false,
  kind = 'ok',
  testID,
}: SwipeToConfirmProps) {
  const c = useColors();
  const t = useT();
  // Zero until the first layout, which makes the travel 0 and keeps a drag from confirming.
  const [width, setWidth] = useState(0);
  const x = useRef(new Animated.Value(0)).current;
  const travel = swipeTravel(width);
  const off = disabled || loading;

  // The gesture is made once; it reads the latest props through this record.
  const live = useRef({ travel, off, onConfirm, busy: false });
  // Written during render, so a handler made on the first render still sees the current width,
  // flags and callback. `busy` is not touched here: it belongs to `confirm`.
  live.current.travel = travel;
  live.current.off = off;
  live.current.onConfirm = onConfirm;

  const springBack = () => Animated.spring(x, SPRING_BACK).start();

  // Held in a ref so that the gesture made on the first render and later accessibility events call
  // the same function. It relies on the live record and `x`, which stay the same objects.
  const confirm = useRef(() => {
    const state = live.current;
    // The flag is in the record, not in state, so a second call is stopped at once, before a
    // redraw.
    if (state.busy) return;
    state.busy = true;
    haptic.heavy();
    let outcome: unknown;
    try {
      outcome = state.onConfirm();
    } catch {
      // A synchronous throw then goes the same way as a plain return, so the busy flag is still
      // cleared below.
      outcome = undefined;
    }
    // Wraps plain values and promises alike; the catch comes before the final step so that a
    // failed action also frees the control and returns the knob.
    Promise.resolve(outcome)
      .catch(() => undefined)
      .then(() => {
        live.current.busy = false;
        springBack();
      });
  }).current;

  const responder = useRef(
    PanResponder.create({
      // Claims a touch anywhere on the track, not just on the knob, unless the control is off or
      // an action is running.
      onStartShouldSetPanResponder: () => !live.current.off && !live.current.busy,
      onMoveShouldSetPanResponder: (_e, g) => !live.current.off && !live.current.busy && Math.abs(g.dx) > 3,
      // Declines to hand the drag over, for example to a surrounding scroll view, once it has
      // begun.
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: () => haptic.tap(),
      // Keeps the knob on the track: with a travel of 238, a drag of -20 gives 0 and one of 400
      // gives 238.
      onPanResponderMove: (_e, g) => x.setValue(Math.min(Math.max(g.dx, 0), live.current.travel)),
      onPanResponderRelease: (_e, g) => {
        const max = live.current.travel;
        // Tests the raw finger distance, not the clamped knob position, so a release beyond the
        // track's end also confirms.
        if (swipeConfirms(g.dx, max)) {
          // The knob first glides over what is left of the travel; the action starts from the
          // animation's end callback.
          Animated.timing(x, { toValue: max, duration: 110, easing: Easing.linear, useNativeDriver: false }).start(() =>
            confirm(),
          );
        } else {
          springBack();
        }
      },
      // A gesture taken away by the system returns the knob without confirming.
      onPanResponderTerminate: () => springBack(),
    }),
  ).current;

  const fill = kind === 'pri' ? c.brand : kind === 'gold' ? c.gold : c.ok;
  const knobInk = kind === 'gold' ? '#241700' : c.dark ? '#06120C' : '#FFFFFF';
  // The label is gone after 55 % of the travel: on 238 points it fades out by about 131 and is
  // near half opacity at 65. The minimum of 1 keeps the range's end above its start while the
  // travel is 0.
  const labelOpacity = x.interpolate({
    inputRange: [0, Math.max(1, 0.55 * travel)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={t('m.swipeHint')}
      accessibilityState={{ disabled: off, busy: loading }}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={(e) => {
        // Assistive technology confirms without a drag. The off check is repeated here because
        // this path does not pass through the gesture handlers; a running action is caught inside
        // `confirm`.
        if (e.nativeEvent.actionName === 'activate' && !live.current.off) confirm();
      }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={[
        {
          height: SWIPE_TRACK_HEIGHT,
          borderRadius: 31,
          borderWidth: 1,
          overflow: 'hidden',
          opacity: disabled ? 0.5 : 1,
        },
        c.dark
          ? { backgroundColor: '#121215', borderColor: '#1C1C21', borderBottomColor: '#2A2A31' }
          : { backgroundColor: c.card, borderColor: c.line, ...shadow(false) },
      ]}
      {...responder.panHandlers}
    >
      <Animated.View
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: Animated.add(x, SWIPE_TRACK_HEIGHT - 2),
          borderRadius: 31,
          backgroundColor: fill,
          opacity: c.dark ? 0.9 : 1,
        }}
      />
      <Animated.View
        testID="swipe-label"
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: SWIPE_KNOB,
          right: 0,
          top: 0,
          bottom: 0,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          opacity: labelOpacity,
        }}
      >
        <Text numberOfLines={1} style={{ fontSize: 15.5, fontWeight: '600', color: c.ink, flexShrink: 1 }}>
          {label}
        </Text>
        <View style={{ flexDirection: 'row' }}>
          <Icon name="chevR" size={16} color={c.faint} />
          <View style={{ marginLeft: -12 }}>
            <Icon name="chevR" size={16} color={c.line} />
          </View>
        </View>
      </Animated.View>
      <Animated.View
        testID="swipe-knob"
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: 4,
          top: 4,
          width: SWIPE_KNOB,
          height: SWIPE_KNOB,
          borderRadius: SWIPE_KNOB / 2,
          backgroundColor: fill,
          alignItems: 'center',
          justifyContent: 'center',
          shadowColor: c.dark ? '#000000' : fill,
          shadowOpacity: 0.4,
          shadowRadius: 8,
          shadowOffset: { width: 0, height: 4 },
          elevation: 5,
          transform: [{ translateX: x }],
        }}
      >
        {loading ? (
          <ActivityIndicator size="small" color={knobInk} />
        ) : (
          <Icon name="arrowR" size={22} strokeWidth={2.4} color={knobInk} />
        )}
      </Animated.View>
    </View>
  );
}
