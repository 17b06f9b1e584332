/*
 * Shows one group of the signed-in member, found by the route's id among the groups of the
 * member's ledger. The dues, the win, the payments and the cycles are all cut down from that one
 * ledger by group or cycle id, and shared rules turn them into the current row, the totals and the
 * wording. A placeholder or a not-found block stands in until both the group and the member are
 * there. Pulling down refreshes the whole ledger, not just this group.
 */
import React from 'react';
import { View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { AppBar, Body, Card, Chip, Empty, Grid2, Kpi, List, MathRows, Mini, Row, Screen, Section, Txt } from '@/ui';
import { useColors, useT } from '@/ui/theme';
import { useMyLedger } from '@/core/data';
import { dueLine, fdate, inr, labels, memberTotalsFor, statusTone, toAmount } from '@/core/rules';
import { useNav, type RootParamList } from '@/core/navigation';
import { currentRow } from './myBidding';
import { loadLadder } from '../LoadLadder';
import { isMonthly } from '../Group/groupFigures';

const LONG = { day: 'numeric', month: 'short', year: 'numeric' } as const;

/** One of the member's groups: the current due, a win, the member's totals, every started cycle and the facts. */
export function MyGroupScreen() {
  const t = useT();
  const c = useColors();
  const nav = useNav();
  const L = labels(t);
  const route = useRoute<RouteProp<RootParamList, 'MyGroup'>>();
  const ledger = useMyLedger();
  // An absent or unknown id gives null, which becomes the not-found block below.
  const group = ledger.groups.find((g) => g.id === route.params?.id) ?? null;
  const back = () => nav.goBack();

  // A failed load also reads "Group not found": a member's screen offers no retry of its own.
  const ladder = loadLadder(<AppBar title="" onBack={back} />, {
    loading: ledger.loading,
    missing: group && ledger.member ? null : t('m.groupNotFound'),
  });
  // `missing` already covers an absent group or member; testing both again lets TypeScript treat
  // them as present in the rest of the function. The hooks all run above this return, so their
  // order holds.
  if (ladder || !group || !ledger.member) return ladder;

  const rows = ledger.myRows.filter((r) => r.groupId === group.id);
  // The latest cycle that still has something pending, else the latest of all. With cycle 3 paid
  // and 500 pending in cycles 1 and 2, the card shows cycle 2. No rows gives null and no card.
  const current = currentRow(rows);
  // The first match only: one win card is drawn even if the ledger holds several wins in this
  // group.
  const win = ledger.myWins.find((d) => d.group_id === group.id);
  // The rows are already limited to this group, so the totals leave out the member's other groups.
  const totals = memberTotalsFor(rows, ledger.member.id);
  // Needed only for the cycle count among the facts; the dues list is built from `rows` instead.
  const cycles = ledger.cycles.filter((x) => x.group_id === group.id);
  // Newest cycle first. The copy matters because sort works in place and would reorder `rows` as
  // well.
  const byCycle = [...rows].sort((a, b) => b.cycleNumber - a.cycleNumber);
  // Void payments are passed over, so a payment that was voided and entered again leads to the one
  // that stands. When a cycle has several standing payments, the first in the ledger is taken.
  const receiptOf = (cycleId: string) => ledger.myPayments.find((p) => p.cycle_id === cycleId && !p.is_void);

  return (
    <Screen>
      <AppBar
        title={group.name}
        sub={`${group.group_code} · ${L.winnerMethod(group.winner_selection_method)}`}
        onBack={back}
      />
      <Body refreshing={ledger.refreshing} onRefresh={() => void ledger.refresh()}>
        {current && (
          <Card style={{ padding: 16 }} testID="current-card">
            <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
              <Txt v="h3">{t('m.cycleN', { n: current.cycleNumber })}</Txt>
              <Chip tone={statusTone(current.status)} label={L.status(current.status)} />
            </View>
            <Txt v="big" num testID="current-figure">
              {current.pending > 0 ? inr(current.pending) : L.status('paid')}
            </Txt>
            <Txt v="small" muted>
              {current.pending > 0
                ? t('m.payByGrace', {
                    amount: inr(current.pending),
                    date: fdate(current.dueDate, { day: 'numeric', month: 'long' }),
                    n: group.grace_period_days,
                  })
                : dueLine(current, t)}
            </Txt>
          </Card>
        )}
        {win && (
          <Card style={{ padding: 16 }} tone="gold">
            <Txt v="h3">{`🏆 ${t('m.youWonCycle', { n: ledger.maps.cycle.get(win.cycle_id)?.cycle_number ?? '?' })}`}</Txt>
            <Txt v="small" muted>
              {t('m.payoutOf', { amount: inr(win.amount), date: fdate(win.distribution_date) })}
            </Txt>
          </Card>
        )}
        <Grid2>
          <Kpi label={t('my.dashboard.totalPaid')} value={inr(totals.collected)} color={c.ok} />
          <Kpi
            label={t('my.dashboard.pendingDues')}
            value={inr(totals.pending)}
            color={totals.pending !== 0 ? c.bad : undefined}
          />
          <Kpi label={t('my.dashboard.dividendSavings')} value={inr(totals.totalDividendSavings)} color={c.ok} />
          <Kpi label={t('m.pool')} value={inr(toAmount(group.monthly_amount) * toAmount(group.member_limit))} />
        </Grid2>
        <Section title={t('my.dashboard.myDues')}>
          <Txt v="small" muted>
            {t('my.dashboard.myDuesDesc')}
          </Txt>
          {byCycle.length === 0 ? (
            <Empty icon="cal" title={t('my.dashboard.nothingDue')} sub={t('my.dashboard.nothingDueDesc')} />
          ) : (
            <List>
              {byCycle.map((row) => {
                // Without a standing payment the row gets no press handler, so it cannot lead to a
                // receipt that does not exist.
                const receipt = receiptOf(row.cycleId);
                return (
                  <Row
                    key={row.cycleId}
                    left={<Mini>{String(row.cycleNumber)}</Mini>}
                    title={inr(row.due)}
                    sub={`${dueLine(row, t)}${row.dividendBenefit > 0 ? ` · ${t('mx.saved', { amount: inr(row.dividendBenefit) })}` : ''}`}
                    right={<Chip tone={statusTone(row.status)} label={L.status(row.status)} />}
                    onPress={receipt ? () => nav.navigate('Receipt', { paymentId: receipt.id }) : undefined}
                  />
                );
              })}
            </List>
          )}
        </Section>
        <Card style={{ padding: 16 }}>
          <MathRows
            rows={[
              {
                label: isMonthly(group) ? t('m.monthly') : L.frequency(group.frequency),
                value: inr(group.monthly_amount),
              },
              { label: t('m.frequency'), value: L.frequency(group.frequency) },
              { label: t('m.cycles'), value: String(cycles.length) },
              { label: t('m.graceDaysLabel'), value: String(group.grace_period_days) },
              { label: t('m.startDate'), value: group.start_date ? fdate(group.start_date, LONG) : '—' },
              { label: t('m.endDate'), value: group.end_date ? fdate(group.end_date, LONG) : '—' },
            ]}
          />
        </Card>
      </Body>
    </Screen>
  );
}
