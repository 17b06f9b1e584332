/*
 * Runs the real picker code over a mocked native dialog and checks which callback the caller gets.
 * Each case sets the dialog's answer first, then opens the picker and flushes, because the answer
 * arrives by promise after `openSystemTimePicker` has returned.
 */
import { NativeModules } from 'react-native';
import { hasSystemTimePicker, openSystemTimePicker } from './datePicker.native';

// The library's own code runs; only its native dialog is the test set-up's stand-in.
const dialog = NativeModules.RNCTimePicker as { open: jest.Mock };
/**
 * setImmediate runs after the pending promise callbacks, so the dialog's answer has been reported
 * by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function openAt(value: Date) {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  const opened = openSystemTimePicker({ value, onConfirm, onDismiss });
  return { opened, onConfirm, onDismiss };
}

beforeEach(() => dialog.open.mockReset());

describe('the phone time dialog', () => {
  it('opens in time mode at the given moment and reports the chosen hours and minutes', async () => {
    const start = new Date(2026, 11, 30, 18, 30);
    // The timestamp is built from local parts and read back with local getters, so 7:05 gives [7,
    // 5].
    dialog.open.mockResolvedValue({
      action: 'timeSetAction',
      timestamp: new Date(2026, 11, 30, 7, 5).getTime(),
      utcOffset: 330,
    });
    const { opened, onConfirm, onDismiss } = openAt(start);
    await flush();
    expect(hasSystemTimePicker).toBe(true);
    expect(opened).toBe(true);
    expect(dialog.open).toHaveBeenCalledTimes(1);
    expect(dialog.open.mock.calls[0][0]).toMatchObject({ value: start.getTime() });
    expect(onConfirm.mock.calls).toEqual([[7, 5]]);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['dismissed', () => dialog.open.mockResolvedValue({ action: 'dismissedAction' })],
    ['failing to show', () => dialog.open.mockRejectedValue(new Error('no activity'))],
  ])('%s reports a dismissal once', async (_case, arrange) => {
    arrange();
    const { opened, onConfirm, onDismiss } = openAt(new Date(2026, 11, 30, 18, 30));
    await flush();
    // A rejected open still returns true; the failure surfaces later, as the dismissal.
    expect(opened).toBe(true);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
