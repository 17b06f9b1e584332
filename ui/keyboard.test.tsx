/*
 * Runs `useKeyboardScroll` in a component that draws nothing, with a mock in place of the scroll
 * view and of the input measurement. Keyboard events and `notifyInputFocus` start a reveal, fake
 * timers carry it past its delay, and the mocked `scrollTo` shows where the area would have gone.
 */
import { act, render } from '@testing-library/react-native';
import React, { useRef } from 'react';
import { DeviceEventEmitter, type ScrollView } from 'react-native';
import { measureFocusedInput } from './focusedInput';
import { notifyInputFocus, revealOverlap, useKeyboardScroll, type KeyboardScroll } from './keyboard';

// Jest lifts this call above the imports, so `./keyboard` receives the mock too.
jest.mock('./focusedInput', () => ({ measureFocusedInput: jest.fn() }));
const measured = measureFocusedInput as jest.MockedFunction<typeof measureFocusedInput>;

/**
 * Screen position of the keyboard's top edge. An input at 480 that is 40 high gives 480 + 40 + 24
 * - 500 = 44, the scroll expected in several tests.
 */
const KEYBOARD_TOP = 500;

function Area({
  sheet,
  active,
  scrollTo,
  onState,
}: {
  sheet?: boolean;
  active?: boolean;
  scrollTo: jest.Mock;
  onState?: (s: KeyboardScroll) => void;
}) {
  // Only `scrollTo` exists on this object. No scroll event is ever sent, so the hook's offset
  // stays 0 and the expected `y` equals the overlap.
  const ref = useRef({ scrollTo } as unknown as ScrollView);
  const state = useKeyboardScroll(ref, { sheet, active });
  onState?.(state);
  return null;
}

const showKeyboard = (height: number, top: number) =>
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height, screenY: top, screenX: 0, width: 400 } });
  });
const hideKeyboard = () => act(() => void DeviceEventEmitter.emit('keyboardDidHide', {}));

async function focusAndWait(ms = 60) {
  act(() => notifyInputFocus());
  // The reveal awaits the measurement after its timer fires, so the promise queue has to run
  // before `scrollTo` can be checked.
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Without a set result the mock returns undefined, which the hook takes as no focused input, and
  // nothing scrolls.
  measured.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('keyboard reveal', () => {
  it('computes the overlap with a 24-point margin', () => {
    // 466 + 24 + 24 - 500 = 14, and 446 + 24 + 24 - 500 = -6.
    expect(revealOverlap(466, 24, KEYBOARD_TOP)).toBe(14);
    expect(revealOverlap(446, 24, KEYBOARD_TOP)).toBe(-6);
  });

  it.each([
    ['10 points above the keyboard', 466, 14],
    ['30 points above the keyboard', 446, null],
  ])('an input whose bottom lies %s', async (_name, top, scrolled) => {
    const scrollTo = jest.fn();
    render(<Area scrollTo={scrollTo} />);
    showKeyboard(300, KEYBOARD_TOP);
    // Showing the keyboard starts a reveal of its own; letting it run out first leaves the focus
    // as the sole cause of what follows.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    scrollTo.mockClear();
    measured.mockResolvedValue({ top, height: 24 });
    await focusAndWait();
    if (scrolled === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo).toHaveBeenCalledWith({ y: scrolled, animated: true });
  });

  it('waits 60 ms after the focus', async () => {
    const scrollTo = jest.fn();
    render(<Area scrollTo={scrollTo} />);
    showKeyboard(300, KEYBOARD_TOP);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    scrollTo.mockClear();
    measured.mockResolvedValue({ top: 480, height: 40 });
    await focusAndWait(59);
    expect(scrollTo).not.toHaveBeenCalled();
    // This announces a second focus, but the one millisecond completes the first timer's 60; the
    // second timer is still pending.
    await focusAndWait(1);
    expect(scrollTo).toHaveBeenCalledWith({ y: 44, animated: true });
  });

  it('reveals again when the keyboard moves', async () => {
    const scrollTo = jest.fn();
    measured.mockResolvedValue({ top: 480, height: 40 });
    render(<Area scrollTo={scrollTo} />);
    showKeyboard(300, KEYBOARD_TOP);
    // No focus is announced here: the change of the keyboard's top edge alone sets off the reveal.
    await act(async () => {
      jest.advanceTimersByTime(60);
      await Promise.resolve();
    });
    expect(scrollTo).toHaveBeenCalledWith({ y: 44, animated: true });
  });

  it('does nothing while the keyboard is hidden', async () => {
    const scrollTo = jest.fn();
    measured.mockResolvedValue({ top: 480, height: 40 });
    render(<Area scrollTo={scrollTo} />);
    // A top edge of 0 means hidden, so the reveal ends before measuring.
    await focusAndWait();
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('with a sheet open only the sheet area scrolls', async () => {
    const screenScroll = jest.fn();
    const sheetScroll = jest.fn();
    render(
      <>
        <Area scrollTo={screenScroll} />
        <Area sheet active scrollTo={sheetScroll} />
      </>,
    );
    showKeyboard(300, KEYBOARD_TOP);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    screenScroll.mockClear();
    sheetScroll.mockClear();
    measured.mockResolvedValue({ top: 480, height: 40 });
    await focusAndWait();
    expect(sheetScroll).toHaveBeenCalledTimes(1);
    expect(screenScroll).not.toHaveBeenCalled();
  });

  it('gives the keyboard height as bottom pad, 0 once hidden', () => {
    let last: KeyboardScroll | undefined;
    render(<Area scrollTo={jest.fn()} onState={(s) => (last = s)} />);
    expect(last).toMatchObject({ bottomPad: 0, keyboardOpen: false });
    showKeyboard(280, 520);
    expect(last).toMatchObject({ bottomPad: 280, keyboardOpen: true });
    expect(last?.scrollProps).toMatchObject({ scrollEventThrottle: 32, automaticallyAdjustKeyboardInsets: false });
    hideKeyboard();
    expect(last).toMatchObject({ bottomPad: 0, keyboardOpen: false });
  });
});
