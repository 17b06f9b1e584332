import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from '../font';
import { Icon } from '../Icon';
import { nativeDriver } from '../motion';
import { useColors, type Palette } from '../theme';
import {
  TOAST_FADE_IN_MS,
  TOAST_FADE_OUT_MS,
  makeToast,
  toastDuration,
  toneColor,
  type CurrentToast,
  type ToastOptions,
} from './toastRules';

export type ShowToast = (message: string, options?: ToastOptions) => void;

const noop: ShowToast = () => undefined;
const ToastContext = createContext<ShowToast>(noop);

/**
 * Where the current toast is drawn. A sheet is a window of its own above the
 * screens (on the phone a separate native window), so a toast drawn beneath
 * it would be hidden: while a sheet is open the toast is drawn inside the
 * topmost open sheet's window instead, at its top, over the scrim.
 */
interface ToastOutlets {
  toast: CurrentToast | null;
  level: Animated.Value;
  hide: () => void;
  /** Marks an outlet open; gives its closing. */
  open: (id: number) => () => void;
  /** The outlet that draws the toast; none while no sheet is open. */
  top: number | null;
}
const OutletContext = createContext<ToastOutlets | null>(null);
let nextOutlet = 1;

/** The show function of the toast service; outside its provider it does nothing. */
export function useToast(): ShowToast {
  return useContext(ToastContext);
}

/** Shows one short message at a time at the bottom of the screen, above everything it wraps. */
export function ToastProvider({ children }: { children?: React.ReactNode }) {
  const [toast, setToast] = useState<CurrentToast | null>(null);
  const level = useRef(new Animated.Value(0)).current;
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = useCallback(() => {
    if (hideTimer.current !== null) {
      clearTimeout(hideTimer.current);
      hideTimer.current = null;
    }
  }, []);

  const hide = useCallback(() => {
    clearTimer();
    Animated.timing(level, {
      toValue: 0,
      duration: TOAST_FADE_OUT_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      // A newer toast interrupts this run; then nothing is removed.
      if (finished) setToast(null);
    });
  }, [clearTimer, level]);

  const show = useCallback<ShowToast>(
    (message, options) => {
      clearTimer();
      const next = makeToast(message, options);
      setToast(next);
      Animated.timing(level, {
        toValue: 1,
        duration: TOAST_FADE_IN_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: nativeDriver,
      }).start();
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        hide();
      }, toastDuration(next));
    },
    [clearTimer, hide, level],
  );

  useEffect(() => clearTimer, [clearTimer]);

  const value = useMemo(() => show, [show]);

  const [outlets, setOutlets] = useState<number[]>([]);
  const open = useCallback((id: number) => {
    setOutlets((list) => [...list, id]);
    return () => setOutlets((list) => list.filter((x) => x !== id));
  }, []);
  const top = outlets.length > 0 ? outlets[outlets.length - 1] : null;
  const outletValue = useMemo<ToastOutlets>(() => ({ toast, level, hide, open, top }), [toast, level, hide, open, top]);

  return (
    <ToastContext.Provider value={value}>
      <OutletContext.Provider value={outletValue}>
        {children}
        {toast && top === null && <ToastView toast={toast} level={level} onDismiss={hide} />}
      </OutletContext.Provider>
    </ToastContext.Provider>
  );
}

/** Draws the current toast inside an open sheet's window while that sheet is the topmost one. */
export function ToastOutlet(): React.JSX.Element | null {
  const outlets = useContext(OutletContext);
  const id = useMemo(() => nextOutlet++, []);
  const open = outlets?.open;
  useEffect(() => open?.(id), [open, id]);
  if (!outlets?.toast || outlets.top !== id) return null;
  return (
    <ToastView toast={{ ...outlets.toast, place: 'top' }} level={outlets.level} onDismiss={outlets.hide} inSheet />
  );
}

/**
 * The tone colour on the toast. On the dark palette `brand` is the toast's own
 * background colour, so an info toast would lose its icon and action button;
 * there the brand's ink takes its place.
 */
export function toastTint(tone: CurrentToast['tone'], c: Palette): string {
  const tint = toneColor(tone, c);
  return tint.toLowerCase() === c.ink.toLowerCase() ? c.brandInk : tint;
}

function ToastView({
  toast,
  level,
  onDismiss,
  inSheet = false,
}: {
  toast: CurrentToast;
  level: Animated.Value;
  onDismiss: () => void;
  /** Drawn in a sheet's window: at its top, over the scrim. */
  inSheet?: boolean;
}) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  const tint = toastTint(toast.tone, c);
  const top = toast.place === 'top';
  const translateY = level.interpolate({ inputRange: [0, 1], outputRange: [top ? -12 : 12, 0] });
  const runAction = () => {
    toast.action?.onPress();
    onDismiss();
  };
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <Animated.View
        testID="toast-frame"
        pointerEvents="box-none"
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          ...(top ? { top: (inSheet ? 16 : 72) + insets.top } : { bottom: 96 + insets.bottom }),
          opacity: level,
          transform: [{ translateY }],
        }}
      >
        <Pressable
          testID="toast"
          onPress={onDismiss}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: 12,
            backgroundColor: c.ink,
            borderRadius: 16,
            paddingVertical: 12,
            paddingHorizontal: 14,
            shadowColor: '#000000',
            shadowOpacity: 0.18,
            shadowRadius: 14,
            shadowOffset: { width: 0, height: 6 },
            elevation: 6,
          }}
        >
          <Icon name={toast.icon} size={20} color={tint} />
          <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
            {toast.title ? (
              <Text style={{ color: c.surface, fontWeight: '800', fontSize: 14 }}>{toast.title}</Text>
            ) : null}
            <Text style={{ color: c.surface, fontSize: 14, fontWeight: toast.title ? '500' : '600' }}>
              {toast.message}
            </Text>
          </View>
          {toast.action && (
            <Pressable
              onPress={runAction}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={toast.action.label}
              style={{ backgroundColor: tint, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 7 }}
            >
              <Text style={{ color: '#FFFFFF', fontWeight: '800', fontSize: 13 }}>{toast.action.label}</Text>
            </Pressable>
          )}
        </Pressable>
      </Animated.View>
    </View>
  );
}
