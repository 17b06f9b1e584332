/*
 * Shows a sheet that saves who won a cycle, how much was paid out and on what date. The winner
 * comes from the member picker or, in a lottery group, from a draw; both write the same `winner`
 * state, and the record mutation runs only from the button at the bottom. The names that flicker
 * during a draw are animation, and the result is whatever the draw call answers. Since that answer
 * can arrive after the sheet has closed, the draw's callbacks check a ref before they touch state.
 */
import { useErrorText } from '@/core/services/errors';
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Btn, Card, DateField, Field, SelectField, Sheet, Txt, useToast } from '@/ui';
import { useColors, useT } from '@/ui/theme';
import { useDrawLottery, useRecordDistribution, type CycleRow, type GroupRow, type Ledger } from '@/core/data';
import { toISODate } from '@/core/rules';
import { readTyped } from '../typedNumber';
import { useSheetWrite } from '../sheetWrite';
import { defaultPayout, drawSets, winnersOf } from './groupFigures';

export interface RecordWinnerSheetProps {
  group: GroupRow;
  cycle: CycleRow;
  ledger: Ledger;
  onClose: () => void;
}

/**
 * One name per 75 ms, about 13 a second.
 */
export const SHUFFLE_MS = 75;
/**
 * Counted from the arrival of the answer, not from the press, so even an instant answer leaves
 * time for about 12 more names (900 / 75).
 */
export const DRAW_PAUSE_MS = 900;

/** Records one cycle's winner and payout; a lottery group first offers the draw. */
export function RecordWinnerSheet({ group, cycle, ledger, onClose }: RecordWinnerSheetProps) {
  const t = useT();
  const c = useColors();
  const toast = useToast();
  const errorText = useErrorText();
  const record = useRecordDistribution();
  const draw = useDrawLottery();
  const finish = useSheetWrite(onClose);
  const lottery = group.winner_selection_method === 'lottery';
  const roster = ledger.groupMembers.filter((m) => m.group_id === group.id);
  // Past winners drop out of both the draw and the picker, so a member who already has a payout in
  // this group can't be chosen here.
  const winners = winnersOf(group.id, ledger.distributions);
  const { eligible, pickable } = drawSets(roster, winners);
  const nameOf = (id: string) => ledger.maps.member.get(id)?.name || '—';

  const [winner, setWinner] = useState('');
  // Worked out once, on mount, so a later ledger change doesn't overwrite what the user has typed.
  // The group's fixed payout comes first, then the expected total of the cycle's due rows, then
  // the cycle's stored amount, and last the roster size times the monthly amount: 10 members at
  // 2000 give "20000".
  const [amount, setAmount] = useState(() => defaultPayout(group, cycle, ledger.rows, roster.length));
  // The payout is dated on the cycle's own payout date; today only when the cycle has none.
  const [date, setDate] = useState(() => cycle.distribution_date?.slice(0, 10) || toISODate());
  const [drawing, setDrawing] = useState(false);
  // Null shows the "ready" text; during a draw it holds the passing names, then the winner's.
  const [shown, setShown] = useState<string | null>(null);
  const [seed, setSeed] = useState<string | null>(null);
  // A ref, so that every render and the unmount cleanup reach the same timer, and storing it
  // causes no render.
  const shuffle = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  // Clears the handle too, so a second call finds nothing to stop.
  const stopShuffle = () => {
    if (shuffle.current) clearInterval(shuffle.current);
    shuffle.current = null;
  };
  useEffect(
    () => () => {
      mounted.current = false;
      stopShuffle();
    },
    [],
  );

  const runDraw = () => {
    // Without this stop, `next % names.length` would be a remainder by 0 and the display would be
    // set to undefined.
    if (eligible.length === 0) {
      toast(t('lottery.noEligible'), { tone: 'bad' });
      return;
    }
    setDrawing(true);
    setSeed(null);
    let next = 0;
    const names = eligible.map(nameOf);
    shuffle.current = setInterval(() => {
      // Wraps around: three names run 0, 1, 2, 0 and so on until the timer is cleared.
      setShown(names[next % names.length]);
      next += 1;
    }, SHUFFLE_MS);
    draw({ groupId: group.id, cycleId: cycle.id }).then(
      (answer) => {
        const name = nameOf(answer.winnerMemberId);
        const toastWinner = () =>
          toast(t('gd.winnerDrawn', { name, seed: answer.seed.slice(0, 8) }), { icon: 'trophy', tone: 'ok' });
        if (!mounted.current) {
          // A late answer after the sheet closed only tells what was drawn.
          toastWinner();
          return;
        }
        // This timeout isn't cancelled on unmount. The toast therefore comes before the second
        // mounted check: a user who closes the sheet during the pause still learns who was drawn,
        // while the state setters are skipped.
        setTimeout(() => {
          stopShuffle();
          toastWinner();
          if (!mounted.current) return;
          // Fills the picker below as a manual choice would, which lets the record button be
          // enabled.
          setWinner(answer.winnerMemberId);
          setShown(name);
          setSeed(answer.seed);
          setDrawing(false);
        }, DRAW_PAUSE_MS);
      },
      (e: unknown) => {
        // Stopped before the mounted check, so a failed draw doesn't leave names running.
        stopShuffle();
        if (!mounted.current) return;
        setShown(null);
        setDrawing(false);
        toast(errorText(e), { tone: 'bad' });
      },
    );
  };

  const payout = readTyped(amount);
  // An amount that reads as 0 or less keeps the button disabled, though the invalid-number text
  // appears only for the kind 'bad'.
  const canRecord = winner !== '' && payout.kind === 'number' && payout.value > 0;
  const save = () => {
    if (!canRecord || payout.kind !== 'number') return;
    finish(
      record.mutateAsync({
        group_id: group.id,
        cycle_id: cycle.id,
        winner_member_id: winner,
        amount: payout.value,
        distribution_date: date,
      }),
      t('gd.winnerRecorded'),
      'trophy',
    );
  };

  return (
    <Sheet
      visible
      onClose={onClose}
      title={t('gd.recordWinner')}
      sub={`${group.name} · ${t('m.cycleN', { n: cycle.cycle_number })}`}
      testID="record-winner-sheet"
    >
      {lottery && (
        <Card style={{ padding: 16 }} tone="gold">
          <Txt v="tiny" muted>
            {`${t('gd.provablyFair')} · ${t('gd.eligible', { count: eligible.length })}`}
          </Txt>
          <View style={{ paddingVertical: 18 }}>
            <Txt v="h1" center testID="draw-display">
              {shown ?? t('m.readyToDraw')}
            </Txt>
          </View>
          {seed && (
            <Txt v="tiny" muted monoFont selectable testID="draw-seed">
              {t('gd.auditSeed', { seed })}
            </Txt>
          )}
          <View style={{ marginTop: 10, gap: 8 }}>
            <Btn
              kind="gold"
              icon="shuffle"
              label={drawing ? t('lottery.drawing') : t('lottery.drawWinner')}
              disabled={drawing || eligible.length === 0}
              onPress={runDraw}
              testID="draw-button"
            />
            <Txt v="tiny" muted center>
              {t('gd.orPickManually')}
            </Txt>
          </View>
        </Card>
      )}
      <SelectField
        label={t('table.member')}
        placeholder={t('gd.selectMember')}
        searchable
        value={winner}
        onChange={setWinner}
        options={pickable.map((id) => ({ value: id, label: nameOf(id) }))}
      />
      <Field label={t('m.payoutAmount')} value={amount} onChangeText={setAmount} keyboardType="decimal-pad" />
      {payout.kind === 'bad' && (
        <Txt v="small" color={c.bad}>
          {t('m.numberInvalid', { field: t('m.payoutAmount') })}
        </Txt>
      )}
      <DateField label={t('gd.th.distDate')} value={date} onChange={setDate} />
      <Btn
        kind="gold"
        icon="trophy"
        label={t('gd.recordWinner')}
        disabled={!canRecord}
        loading={record.isPending}
        onPress={save}
        testID="record-button"
      />
    </Sheet>
  );
}
