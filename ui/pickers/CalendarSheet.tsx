/*
 * Shows one month at a time in a sheet and lets the user settle on a day before handing it over.
 * Two states drive it: the day marked as selected and the first day of the month on view, which
 * move independently, so paging through months keeps the selection. Both are set again from
 * `value` when the sheet opens. Tapping a day only marks it; the caller hears of it through
 * `onPick` when the select button is pressed, while cancelling just closes.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { haptic } from '../../core/platform/haptics';
import { Btn } from '../Btn';
import { Text } from '../font';
import { IconBtn } from '../IconBtn';
import { Sheet } from '../Sheet';
import { Txt } from '../Txt';
import { useColors, useT } from '../theme';
import {
  addMonths,
  canGoBack,
  canGoOn,
  dayKey,
  firstOfMonth,
  monthWeeks,
  sameDay,
  startOfDay,
  withinLimits,
} from './calendarMath';
import { calendarHeading, dayLabel, monthHeading, weekdayInitials } from './dateText';

export interface CalendarSheetProps {
  visible: boolean;
  title: string;
  value: Date;
  /**
   * Either limit may be left out. Together they decide which days can be pressed, how far the
   * arrows page and whether the today button appears.
   */
  min?: Date;
  max?: Date;
  onClose: () => void;
  onPick: (day: Date) => void;
}

/** A month calendar in a sheet; picks a day (local midnight). */
export function CalendarSheet({ visible, title, value, min, max, onClose, onPick }: CalendarSheetProps) {
  const c = useColors();
  const t = useT();
  // The time of day is dropped, so the selection is a local midnight like the days of the grid.
  const [selected, setSelected] = useState(() => startOfDay(value));
  const [shown, setShown] = useState(() => firstOfMonth(value));
  // Callers may build a new Date for the same day on each render. Following the object itself
  // would run the effect every time and throw away the user's choice; the key changes only with
  // the day.
  const valueDay = dayKey(value);

  // Start again from `value` on every opening, and whenever its day changes while open.
  useEffect(() => {
    // Nothing is reset on closing; the next opening does it.
    if (!visible) return;
    setSelected(startOfDay(value));
    setShown(firstOfMonth(value));
    // `value` itself is followed through its day key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, valueDay]);

  const today = startOfDay(new Date());
  const todayAllowed = withinLimits(today, min, max);

  return (
    <Sheet visible={visible} onClose={onClose} title={title}>
      <View style={{ backgroundColor: c.brandSoft, borderRadius: 18, paddingHorizontal: 16, paddingVertical: 12 }}>
        <Txt v="tiny" color={c.brand}>
          {String(selected.getFullYear())}
        </Txt>
        <Txt v="h1" testID="calendar-selected">
          {calendarHeading(selected)}
        </Txt>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconBtn
          name="chevL"
          label={t('m.prevMonth')}
          onPress={() => {
            // At the limit the arrow stays in place, and pressing it does nothing.
            if (canGoBack(shown, min)) setShown(addMonths(shown, -1));
          }}
        />
        <Txt v="h3" testID="calendar-month">
          {monthHeading(shown)}
        </Txt>
        <IconBtn
          name="chevR"
          label={t('m.nextMonth')}
          onPress={() => {
            if (canGoOn(shown, max)) setShown(addMonths(shown, 1));
          }}
        />
      </View>
      <View style={{ gap: 4 }}>
        <View style={{ flexDirection: 'row' }}>
          {weekdayInitials().map((w, i) => (
            <View key={i} style={{ flex: 1, alignItems: 'center' }}>
              <Txt v="tiny" faint>
                {w}
              </Txt>
            </View>
          ))}
        </View>
        {monthWeeks(shown).map((week, wi) => (
          <View key={wi} style={{ flexDirection: 'row' }} testID="calendar-week">
            {week.map((n, di) => {
              // Null marks a place in the week outside the month. The empty box takes the same
              // share of the row, which keeps the other days under their weekday initials.
              if (n === null) return <View key={di} style={{ flex: 1, height: 40 }} />;
              // Built from local year, month and day, so it is local midnight, as `selected` is.
              const day = new Date(shown.getFullYear(), shown.getMonth(), n);
              const isSelected = sameDay(day, selected);
              const isToday = sameDay(day, today);
              const allowed = withinLimits(day, min, max);
              // The first match wins: a selected day keeps its ink even outside the limits, and
              // today outside them is drawn as faintly as any other barred day, though its ring
              // remains.
              const ink = isSelected ? c.brandInk : !allowed ? c.line : isToday ? c.brand : c.ink;
              return (
                <View key={di} style={{ flex: 1, alignItems: 'center' }}>
                  <Pressable
                    disabled={!allowed}
                    onPress={() => {
                      haptic.select();
                      // The shown month needs no change, since only days of that month can be
                      // tapped.
                      setSelected(day);
                    }}
                    accessibilityRole="button"
                    accessibilityLabel={dayLabel(day)}
                    accessibilityState={{ selected: isSelected, disabled: !allowed }}
                    style={{
                      width: 40,
                      height: 40,
                      borderRadius: 20,
                      alignItems: 'center',
                      justifyContent: 'center',
                      backgroundColor: isSelected ? c.brand : 'transparent',
                      borderWidth: isToday && !isSelected ? 1.5 : 0,
                      borderColor: c.brand,
                    }}
                  >
                    <Text style={{ fontSize: 15, color: ink, fontWeight: isSelected || isToday ? '700' : '500' }}>
                      {n}
                    </Text>
                  </Pressable>
                </View>
              );
            })}
          </View>
        ))}
      </View>
      {todayAllowed && (
        <View style={{ flexDirection: 'row', justifyContent: 'center' }}>
          <Btn
            small
            kind="soft"
            label={t('m.todayBtn')}
            onPress={() => {
              // Both states move, because the user may have paged to another month and would
              // otherwise not see the new selection.
              setSelected(today);
              setShown(firstOfMonth(today));
            }}
          />
        </View>
      )}
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Btn flex kind="sec" label={t('m.cancel')} onPress={onClose} />
        <Btn
          flex
          kind="pri"
          icon="check"
          label={t('m.select')}
          onPress={() => {
            // Passes a copy, so a caller that alters the date it receives doesn't change the one
            // held in state.
            onPick(new Date(selected.getTime()));
            // Comes after `onPick`, so the caller has the day before it is asked to hide the
            // sheet.
            onClose();
          }}
        />
      </View>
    </Sheet>
  );
}
