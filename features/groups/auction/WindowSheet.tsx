/*
 * Collects how a cycle's bidding window should run, either manually or with a closing time, and
 * writes the change. The mode, the duration choice and the custom moment stay in local state until
 * the button is pressed, when windowChange turns them into one change or refuses.
 */
import React, { useState } from 'react';
import { Btn, Chip, DateTimeField, Note, Options, Sheet, Txt, useToast } from '@/ui';
import { useT } from '@/ui/theme';
import { useSetBiddingStatus, type CycleRow } from '@/core/data';
import { useSheetWrite } from '../sheetWrite';
import { windowChange, DURATIONS, type WindowChoice } from './windowChange';
import { Pressable } from 'react-native';

export interface WindowSheetProps {
  cycle: CycleRow;
  onClose: () => void;
}

/** Opens bidding for a cycle, reopens it, or gives an open manual window a timer. */
export function WindowSheet({ cycle, onClose }: WindowSheetProps) {
  const t = useT();
  const toast = useToast();
  const finish = useSheetWrite(onClose);
  const write = useSetBiddingStatus();
  // Fixed at mount, so if the cycle row turns open while the sheet is still up, the button label,
  // the notice and the success text do not switch midway.
  const [wasOpen] = useState(cycle.bidding_status === 'open');
  const [mode, setMode] = useState<'automated' | 'manual'>(cycle.bidding_mode === 'manual' ? 'manual' : 'automated');
  // Holds either a number of minutes or the custom marker, never both; the "in" checks below tell
  // them apart.
  const [choice, setChoice] = useState<WindowChoice>({ minutes: 15 });
  // Kept apart from the choice, so a picked moment survives a detour to a preset duration.
  const [custom, setCustom] = useState<Date | null>(null);
  // Limits the picker by day only: at 15:00 it still accepts 09:00 today, so the moment itself has
  // to be judged on submit.
  const startOfToday = new Date();
  startOfToday.setHours(0, 0, 0, 0);

  // The clock is read at the press, so time spent with the sheet open does not count. Without a
  // change nothing is written, and the sheet stays open for another pick.
  const go = () => {
    const change = windowChange({ cycle, wasOpen, mode, choice, custom, now: Date.now() });
    if (!change) {
      toast(t('m.pickFutureTime'), { tone: 'bad' });
      return;
    }
    finish(write.mutateAsync(change), wasOpen ? t('m.timerSet') : t('bp.opened'), 'bell');
  };

  // While the custom choice is active, the duration options get an empty value, so no preset
  // appears selected beside the custom chip.
  return (
    <Sheet
      visible
      onClose={onClose}
      title={t('bp.timer.title')}
      sub={t('m.cycleN', { n: cycle.cycle_number })}
      testID="window-sheet"
    >
      <Options
        columns={2}
        value={mode}
        onChange={(v) => setMode(v === 'manual' ? 'manual' : 'automated')}
        options={[
          { value: 'automated', label: t('bp.timer.automated'), icon: 'timer' },
          { value: 'manual', label: t('bp.timer.manual'), icon: 'user' },
        ]}
      />
      <Txt v="small" muted>
        {mode === 'manual' ? t('bp.timer.manualDesc') : t('m.timerDesc')}
      </Txt>
      {mode === 'automated' && (
        <>
          <Options
            columns={4}
            value={'minutes' in choice ? String(choice.minutes) : ''}
            onChange={(v) => setChoice({ minutes: Number(v) })}
            options={DURATIONS.map((d) => ({ value: String(d.minutes), label: d.label }))}
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => setChoice({ custom: true })}
            style={{ alignSelf: 'flex-start' }}
          >
            <Chip tone={'custom' in choice ? 'gold' : 'muted'} label={t('m.customTime')} dot={false} />
          </Pressable>
          {'custom' in choice && (
            <DateTimeField label={t('m.closesAt')} value={custom} onChange={setCustom} min={startOfToday} />
          )}
        </>
      )}
      {!wasOpen && <Note icon="bell">{t('m.membersNotified')}</Note>}
      <Btn
        kind="gold"
        icon="bell"
        label={wasOpen ? t('bp.timer.setTimer') : t('m.openBiddingNow')}
        loading={write.isPending}
        onPress={go}
        testID="window-go"
      />
    </Sheet>
  );
}
