import React, { useEffect, useRef, useState } from 'react';
import { hasSystemTimePicker, openSystemTimePicker } from '../../core/platform/datePicker';
import { useColors } from '../theme';
import { CalendarSheet } from './CalendarSheet';
import { fieldDateTime } from './dateText';
import { PickerBox } from './PickerBox';
import { TimeSheet } from './TimeSheet';

/** The pause between picking the day and showing the time picker. */
export const TIME_STEP_DELAY_MS = 350;
const HOUR_MS = 3_600_000;

type Step = 'none' | 'date' | 'time';

export interface DateTimeFieldProps {
  label: string;
  value: Date | null | undefined;
  onChange: (moment: Date) => void;
  min?: Date;
}

/** The base moment with its calendar day replaced, keeping the time of day. */
export function withDay(base: Date, day: Date): Date {
  const next = new Date(base.getTime());
  next.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return next;
}

/** The base moment with its time of day replaced; seconds and milliseconds 0. */
export function withTime(base: Date, hours: number, minutes: number): Date {
  const next = new Date(base.getTime());
  next.setHours(hours, minutes, 0, 0);
  return next;
}

/** A labelled date-and-time picker: a calendar, then a time picker. */
export function DateTimeField({ label, value, onChange, min }: DateTimeFieldProps) {
  const c = useColors();
  const [step, setStep] = useState<Step>('none');
  // Without a value the steps start an hour from the moment the box is pressed.
  const [fallbackBase, setFallbackBase] = useState(() => new Date(Date.now() + HOUR_MS));
  const base = value ?? fallbackBase;
  // The moment carrying the newly picked day, for the time step.
  const picked = useRef<Date | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onChange });
  latest.current.onChange = onChange;

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const timeBase = picked.current ?? base;
  const finishTime = (hours: number | null, minutes = 0) => {
    const from = picked.current ?? base;
    picked.current = null;
    setStep('none');
    if (hours !== null) latest.current.onChange(withTime(from, hours, minutes));
  };

  // Step two through the phone's own dialog, when it has one.
  useEffect(() => {
    if (step !== 'time' || !hasSystemTimePicker) return;
    const opened = openSystemTimePicker({
      value: timeBase,
      onConfirm: (h, m) => finishTime(h, m),
      onDismiss: () => finishTime(null),
    });
    if (!opened) finishTime(null);
    // opened once per entry into the time step
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step]);

  return (
    <>
      <PickerBox
        label={label}
        icon="clock"
        text={value ? fieldDateTime(value) : '—'}
        chevron={c.faint}
        open={step !== 'none'}
        pressedOpacity={0.8}
        fitText
        onPress={() => {
          if (!value) setFallbackBase(new Date(Date.now() + HOUR_MS));
          setStep('date');
        }}
      />
      <CalendarSheet
        visible={step === 'date'}
        title={label}
        value={base}
        min={min}
        onClose={() => setStep((s) => (s === 'date' ? 'none' : s))}
        onPick={(day) => {
          const next = withDay(base, day);
          picked.current = next;
          onChange(next);
          if (timer.current) clearTimeout(timer.current);
          timer.current = setTimeout(() => {
            timer.current = null;
            setStep('time');
          }, TIME_STEP_DELAY_MS);
        }}
      />
      {!hasSystemTimePicker && (
        <TimeSheet
          visible={step === 'time'}
          title={label}
          value={timeBase}
          onConfirm={(h, m) => finishTime(h, m)}
          onDismiss={() => finishTime(null)}
        />
      )}
    </>
  );
}
