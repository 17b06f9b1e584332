/*
 * Lists the cycles of a group that still need a winner and, below them, the payouts already made.
 * A cycle moves from the first part to the second once a distribution row refers to it. The
 * component keeps no state: both parts are derived from the props on each render, and a press
 * hands the cycle back through the callback.
 */
import React from 'react';
import { View } from 'react-native';
import { Avatar, Btn, Card, Empty, List, Note, Row, Txt } from '@/ui';
import { useT } from '@/ui/theme';
import type { CycleRow, DistributionRow, GroupRow, PaymentRow } from '@/core/data';
import { effectiveCycleStatus, fdate, inr } from '@/core/rules';

export interface WinnerListProps {
  group: GroupRow;
  cycles: readonly CycleRow[];
  /**
   * Each row is listed without a check of its group, so the caller passes just the payouts that
   * should appear.
   */
  dists: readonly DistributionRow[];
  payments: readonly PaymentRow[];
  /** Records (or draws) a waiting cycle's winner; without it the waiting cycles offer no button. */
  onRecord?: (cycle: CycleRow) => void;
  memberName: (id: string) => string;
}

/** The winner tab of a lottery or manual group: cycles waiting for a winner, then past payouts. */
export function WinnerList({ group, cycles, dists, payments, onRecord, memberName }: WinnerListProps) {
  const t = useT();
  const lottery = group.winner_selection_method === 'lottery';
  // Two tests make a cycle wait: no payout refers to it, and its effective status, not the stored
  // one alone, is 'open'.
  const waiting = cycles.filter((cy) => {
    if (dists.some((d) => d.cycle_id === cy.id)) return false;
    // Voided payments don't count, so a cycle whose payments were all voided is treated as having
    // none.
    const hasPayments = payments.some((p) => p.cycle_id === cy.id && !p.is_void);
    return effectiveCycleStatus(cy, false, hasPayments) === 'open';
  });
  // Lets a payout row find its cycle number by id; a payout whose cycle isn't in `cycles` shows
  // "?".
  const numberOf = new Map(cycles.map((cy) => [cy.id, cy.cycle_number]));
  return (
    <View style={{ gap: 12 }}>
      <Note icon={lottery ? 'shuffle' : 'user'}>{lottery ? t('m.lotteryExplain') : t('m.manualExplain')}</Note>
      {waiting.length === 0 ? (
        <Empty icon="trophy" title={t('m.noOpenWinner')} />
      ) : (
        waiting.map((cy) => (
          <Card style={{ padding: 16 }} key={cy.id} tone="gold" testID={`waiting-${cy.cycle_number}`}>
            <Txt v="h3">{t('m.cycleN', { n: cy.cycle_number })}</Txt>
            <Txt v="small" muted>
              {t('m.dueOn', { date: fdate(cy.due_date) })}
            </Txt>
            {onRecord && (
              <View style={{ marginTop: 10 }}>
                <Btn
                  kind="gold"
                  icon={lottery ? 'shuffle' : 'trophy'}
                  label={lottery ? t('lottery.drawWinner') : t('gd.recordWinner')}
                  onPress={() => onRecord(cy)}
                />
              </View>
            )}
          </Card>
        ))
      )}
      {dists.length > 0 && (
        <List>
          {dists.map((d) => (
            <Row
              key={d.id}
              left={<Avatar name={memberName(d.winner_member_id)} />}
              title={memberName(d.winner_member_id)}
              sub={`${t('m.cycleN', { n: numberOf.get(d.cycle_id) ?? '?' })} · ${fdate(d.distribution_date)}`}
              right={
                <Txt v="body" bold num>
                  {inr(d.amount)}
                </Txt>
              }
            />
          ))}
        </List>
      )}
    </View>
  );
}
