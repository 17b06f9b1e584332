/*
 * Checks the swipe control through its two pure distance functions and through its accessibility
 * action, which reaches the same confirm step as a finished drag without simulating touches.
 * Haptics are mocked so that their calls can be counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { haptic } from '../core/platform/haptics';
import { SwipeToConfirm, swipeConfirms, swipeTravel } from './SwipeToConfirm';
import { renderKit } from './testing/kitRender';

// Jest hoists this call above the imports, so the factory has to `require` its helper instead of
// using an imported name.
jest.mock('../core/platform/haptics', () => require('./testing/kitRender').hapticMock());

/**
 * Finds the control by role and label, so the tests that use it must render the label "Swipe to
 * save".
 */
const activate = () =>
  fireEvent(screen.getByRole('button', { name: 'Swipe to save' }), 'accessibilityAction', {
    nativeEvent: { actionName: 'activate' },
  });

// Resets the call counts shared through the haptics mock, so that one test's pulses are not
// counted in the next.
beforeEach(() => jest.clearAllMocks());

describe('slide to confirm', () => {
  it('travels the track less knob and room; confirms from 90 % of the travel', () => {
    // 300 - 52 for the knob - 10 for the room = 238.
    expect(swipeTravel(300)).toBe(238);
    // The limit is 0.9 × 238 = 214.2, so 214 falls just short and 215 passes.
    expect(swipeConfirms(214, 238)).toBe(false);
    expect(swipeConfirms(215, 238)).toBe(true);
    // 50 - 62 would be -12; the travel stops at 0, and a track without travel refuses even a drag
    // of 500.
    expect(swipeTravel(50)).toBe(0);
    expect(swipeConfirms(500, swipeTravel(50))).toBe(false);
  });

  it('runs one confirmation at a time and is ready again once the action settles, even by failing', async () => {
    // Set anew by each `onConfirm` call, so the test decides when and how the pending action ends.
    let finish: (ok: boolean) => void = () => undefined;
    const onConfirm = jest.fn(
      () => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('no'))))),
    );
    await renderKit(<SwipeToConfirm label="Swipe to save" onConfirm={onConfirm} />);
    activate();
    // The first action is still pending, so this one must be dropped without a second call or
    // haptic pulse.
    activate();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(haptic.heavy).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise callbacks run, which clear the busy flag before the next
    // activation.
    await act(async () => finish(false));
    activate();
    expect(onConfirm).toHaveBeenCalledTimes(2);
    await act(async () => finish(true));
  });

  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('refuses while %s and says so to accessibility', async (_name, flags) => {
    const onConfirm = jest.fn();
    await renderKit(<SwipeToConfirm label="Swipe to save" onConfirm={onConfirm} {...flags} />);
    activate();
    expect(onConfirm).not.toHaveBeenCalled();
    const control = screen.getByRole('button', { name: 'Swipe to save' });
    // Both flags count as disabled; busy is expected in the loading row alone.
    expect(control.props.accessibilityState).toMatchObject({ disabled: true, busy: 'loading' in flags });
    expect(control.props.accessibilityHint).toBe('Swipe right to confirm');
  });

  it('draws at half opacity only while disabled', async () => {
    const { rerender } = await renderKit(<SwipeToConfirm label="Swipe to save" onConfirm={() => undefined} loading />);
    expect(screen.getByRole('button', { name: 'Swipe to save' })).toHaveStyle({ opacity: 1 });
    // The label is centred in the room right of the knob's 52 points.
    expect(screen.getByTestId('swipe-label')).toHaveStyle({ left: 52, right: 0 });
    rerender(<SwipeToConfirm label="Swipe to save" onConfirm={() => undefined} disabled />);
    expect(screen.getByRole('button', { name: 'Swipe to save' })).toHaveStyle({ opacity: 0.5 });
  });
});
