/*
 * Exercises the select, date and date-time fields, the calendar sheet and the calendar arithmetic,
 * with haptics mocked and the browser version of the date picker adapter swapped in. Every test
 * runs on fake timers started at one fixed moment, so "today" is known and the pause before the
 * time step can be stepped through by hand. The components are driven by their accessibility
 * labels and visible text, and results are read from the callbacks and the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { light } from '../../core/theme';
import { renderKit } from '../testing/kitRender';
import { canGoBack, canGoOn, isoDay, monthWeeks, noonOf } from './calendarMath';
import { CalendarSheet } from './CalendarSheet';
import { DateField } from './DateField';
import { DateTimeField } from './DateTimeField';
import { SelectField, filterOptions } from './SelectField';

// The helper is required inside the factory because `jest.mock` is hoisted above the imports,
// where an imported name would not be ready yet.
jest.mock('../../core/platform/haptics', () => require('../testing/kitRender').hapticMock());
// The browser build: the time step is the kit's own time sheet (the phone's dialog: DateTimeField.system.test).
jest.mock('../../core/platform/datePicker', () => jest.requireActual('../../core/platform/datePicker.web'));

/**
 * Half an hour before midnight, local time, so that "an hour from now" crosses into the next day.
 */
const NOW = new Date(2026, 11, 26, 23, 30);
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

const groups = [
  { value: 'g1', label: 'Diwali 2026', sub: '20 seats' },
  { value: 'g2', label: 'Onam Savings', sub: '15 seats' },
  { value: 'g3', label: 'Ugadi Chitti' },
];

describe('SelectField', () => {
  it('shows the placeholder when the value matches no option', async () => {
    await renderKit(
      <SelectField label="Group" value="zz" options={groups} onChange={() => undefined} placeholder="Choose" />,
    );
    expect(screen.getByText('Choose')).toHaveStyle({ color: light.faint });
    expect(screen.getByLabelText('Group: Choose')).toBeTruthy();
  });

  it('filters on label and sub; a single blank keeps every option', () => {
    // Each option's search text has a blank after its label, even g3, which has no sub.
    expect(filterOptions(groups, ' ')).toHaveLength(3);
    // Matched against "onam savings 15 seats": both sides are in lower case, and the blank inside
    // the sub counts.
    expect(filterOptions(groups, '15 S').map((o) => o.value)).toEqual(['g2']);
    // The trailing blank is met by the separator after "Ugadi Chitti".
    expect(filterOptions(groups, 'chitti ').map((o) => o.value)).toEqual(['g3']);
  });

  it('picks an option, closes and empties the query; closing without a pick keeps the query', async () => {
    const onChange = jest.fn();
    await renderKit(<SelectField label="Group" value="g1" options={groups} onChange={onChange} searchable />);
    fireEvent.press(screen.getByLabelText('Group: Diwali 2026'));
    fireEvent.changeText(screen.getByLabelText('Search'), 'xyz');
    expect(screen.getByText('Nothing found')).toBeTruthy();
    fireEvent.press(screen.getAllByLabelText('Close')[1]);
    // the caller-free sheet closes itself on onClose
    expect(screen.queryByText('Nothing found')).toBeNull();
    fireEvent.press(screen.getByLabelText('Group: Diwali 2026'));
    // The query stays in the field's own state while the sheet is closed.
    expect(screen.getByLabelText('Search').props.value).toBe('xyz');
    fireEvent.changeText(screen.getByLabelText('Search'), 'onam');
    fireEvent.press(screen.getByText('Onam Savings'));
    expect(onChange).toHaveBeenCalledWith('g2');
    // The box still reads "Diwali 2026" because the mock `onChange` does not change the `value`
    // prop.
    fireEvent.press(screen.getByLabelText('Group: Diwali 2026'));
    expect(screen.getByLabelText('Search').props.value).toBe('');
  });
});

describe('calendar arithmetic', () => {
  it('draws a 31-day month starting on a Saturday in six weeks', () => {
    // August 2026, as months count from 0. Six leading blanks and 31 days make 37 cells, filled up
    // to 42, which is six weeks.
    const weeks = monthWeeks(new Date(2026, 7, 1));
    expect(weeks).toHaveLength(6);
    expect(weeks[0].slice(0, 6)).toEqual([null, null, null, null, null, null]);
    expect(weeks[0][6]).toBe(1);
    // The 31st is cell 6 + 30 = 36, counted from 0: week 5, column 1.
    expect(weeks[5][1]).toBe(31);
  });

  it('steps months only within the limits', () => {
    const dec = new Date(2026, 11, 1);
    // The next month's first day, 1 January, is compared with `max`: the 26th of December refuses
    // it, while 1 January itself lets it through.
    expect(canGoOn(dec, new Date(2026, 11, 26))).toBe(false);
    expect(canGoOn(dec, new Date(2027, 0, 1))).toBe(true);
    // The last day of the previous month, 30 November, is compared with `min`: an equal day
    // passes, a `min` one day later does not.
    expect(canGoBack(dec, new Date(2026, 10, 30))).toBe(true);
    expect(canGoBack(dec, new Date(2026, 11, 1))).toBe(false);
  });

  it('reads a date text as local noon and writes a local day back', () => {
    const d = noonOf('2026-12-01')!;
    // Month 11 is December: the text counts months from 1 and Date from 0, so each conversion
    // shifts by one.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 11, 1, 12]);
    expect(isoDay(d)).toBe('2026-12-01');
    expect(noonOf('')).toBeNull();
  });
});

describe('CalendarSheet', () => {
  it('with max today: no next month, later days refused, the Today row shown', async () => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    await renderKit(
      <CalendarSheet
        visible
        title="Payment date"
        value={new Date(2026, 11, 20)}
        max={new Date()}
        onClose={onClose}
        onPick={onPick}
      />,
    );
    // This press must change nothing, since 1 January 2027 lies after `max`.
    fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('December 2026');
    const later = screen.getByRole('button', { name: '27 December 2026' });
    expect(later.props.accessibilityState).toMatchObject({ disabled: true });
    expect(within(later).getByText('27')).toHaveStyle({ color: light.line });
    // Pressing the refused day must leave the selection alone; the Today row then supplies the day
    // that is handed back.
    fireEvent.press(later);
    fireEvent.press(screen.getByRole('button', { name: 'Today' }));
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
    // The picked day arrives at local midnight, although the clock stands at 23:30.
    expect(onPick.mock.calls[0][0]).toEqual(new Date(2026, 11, 26));
    expect(onClose).toHaveBeenCalled();
  });

  it('with min tomorrow hides the Today row; the previous month steps back freely without min', async () => {
    const { rerender } = await renderKit(
      <CalendarSheet
        visible
        title="Closes"
        value={new Date(2026, 11, 28)}
        min={new Date(2026, 11, 27)}
        onClose={() => undefined}
        onPick={() => undefined}
      />,
    );
    // Today, the 26th, lies before `min`, so its row is not offered.
    expect(screen.queryByRole('button', { name: 'Today' })).toBeNull();
    // The same sheet without `min`, so no lower limit holds back the step to November.
    rerender(
      <CalendarSheet
        visible
        title="Closes"
        value={new Date(2026, 11, 28)}
        onClose={() => undefined}
        onPick={() => undefined}
      />,
    );
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('November 2026');
  });

  it('starts again from the value on each opening and when its day changes, but keeps the tap while only the time moves', async () => {
    const sheet = (visible: boolean, value: Date) => (
      <CalendarSheet visible={visible} title="Day" value={value} onClose={() => undefined} onPick={() => undefined} />
    );
    const selected = () => screen.getByTestId('calendar-selected');
    const { rerender } = await renderKit(sheet(true, new Date(2026, 11, 20, 9)));
    fireEvent.press(screen.getByRole('button', { name: '5 December 2026' }));
    // The day is the same and only the time moves from 9:00 to 18:00, so the tapped 5 December
    // must survive.
    rerender(sheet(true, new Date(2026, 11, 20, 18)));
    expect(selected()).toHaveTextContent(/5 December/);
    // Hiding and showing the sheet drops the tap, though the value is unchanged.
    rerender(sheet(false, new Date(2026, 11, 20, 18)));
    rerender(sheet(true, new Date(2026, 11, 20, 18)));
    expect(selected()).toHaveTextContent(/20 December/);
    // Moves the shown month away first, so that the new value has to bring both the selection and
    // the month with it.
    fireEvent.press(screen.getByLabelText('Next month'));
    rerender(sheet(true, new Date(2027, 2, 3)));
    expect(selected()).toHaveTextContent(/3 March/);
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('March 2027');
  });

  it('a picked day gives the select haptic and stays open', async () => {
    const { haptic } = require('../../core/platform/haptics');
    await renderKit(
      <CalendarSheet
        visible
        title="Day"
        value={new Date(2026, 11, 20)}
        onClose={() => undefined}
        onPick={() => undefined}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: '5 December 2026' }));
    expect(haptic.select).toHaveBeenCalled();
    expect(screen.getByTestId('calendar-selected')).toHaveTextContent(/5 December/);
  });
});

describe('DateField', () => {
  it('hands back the same text when the user selects without changing the day', async () => {
    const onChange = jest.fn();
    await renderKit(<DateField label="Paid on" value="2026-12-01" onChange={onChange} />);
    fireEvent.press(screen.getByLabelText(/^Paid on: /));
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
    // The text goes through `noonOf` and back through `isoDay`; the round trip must not move the
    // day.
    expect(onChange).toHaveBeenCalledWith('2026-12-01');
  });

  it('shows a dash when empty', async () => {
    await renderKit(<DateField label="Paid on" value="" onChange={() => undefined} />);
    expect(screen.getByLabelText('Paid on: —')).toBeTruthy();
  });
});

describe('DateTimeField in the browser build', () => {
  // Expects the calendar to be open already; on return the pause has run out and the time step has
  // begun.
  async function pickDay(name: string) {
    fireEvent.press(screen.getByRole('button', { name }));
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
    await act(async () => {
      jest.advanceTimersByTime(349);
    });
    expect(screen.queryByTestId('time-preview')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
  }

  it.each([
    [new Date(2026, 11, 7, 6, 5), '07 Dec, 6:05 am'],
    [new Date(2026, 8, 17, 18, 30), '17 Sep, 6:30 pm'],
  ])('shows the moment %p in the one time format of the app: %p', async (value, text) => {
    await renderKit(<DateTimeField label="Closes" value={value} onChange={() => undefined} />);
    expect(screen.getByLabelText(`Closes: ${text}`)).toBeTruthy();
  });

  it('without a value starts an hour from now: at 23:30, on the next day', async () => {
    await renderKit(<DateTimeField label="Closes" value={null} onChange={() => undefined} />);
    fireEvent.press(screen.getByLabelText('Closes: —'));
    // 23:30 on the 26th plus one hour is 0:30 on the 27th.
    expect(screen.getByTestId('calendar-selected')).toHaveTextContent(/27 December/);
  });

  it('a new date with a dismissed time keeps the earlier time of day', async () => {
    const onChange = jest.fn();
    await renderKit(<DateTimeField label="Closes" value={new Date(2026, 11, 27, 18, 30)} onChange={onChange} />);
    fireEvent.press(screen.getByLabelText(/^Closes: /));
    await pickDay('29 December 2026');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0]).toEqual(new Date(2026, 11, 29, 18, 30));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling the time step adds no call and does not take the new date back.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('time-preview')).toBeNull();
  });

  it('a confirmed time replaces hours and minutes, seconds cleared', async () => {
    const onChange = jest.fn();
    await renderKit(
      <DateTimeField label="Closes" value={new Date(2026, 11, 27, 18, 30, 15, 500)} onChange={onChange} />,
    );
    fireEvent.press(screen.getByLabelText(/^Closes: /));
    await pickDay('28 December 2026');
    // The draft starts at 18: AM makes it 18 % 12 = 6, the 9 then replaces the hour, and :45 the
    // minutes.
    fireEvent.press(screen.getByRole('tab', { name: 'AM' }));
    fireEvent.press(screen.getByRole('radio', { name: '9' }));
    fireEvent.press(screen.getByRole('radio', { name: ':45' }));
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
    // The first moment keeps its 15.5 seconds, since `withDay` touches only the date; `withTime`
    // sets seconds and milliseconds to 0.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([
      new Date(2026, 11, 28, 18, 30, 15, 500),
      new Date(2026, 11, 28, 9, 45, 0, 0),
    ]);
  });

  it('closing the calendar without a pick ends the steps', async () => {
    const onChange = jest.fn();
    await renderKit(<DateTimeField label="Closes" value={new Date(2026, 11, 27, 18, 30)} onChange={onChange} />);
    fireEvent.press(screen.getByLabelText(/^Closes: /));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => {
      // Well past the 350 ms pause, so a time step started without a pick would have shown by now.
      jest.advanceTimersByTime(1000);
    });
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('time-preview')).toBeNull();
  });
});
