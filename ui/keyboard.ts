import { useCallback, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import {
  Keyboard,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { measureFocusedInput } from './focusedInput';

/** Height of the on-screen keyboard and its top edge on the screen; both 0 while it is hidden. */
export interface KeyboardState {
  height: number;
  top: number;
}

/** How long after a focus (or a keyboard move) the focused input is scrolled into view. */
export const REVEAL_DELAY_MS = 60;
/** Room kept between a revealed input's bottom and the keyboard's top. */
export const REVEAL_MARGIN = 24;

const HIDDEN: KeyboardState = { height: 0, top: 0 };

// --- keyboard state, shared by every subscriber -----------------------------

let keyboardState: KeyboardState = HIDDEN;
const keyboardListeners = new Set<() => void>();
let keyboardSubscriptions: { remove(): void }[] = [];

function setKeyboard(next: KeyboardState): void {
  if (next.height === keyboardState.height && next.top === keyboardState.top) return;
  keyboardState = next;
  keyboardListeners.forEach((listener) => listener());
}

function onShown(event: KeyboardEvent): void {
  const end = event?.endCoordinates;
  setKeyboard({ height: Math.max(0, end?.height ?? 0), top: Math.max(0, end?.screenY ?? 0) });
}

function onHidden(): void {
  setKeyboard(HIDDEN);
}

function subscribeKeyboard(listener: () => void): () => void {
  if (keyboardListeners.size === 0) {
    keyboardSubscriptions = [
      Keyboard.addListener('keyboardDidShow', onShown),
      Keyboard.addListener('keyboardDidHide', onHidden),
    ];
  }
  keyboardListeners.add(listener);
  return () => {
    keyboardListeners.delete(listener);
    if (keyboardListeners.size === 0) {
      keyboardSubscriptions.forEach((s) => s.remove());
      keyboardSubscriptions = [];
      keyboardState = HIDDEN;
    }
  };
}

const readKeyboard = (): KeyboardState => keyboardState;

/** The keyboard's height and top edge, redrawn on every show and hide. */
export function useKeyboard(): KeyboardState {
  return useSyncExternalStore(subscribeKeyboard, readKeyboard, readKeyboard);
}

// --- reveal of focused inputs ------------------------------------------------

const revealCallbacks = new Set<() => void>();
let openSheets = 0;

/** Tells every keyboard-aware scroll area that an input has just gained the focus. */
export function notifyInputFocus(): void {
  [...revealCallbacks].forEach((reveal) => reveal());
}

/** How far an input reaches into the keyboard (plus the margin); 0 or less needs no scroll. */
export function revealOverlap(inputTop: number, inputHeight: number, keyboardTop: number): number {
  return inputTop + inputHeight + REVEAL_MARGIN - keyboardTop;
}

export interface KeyboardScrollOptions {
  /** The area belongs to a modal sheet. */
  sheet?: boolean;
  /** For a sheet: whether it is open. */
  active?: boolean;
}

export interface KeyboardScroll {
  bottomPad: number;
  keyboardOpen: boolean;
  scrollProps: {
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    scrollEventThrottle: number;
    automaticallyAdjustKeyboardInsets: false;
  };
}

/**
 * Keeps a focused input of a scroll area clear of the keyboard. While a sheet
 * is open only sheet areas take part, so the screen behind stays where it is.
 */
export function useKeyboardScroll(
  area: RefObject<ScrollView | null>,
  options: KeyboardScrollOptions = {},
): KeyboardScroll {
  const sheet = options.sheet ?? false;
  const active = options.active ?? true;
  const keyboard = useKeyboard();
  const offset = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const self = useRef({ sheet, active });
  self.current = { sheet, active };

  const reveal = useCallback(async () => {
    const { sheet: isSheet, active: isActive } = self.current;
    if (isSheet && !isActive) return;
    if (!isSheet && openSheets > 0) return;
    const keyboardTop = keyboardState.top;
    if (keyboardTop === 0) return;
    const input = await measureFocusedInput();
    if (!input) return;
    const overlap = revealOverlap(input.top, input.height, keyboardTop);
    if (overlap > 0) {
      try {
        area.current?.scrollTo({ y: offset.current + overlap, animated: true });
      } catch {
        // an area that cannot scroll just stays put
      }
    }
  }, [area]);

  const revealSoon = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      void reveal();
    }, REVEAL_DELAY_MS);
    timers.current.add(timer);
  }, [reveal]);

  useEffect(() => {
    const pending = timers.current;
    revealCallbacks.add(revealSoon);
    return () => {
      revealCallbacks.delete(revealSoon);
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [revealSoon]);

  useEffect(() => {
    if (!(sheet && active)) return;
    openSheets += 1;
    return () => {
      openSheets -= 1;
    };
  }, [sheet, active]);

  useEffect(() => {
    if (keyboard.top !== 0) revealSoon();
  }, [keyboard.top, revealSoon]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  return {
    bottomPad: keyboard.height,
    keyboardOpen: keyboard.height > 0,
    scrollProps: { onScroll, scrollEventThrottle: 32, automaticallyAdjustKeyboardInsets: false },
  };
}
