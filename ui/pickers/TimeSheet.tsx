/*
 * Lets the user set a time by AM/PM, hour and five-minute steps, and hands hours and minutes to
 * `onConfirm`. The draft is a 24-hour number and the minutes, held in local state, and the 12-hour
 * controls are derived from it. It is loaded from `value` on opening and reaches the caller only
 * through the select button.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Btn } from '../Btn';
import { Options } from '../Options';
import { Seg } from '../Seg';
import { Sheet } from '../Sheet';
import { Txt } from '../Txt';
import { useColors, useT } from '../theme';
import { clockTime } from './dateText';

export interface TimeSheetProps {
  visible: boolean;
  title: string;
  value: Date;
  onConfirm: (hours: number, minutes: number) => void;
  onDismiss: () => void;
}

const HOURS = Array.from({ length: 12 }, (_, i) => String(i + 1));
/**
 * A starting minute between the steps, such as 32, equals no option here, but it is still
 * previewed and confirmed until another is tapped.
 */
const MINUTES = Array.from({ length: 12 }, (_, i) => String(i * 5).padStart(2, '0'));

/** The kit's own time picker, used where the phone offers no system one. */
export function TimeSheet({ visible, title, value, onConfirm, onDismiss }: TimeSheetProps) {
  const c = useColors();
  const t = useT();
  const [hours, setHours] = useState(value.getHours());
  const [minutes, setMinutes] = useState(value.getMinutes());
  // The effect depends on this number, not on the Date object: a new Date for the same moment must
  // not reset the user's draft.
  const start = value.getTime();
  useEffect(() => {
    if (!visible) return;
    const from = new Date(start);
    setHours(from.getHours());
    setMinutes(from.getMinutes());
  }, [visible, start]);

  const pm = hours >= 12;
  // Hours 0 and 12 both read as 12, told apart by `pm`; 18 reads as 6 with `pm` true.
  const hour12 = String(hours % 12 === 0 ? 12 : hours % 12);
  // Only the time of this Date is shown; its day is arbitrary.
  const preview = new Date(2000, 0, 1, hours, minutes);
  return (
    <Sheet visible={visible} onClose={onDismiss} title={title}>
      <View style={{ backgroundColor: c.brandSoft, borderRadius: 18, paddingHorizontal: 16, paddingVertical: 12 }}>
        <Txt v="h1" num testID="time-preview">
          {clockTime(preview)}
        </Txt>
      </View>
      <Seg
        value={pm ? 'pm' : 'am'}
        options={[
          { value: 'am', label: 'AM' },
          { value: 'pm', label: 'PM' },
        ]}
        onChange={(v) => setHours((h) => (h % 12) + (v === 'pm' ? 12 : 0))}
      />
      <Options
        columns={6}
        value={hour12}
        options={HOURS.map((h) => ({ value: h, label: h }))}
        onChange={(h) => setHours((Number(h) % 12) + (pm ? 12 : 0))}
      />
      <Options
        columns={6}
        value={String(minutes).padStart(2, '0')}
        options={MINUTES.map((m) => ({ value: m, label: `:${m}` }))}
        onChange={(m) => setMinutes(Number(m))}
      />
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Btn flex kind="sec" label={t('m.cancel')} onPress={onDismiss} />
        <Btn flex kind="pri" icon="check" label={t('m.select')} onPress={() => onConfirm(hours, minutes)} />
      </View>
    </Sheet>
  );
}
