/*
 * Runs the date-and-time field against the system time dialog, with the native `open` call mocked
 * and the clock faked. Each test sets the dialog's answer, then `pickDay` drives the calendar and
 * the pause before the dialog, and the `onChange` calls are compared in order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';
import { renderKit } from '../testing/kitRender';
import { DateTimeField } from './DateTimeField';

// The phone's build: the real time-dialog adapter and library; only the native
// dialog is the test set-up's stand-in.
const dialog = NativeModules.RNCTimePicker as { open: jest.Mock };

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 26, 10, 0) });
  // Drops both the recorded calls and the answer set by the previous test.
  dialog.open.mockReset();
});
afterEach(() => jest.useRealTimers());

async function pickDay(name: string) {
  fireEvent.press(screen.getByLabelText(/^Closes: /));
  fireEvent.press(screen.getByRole('button', { name }));
  fireEvent.press(screen.getByRole('button', { name: 'Select' }));
  await act(async () => {
    // One millisecond short of `TIME_STEP_DELAY_MS` (350), so the check below proves that the
    // dialog waits for the full pause.
    jest.advanceTimersByTime(349);
  });
  expect(dialog.open).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
}

describe('DateTimeField with the phone time dialog', () => {
  it('opens the dialog once at the moment carrying the new day, and applies the chosen time', async () => {
    dialog.open.mockResolvedValue({
      action: 'timeSetAction',
      timestamp: new Date(2026, 11, 30, 7, 5, 42).getTime(),
      utcOffset: 330,
    });
    const onChange = jest.fn();
    await renderKit(<DateTimeField label="Closes" value={new Date(2026, 11, 27, 18, 30)} onChange={onChange} />);
    await pickDay('30 December 2026');
    expect(dialog.open).toHaveBeenCalledTimes(1);
    // The dialog starts on the 30th at the old 18:30, as `withDay` swaps only the calendar day.
    expect(dialog.open.mock.calls[0][0]).toMatchObject({ value: new Date(2026, 11, 30, 18, 30).getTime() });
    expect(screen.queryByTestId('time-preview')).toBeNull();
    // The new day is reported at once with the old time; the chosen time follows, its 42 seconds
    // dropped.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([
      new Date(2026, 11, 30, 18, 30),
      new Date(2026, 11, 30, 7, 5, 0, 0),
    ]);
  });

  it('a dismissed dialog leaves only the new date, and the box is idle again', async () => {
    dialog.open.mockResolvedValue({ action: 'dismissedAction' });
    const onChange = jest.fn();
    await renderKit(<DateTimeField label="Closes" value={new Date(2026, 11, 27, 18, 30)} onChange={onChange} />);
    await pickDay('29 December 2026');
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([new Date(2026, 11, 29, 18, 30)]);
    fireEvent.press(screen.getByLabelText(/^Closes: /));
    // The test never feeds the new date back as `value`, so the reopened calendar starts from the
    // 27th.
    expect(screen.getByTestId('calendar-selected')).toHaveTextContent(/27 December/);
  });
});
