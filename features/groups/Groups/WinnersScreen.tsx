/*
 * Lists payouts across groups, with a picker that narrows them to one group. The chosen group id
 * goes through `shownPayouts`, whose rows and total feed the list, the count in the app bar and
 * both tiles, so these agree with each other under any filter. Each row resolves its member, group
 * and cycle from the ledger's maps and offers a prepared WhatsApp message to the winner.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import { AppBar, Avatar, Empty, Grid2, IconBtn, Kpi, ListBody, Row, Screen, SelectField, Txt } from '@/ui';
import { useColors, useT } from '@/ui/theme';
import { useLedger, type DistributionRow, type Ledger } from '@/core/data';
import { fdate, inr, labels, statusTone } from '@/core/rules';
import { useAuth } from '@/core/services/session';
import { winnerMessage } from '@/core/services/notifications';
import { openWhatsApp } from '@/core/platform/links';
import { useNav } from '@/core/navigation';
import { loadLadder } from '../LoadLadder';
import { shownPayouts } from './groupsFigures';

/** Every payout with a group filter, their count and total, and a result message per payout. */
export function WinnersScreen() {
  const t = useT();
  const nav = useNav();
  const { profile, isAdmin } = useAuth();
  const ledger = useLedger(profile?.id ?? null, isAdmin);
  // 'all' must match both the first option of the picker and the value `shownPayouts` tests for; a
  // group id takes its place once one is picked.
  const [groupId, setGroupId] = useState('all');
  const { rows, total } = useMemo(() => shownPayouts(ledger.distributions, groupId), [ledger.distributions, groupId]);

  // Counts the filtered rows, so the subtitle changes with the picker.
  const bar = (
    <AppBar title={t('nav.distributions')} sub={t('m.winnersCount', { n: rows.length })} onBack={() => nav.goBack()} />
  );
  const ladder = loadLadder(bar, {
    loading: ledger.loading,
    error: ledger.error,
    retry: () => void ledger.refresh(),
  });
  // Returns only after the hooks above have run, which keeps their order the same between loading
  // and loaded renders.
  if (ladder) return ladder;
  // A press opens the group on its cycles tab, but only if the ledger's map holds that group;
  // otherwise it does nothing. The picker sits in the list header and so stays reachable when a
  // group has no payouts.
  return (
    <Screen>
      {bar}
      <View testID="winners-list" style={{ flex: 1 }}>
        <ListBody
          data={rows}
          keyOf={(d) => d.id}
          gap={10}
          renderItem={({ item: d }) => (
            <PayoutRow
              payout={d}
              ledger={ledger}
              onOpen={() =>
                ledger.maps.group.has(d.group_id) && nav.navigate('Group', { id: d.group_id, tab: 'cycles' })
              }
            />
          )}
          header={
            <>
              <Grid2>
                <Kpi label={t('m.winners')} icon="trophy" value={String(rows.length)} />
                <Kpi label={t('m.totalPaidOut')} icon="rupee" value={inr(total)} />
              </Grid2>
              <SelectField
                label={t('table.group')}
                placeholder={t('m.allGroups')}
                searchable
                value={groupId}
                onChange={setGroupId}
                options={[
                  { value: 'all', label: t('m.allGroups') },
                  ...ledger.groups.map((g) => ({ value: g.id, label: g.name })),
                ]}
              />
            </>
          }
          empty={<Empty icon="trophy" title={t('m.noWinnersYet')} sub={t('dist.emptyDesc')} />}
          refreshing={ledger.refreshing}
          onRefresh={() => void ledger.refresh()}
        />
      </View>
    </Screen>
  );
}

const PayoutRow = React.memo(function PayoutRow({
  payout,
  ledger,
  onOpen,
}: {
  payout: DistributionRow;
  /**
   * The whole ledger is passed because the row needs three of its maps.
   */
  ledger: Ledger;
  onOpen: () => void;
}) {
  const t = useT();
  const c = useColors();
  const L = labels(t);
  // May be undefined: the row then shows "?" in the avatar and a dash as its title, and has no
  // share button.
  const winner = ledger.maps.member.get(payout.winner_member_id);
  const group = ledger.maps.group.get(payout.group_id);
  // A missing cycle gives "?" in the subline but an empty cycle number in the message.
  const cycle = ledger.maps.cycle.get(payout.cycle_id);
  // Where the payout stands and its date lead the subline; the group and cycle
  // follow, below them when there is no room beside them. The amount and the
  // share button stand one above the other, leaving the middle its room.
  const tone = statusTone(payout.status);
  // Only the tones 'paid' and 'overdue' colour the status line; others keep the default. The share
  // button needs a mobile number, and `!!` turns an empty one into false, since a bare string must
  // not be rendered inside a View.
  return (
    <Row
      left={<Avatar name={winner?.name || '?'} />}
      title={winner?.name || '—'}
      fact={`${L.status(payout.status)} · ${fdate(payout.distribution_date)}`}
      factColor={tone === 'paid' ? c.ok : tone === 'overdue' ? c.bad : undefined}
      sub={[group?.name ?? '', t('m.cycleN', { n: cycle?.cycle_number ?? '?' })].join(' · ')}
      wrap
      onPress={onOpen}
      right={
        <View style={{ alignItems: 'flex-end', gap: 4 }}>
          <Txt v="body" bold num color={c.ok} testID="key-fact">
            {inr(payout.amount)}
          </Txt>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
            {!!winner?.mobile && (
              <IconBtn
                name="msg"
                tone="ok"
                label={t('m.shareWinnerWhatsApp')}
                onPress={() =>
                  void openWhatsApp(
                    winner.mobile,
                    winnerMessage({
                      memberName: winner.name,
                      groupName: group?.name ?? '',
                      cycleNumber: cycle?.cycle_number ?? '',
                      payoutAmount: payout.amount,
                    }),
                  )
                }
              />
            )}
          </View>
        </View>
      }
    />
  );
});
