/*
 * Turns a "YYYY-MM-DD" text into a tappable box with a calendar sheet, and hands the picked day
 * back in the same form through `onChange`. The caller owns the text; only the sheet's visibility
 * is held here.
 */
import React, { useState } from 'react';
import { useColors } from '../theme';
import { isoDay, noonOf } from './calendarMath';
import { CalendarSheet } from './CalendarSheet';
import { fieldDate } from './dateText';
import { PickerBox } from './PickerBox';

export interface DateFieldProps {
  label: string;
  /** "YYYY-MM-DD", or empty. */
  value: string;
  onChange: (iso: string) => void;
  min?: Date;
  max?: Date;
}

/** A labelled date picker; hands back the picked day as "YYYY-MM-DD". */
export function DateField({ label, value, onChange, min, max }: DateFieldProps) {
  const c = useColors();
  const [open, setOpen] = useState(false);
  // Null for empty or malformed text: the box then shows a dash and the calendar starts from the
  // current moment.
  const day = noonOf(value);
  return (
    <>
      <PickerBox
        label={label}
        icon="cal"
        text={day ? fieldDate(day) : '—'}
        chevron={c.faint}
        open={open}
        pressedOpacity={0.8}
        fitText
        onPress={() => setOpen(true)}
      />
      <CalendarSheet
        visible={open}
        title={label}
        value={day ?? new Date()}
        min={min}
        max={max}
        onClose={() => setOpen(false)}
        onPick={(picked) => onChange(isoDay(picked))}
      />
    </>
  );
}
