/*
 * Checks which Android feedback each haptic kind requests, what it tries next when a request
 * fails, and that the browser version requests none. The native module runs against a mocked
 * expo-haptics whose request succeeds by default; single cases make it reject or throw.
 */
import {
  AndroidHaptics,
  impactAsync,
  notificationAsync,
  performAndroidHapticsAsync,
  selectionAsync,
} from 'expo-haptics';
import { Vibration } from 'react-native';
import { haptic } from './haptics.native';

// Jest hoists this above the imports, so the native module gets the mocks; the real module is
// spread in to keep the AndroidHaptics values its table reads.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  performAndroidHapticsAsync: jest.fn(),
  impactAsync: jest.fn(),
  notificationAsync: jest.fn(),
  selectionAsync: jest.fn(),
}));

const perform = performAndroidHapticsAsync as jest.Mock;
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  perform.mockReset();
  // mockReset also removes the return value, and the code under test calls `.catch` on the result,
  // so a promise must be put back.
  perform.mockResolvedValue(undefined);
});

describe('haptics on the phone', () => {
  it.each([
    ['tap', AndroidHaptics.Virtual_Key],
    ['select', AndroidHaptics.Segment_Tick],
    ['heavy', AndroidHaptics.Long_Press],
    ['success', AndroidHaptics.Confirm],
    ['error', AndroidHaptics.Reject],
  ] as const)('%s asks for the %s touch feedback, never a raw vibration', async (kind, feedback) => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    haptic[kind]();
    await flush();
    // Comparing the whole call list also proves that no fallback followed a successful request.
    expect(perform.mock.calls).toEqual([[feedback]]);
    expect(impactAsync).not.toHaveBeenCalled();
    expect(notificationAsync).not.toHaveBeenCalled();
    expect(selectionAsync).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
    vibrate.mockRestore();
  });

  it.each([
    ['select', AndroidHaptics.Clock_Tick],
    ['success', AndroidHaptics.Virtual_Key],
    ['error', AndroidHaptics.Long_Press],
  ] as const)('on an older phone %s falls back to %s', async (kind, older) => {
    // Only the first request fails; the second takes the default success, so select makes two
    // calls: Segment_Tick, then Clock_Tick.
    perform.mockRejectedValueOnce(new Error('not supported'));
    haptic[kind]();
    await flush();
    expect(perform).toHaveBeenLastCalledWith(older);
    expect(perform).toHaveBeenCalledTimes(2);
  });

  it('ignores a phone without any of the feedback, thrown or rejected', async () => {
    perform.mockRejectedValue(new Error('no haptics'));
    expect(() => haptic.error()).not.toThrow();
    // The mock changes before the rejection from `error()` is handled, so its fallback request
    // throws during the flush and is caught there too.
    perform.mockImplementation(() => {
      throw new Error('module missing');
    });
    expect(() => haptic.select()).not.toThrow();
    await flush();
  });

  it('is silent in the browser build', () => {
    const web = jest.requireActual('./haptics.web') as typeof import('./haptics.web');
    Object.values(web.haptic).forEach((fire) => fire());
    expect(perform).not.toHaveBeenCalled();
  });
});
