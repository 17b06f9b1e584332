/*
 * Checks the toast service from the outside: what is on screen, where, in which style and for how
 * long. A helper component inside the provider hands its show function out to the tests, which
 * call it within act and then move a fake clock forward by exact amounts. Timing checks therefore
 * rest on the hide timer and the two fades sharing that clock. One test adds an open sheet to see
 * the toast change windows, and the last renders without a provider.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { light } from '../../core/theme';
import { Text } from '../font';
import { Sheet } from '../Sheet';
import { renderKit } from '../testing/kitRender';
import { ToastProvider, useToast, type ShowToast } from './ToastProvider';

// Run the real animations in script (the test preset swaps in instant ones,
// and the native driver is a stand-in), so the fades take their time under
// the fake clock.
jest.mock('react-native/Libraries/Animated/AnimatedMock', () =>
  jest.requireActual('react-native/Libraries/Animated/AnimatedImplementation'),
);
jest.mock('../motion', () => ({ nativeDriver: false }));

/**
 * Shared by the tests and refilled by the effect in Grab, so a test has to await its mount before
 * calling it; until then it still holds the no-op or the function of an earlier tree.
 */
let show: ShowToast = () => undefined;
function Grab() {
  const s = useToast();
  useEffect(() => {
    show = s;
  }, [s]);
  return null;
}

const mount = () =>
  renderKit(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  );

/**
 * The act wrapper flushes the state updates made by timers and fade callbacks, so the next
 * expectation sees the finished render.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toast service', () => {
  it.each([
    ['tone "bad" with an action', { tone: 'bad' as const, action: { label: 'Open', onPress: () => undefined } }, 7000],
    ['tone "bad" without an action', { tone: 'bad' as const }, 4500],
    ['tone "warn"', { tone: 'warn' as const }, 2800],
    ['no options', undefined, 2800],
  ])('%s stays for its full time, then fades out', async (_name, options, ms) => {
    await mount();
    act(() => show('Hello', options));
    advance(ms - 10);
    expect(screen.getByText('Hello')).toBeTruthy();
    // the fade-out takes 180 ms and only then removes the toast
    advance(10 + 120);
    expect(screen.getByText('Hello')).toBeTruthy();
    // For the 7000 ms case the clock stood at 7120, still inside the fade; this brings it to 7200,
    // past its end at 7180.
    advance(80);
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('fades in over 200 ms from 12 points lower', async () => {
    await mount();
    act(() => show('Hi'));
    const frame = () => screen.getByTestId('toast-frame');
    advance(100);
    const mid = frame().props.style;
    expect(mid.opacity).toBeGreaterThan(0);
    expect(mid.opacity).toBeLessThan(1);
    advance(120);
    expect(frame()).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('shows under the app bar when asked, coming down into place', async () => {
    await mount();
    act(() => show('Copied', { place: 'top' }));
    advance(220);
    const style = screen.getByTestId('toast-frame').props.style;
    expect(style.top).toBeGreaterThan(0);
    expect(style.bottom).toBeUndefined();
    // Replaces a toast that is still up; placement is not carried over, since a call without
    // options falls back to the bottom.
    act(() => show('Below'));
    advance(220);
    expect(screen.getByTestId('toast-frame').props.style.top).toBeUndefined();
  });

  it('while a sheet is open, shows inside the sheet’s window at its top; after it closes, at the bottom again', async () => {
    let setOpen: (open: boolean) => void = () => undefined;
    function WithSheet() {
      const [open, set] = React.useState(true);
      setOpen = set;
      return (
        <Sheet visible={open} onClose={() => set(false)} title="Cancel this payment?" testID="the-sheet">
          <Text>inside</Text>
        </Sheet>
      );
    }
    await renderKit(
      <ToastProvider>
        <Grab />
        <WithSheet />
      </ToastProvider>,
    );
    act(() => show('Enter a reason.', { tone: 'bad' }));
    advance(220);
    // Exactly one frame proves that the provider stops drawing its own copy while a sheet's outlet
    // is open.
    expect(screen.getAllByTestId('toast-frame')).toHaveLength(1);
    expect(screen.getByTestId('toast-frame').props.style.top).toBeGreaterThan(0);
    act(() => setOpen(false));
    act(() => show('Cancelled'));
    advance(220);
    expect(screen.getAllByTestId('toast-frame')).toHaveLength(1);
    expect(screen.getByTestId('toast-frame').props.style.top).toBeUndefined();
  });

  it('shows only the newer of two quick toasts, for its own full time', async () => {
    await mount();
    act(() => show('First'));
    advance(2000);
    act(() => show('Second'));
    expect(screen.queryByText('First')).toBeNull();
    // The first toast's timer was due at 2800 in total. The clock now reaches 4700, so the second
    // survives only because showing it cancelled that timer.
    advance(2700);
    expect(screen.getByText('Second')).toBeTruthy();
    advance(300);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('a toast shown during the fade-out of a tapped one stays for its full time', async () => {
    await mount();
    act(() => show('Tapped'));
    fireEvent.press(screen.getByTestId('toast'));
    // Halfway through the 180 ms fade-out. The next show animates the same value, which ends this
    // fade as unfinished, so its callback leaves the new toast in place.
    advance(90);
    act(() => show('Next'));
    advance(400);
    expect(screen.getByText('Next')).toBeTruthy();
    // 2750 ms after the second show, 50 short of its full 2800; the last step reaches 3050, beyond
    // the fade's end at 2980.
    advance(2350);
    expect(screen.getByText('Next')).toBeTruthy();
    advance(300);
    expect(screen.queryByText('Next')).toBeNull();
  });

  it('runs the action once and closes the toast', async () => {
    await mount();
    const onPress = jest.fn();
    act(() => show('Saved', { tone: 'ok', action: { label: 'Undo', onPress } }));
    fireEvent.press(screen.getByText('Undo'));
    advance(250);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('draws a warn toast without icon with the check glyph in gold, and a title above the message', async () => {
    await mount();
    act(() => show('Heads up', { tone: 'warn', title: 'Note' }));
    const icon = screen.getByTestId('icon-check');
    expect(JSON.stringify(icon.props.children.props)).toContain(light.gold);
    expect(screen.getByText('Note')).toHaveStyle({ fontWeight: '800', color: light.surface });
    // A message weighs 500 beneath a title and 600 when it stands alone.
    expect(screen.getByText('Heads up')).toHaveStyle({ fontWeight: '500' });
    expect(screen.getByTestId('toast').props.accessibilityRole ?? screen.getByTestId('toast').props.role).toBeTruthy();
  });

  it('uses the alert icon for tone "bad"', async () => {
    await mount();
    act(() => show('Failed', { tone: 'bad' }));
    expect(screen.getByTestId('icon-alert')).toBeTruthy();
    expect(screen.getByText('Failed')).toHaveStyle({ fontWeight: '600' });
  });

  it('does nothing outside its provider', () => {
    function Outside() {
      const s = useToast();
      return <Text onPress={() => s('x')}>tap</Text>;
    }
    render(<Outside />);
    expect(() => fireEvent.press(screen.getByText('tap'))).not.toThrow();
  });
});
