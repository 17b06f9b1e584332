import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { TimePickRequest } from '../../core/platform/datePicker.types';
import { renderKit } from '../testing/kitRender';
import { DateTimeField } from './DateTimeField';

// A phone whose build carries the system time dialog.
const requests: TimePickRequest[] = [];
jest.mock('../../core/platform/datePicker', () => ({
  hasSystemTimePicker: true,
  openSystemTimePicker: (r: TimePickRequest) => {
    requests.push(r);
    return true;
  },
}));

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 26, 10, 0) });
  requests.length = 0;
});
afterEach(() => jest.useRealTimers());

async function pickDay(name: string) {
  fireEvent.press(screen.getByLabelText(/^Closes: /));
  fireEvent.press(screen.getByRole('button', { name }));
  fireEvent.press(screen.getByRole('button', { name: 'Select' }));
  await act(async () => {
    jest.advanceTimersByTime(350);
  });
}

describe('DateTimeField with the system time dialog', () => {
  it('opens the dialog once at the moment carrying the new day, and applies the chosen time', async () => {
    const onChange = jest.fn();
    await renderKit(<DateTimeField label="Closes" value={new Date(2026, 11, 27, 18, 30)} onChange={onChange} />);
    await pickDay('30 December 2026');
    expect(requests).toHaveLength(1);
    expect(requests[0].value).toEqual(new Date(2026, 11, 30, 18, 30));
    expect(screen.queryByTestId('time-preview')).toBeNull();
    act(() => requests[0].onConfirm(7, 5));
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([new Date(2026, 11, 30, 18, 30), new Date(2026, 11, 30, 7, 5, 0, 0)]);
  });

  it('a dismissed dialog leaves only the new date', async () => {
    const onChange = jest.fn();
    await renderKit(<DateTimeField label="Closes" value={new Date(2026, 11, 27, 18, 30)} onChange={onChange} />);
    await pickDay('29 December 2026');
    act(() => requests[0].onDismiss());
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
