/*
 * Draws a searchable list of groups under four summary figures. The ledger feeds two separate
 * paths: figures and cards are computed over all groups, while search, status and sort decide only
 * which groups are listed and in what order. Each listed group then looks up its card by id, so
 * typing in the search box doesn't recompute any totals. A load state can replace the whole list,
 * but the app bar is built first and handed to it.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import {
  AppBar,
  Btn,
  Card,
  Chev,
  Chip,
  Empty,
  FilterChips,
  Grid2,
  IconBtn,
  ListBody,
  Kpi,
  ProgressBar,
  Screen,
  SearchBox,
  Txt,
} from '@/ui';
import { useColors, useT } from '@/ui/theme';
import { useLedger, type GroupRow } from '@/core/data';
import { isMonthly } from '../Group/groupFigures';
import { inr, labels, tileAmount, totalsOf } from '@/core/rules';
import { useAuth } from '@/core/services/session';
import { OfflineBanner } from '@/features/shared';
import { useHeldWhileHidden, useNav } from '@/core/navigation';
import { loadLadder } from '../LoadLadder';
import { groupCards, groupsSummary, shownGroups, statusChips, type GroupCard, type GroupSort } from './groupsFigures';

/** The staff groups tab: figures over all groups, search, status filter and sort, one card per group. */
export function GroupsScreen() {
  const t = useT();
  const nav = useNav();
  const L = labels(t);
  const { profile, isAdmin } = useAuth();
  // Behind another tab the cards keep what they drew until the tab is shown again.
  const ledger = useHeldWhileHidden(useLedger(profile?.id ?? null, isAdmin));
  const [search, setSearch] = useState('');
  // 'all' is the value that `shownGroups` and `statusChips` both use for no status filter.
  const [status, setStatus] = useState('all');
  const [sort, setSort] = useState<GroupSort>('newest');

  // Depends on the ledger lists alone, so the tiles keep their values whatever filter is set.
  const summary = useMemo(
    () => groupsSummary(ledger.groups, ledger.groupMembers),
    [ledger.groups, ledger.groupMembers],
  );
  // Sums the due rows of every group, including those the filter hides.
  const overall = useMemo(() => totalsOf(ledger.rows), [ledger.rows]);
  // Built for all groups, not just the shown ones, so a change of filter or sort reuses the same
  // map and the same card objects.
  const cards = useMemo(
    () => groupCards(ledger.groups, ledger.rows, ledger.cycles, ledger.groupMembers),
    [ledger.groups, ledger.rows, ledger.cycles, ledger.groupMembers],
  );
  const shown = useMemo(() => shownGroups(ledger.groups, status, search, sort), [ledger.groups, status, search, sort]);
  const newGroup = () => nav.navigate('NewGroup');
  // Takes the id as an argument so that one function serves every card. A fresh closure per card
  // would defeat the memo on `GroupCardView`.
  const openGroup = useCallback((id: string) => nav.navigate('Group', { id }), [nav]);
  // Changes when `cards` does. A rebuilt map holds new card objects, so a change in the ledger
  // lists redraws the visible cards, while a keystroke in the search doesn't.
  const renderCard = useCallback<ListRenderItem<GroupRow>>(
    ({ item: g }) => <GroupCardView group={g} card={cards.get(g.id)} onOpen={openGroup} />,
    [cards, openGroup],
  );

  // The count in the subtitle is of active groups, not of the groups listed below.
  const bar = (
    <AppBar
      big
      title={t('m.tab.groups')}
      sub={t('m.groupsCount', { n: summary.activeGroups })}
      right={<IconBtn name="plus" label={t('m.newGroup')} onPress={newGroup} />}
    />
  );
  // Gets the bar so that the title and the "new group" button can be shown with a load state as
  // well.
  const ladder = loadLadder(bar, {
    loading: ledger.loading,
    error: ledger.error,
    retry: () => void ledger.refresh(),
  });
  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, and an earlier return would skip some of them while loading.
  if (ladder) return ladder;

  // Passed to the list as its header, so the tiles, search and filters stay in place when no group
  // matches and the user can still undo the filter.
  const header = (
    <>
      <OfflineBanner />
      <Grid2>
        <Kpi
          label={t('groups.activeGroups')}
          icon="wallet"
          value={String(summary.activeGroups)}
          hint={t('groups.activeGroupsHint')}
        />
        <Kpi
          label={t('groups.enrolledMembers')}
          icon="users"
          value={String(summary.enrolled)}
          hint={t('groups.enrolledMembersHint')}
        />
        <Kpi
          label={t('groups.monthlyPool')}
          icon="layers"
          value={tileAmount(summary.monthlyPool)}
          hint={t('groups.monthlyPoolHint')}
        />
        <Kpi
          label={t('dashboard.totalCollected')}
          icon="trend"
          value={tileAmount(overall.collected)}
          hint={t('groups.totalCollectedHint', { percent: Math.round(overall.percent) })}
        />
      </Grid2>
      <SearchBox deferred value={search} onChange={setSearch} placeholder={t('groups.searchPlaceholder')} />
      <FilterChips
        value={status}
        onChange={setStatus}
        options={statusChips(ledger.groups).map((s) => ({
          value: s.value,
          label: s.value === 'all' ? t('groups.allStatuses') : L.status(s.value),
          count: s.count,
        }))}
      />
      <FilterChips
        value={sort}
        onChange={(v) => setSort(v as GroupSort)}
        options={[
          { value: 'newest', label: t('groups.sortNewest') },
          { value: 'oldest', label: t('groups.sortOldest') },
          { value: 'name', label: t('groups.sortNameAsc') },
        ]}
      />
    </>
  );
  // Two different reasons for an empty list: groups exist but the filter or search hides them, or
  // there are none yet, and only then is a create button offered.
  const empty =
    ledger.groups.length > 0 ? (
      <Empty icon="wallet" title={t('m.nothingFound')} />
    ) : (
      <Empty
        icon="wallet"
        title={t('dashboard.noGroupsFound')}
        action={<Btn small kind="pri" label={t('dashboard.createGroup')} onPress={newGroup} />}
      />
    );

  return (
    <Screen>
      {bar}
      <ListBody
        data={shown}
        keyOf={groupKey}
        uniformRows
        gap={10}
        renderItem={renderCard}
        header={header}
        empty={empty}
        footer={<Btn kind="soft" icon="plus" label={t('m.createNewGroup')} onPress={newGroup} />}
        refreshing={ledger.refreshing}
        onRefresh={() => void ledger.refresh()}
      />
    </Screen>
  );
}

/**
 * Kept outside the component so the list gets the same function on each render.
 */
const groupKey = (g: GroupRow) => g.id;

/**
 * `grow` pairs flex 1 with minWidth 0 so that a long group name is cut to its one line instead of
 * pushing the chip or chevron out of the row.
 */
const styles = StyleSheet.create({
  card: { padding: 16 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  figures: { flexDirection: 'row', gap: 10, marginTop: 12 },
  progress: { marginTop: 12, gap: 6 },
  progressLine: { flexDirection: 'row', justifyContent: 'space-between' },
});

/** One group's card; drawn again only when its group, its figures or the opener change. */
const GroupCardView = React.memo(function GroupCardView({
  group,
  card,
  onOpen,
}: {
  group: GroupRow;
  /**
   * Undefined when the map has no entry for the group; the card then falls back to zeros and a
   * dash.
   */
  card: GroupCard | undefined;
  onOpen: (id: string) => void;
}) {
  const t = useT();
  const c = useColors();
  const L = labels(t);
  const totals = card?.totals;
  // A plain function that returns elements, not a component, so being recreated on each render
  // doesn't remount anything.
  const figure = (label: string, value: string) => (
    <View style={styles.grow}>
      <Txt v="tiny" muted>
        {label}
      </Txt>
      <Txt v="body" bold num lines={1} testID="key-fact">
        {value}
      </Txt>
    </View>
  );
  // One marker at the right, by priority: open bidding wins over the status, a status other than
  // active comes next, and the chevron is left for active groups without bidding. The cycle figure
  // reads as current number over count, "4/12" for cycle 4 of 12, and the progress bar turns to
  // its ok look from 100 percent on.
  return (
    <Card style={styles.card} onPress={() => onOpen(group.id)} testID={`group-card-${group.group_code}`}>
      <View style={styles.top}>
        <View style={styles.grow}>
          <Txt v="h3" lines={1}>
            {group.name}
          </Txt>
          <Txt v="tiny" muted lines={1}>
            <Txt v="tiny" muted monoFont>
              {group.group_code}
            </Txt>
            {` · ${L.winnerMethod(group.winner_selection_method)} · ${L.frequency(group.frequency)}`}
          </Txt>
        </View>
        {card?.live ? (
          <Chip tone="live" label={t('m.live')} />
        ) : group.status !== 'active' ? (
          <Chip tone="muted" label={L.status(group.status)} />
        ) : (
          <Chev />
        )}
      </View>
      <View style={styles.figures}>
        {figure(isMonthly(group) ? t('m.monthly') : L.frequency(group.frequency), inr(group.monthly_amount))}
        {figure(t('m.members'), `${card?.activeMembers ?? 0}/${group.member_limit ?? 0}`)}
        {figure(t('receipt.cycle'), card?.current ? `${card.current.cycle_number}/${card.cycleCount}` : '—')}
      </View>
      <View style={styles.progress}>
        <View style={styles.progressLine}>
          <Txt v="tiny" muted>
            {t('m.collectedSoFar')}
          </Txt>
          <Txt v="tiny" bold num color={c.ink} testID="key-fact">
            {`${inr(totals?.collected ?? 0)} / ${inr(totals?.expected ?? 0)}`}
          </Txt>
        </View>
        <ProgressBar pct={totals?.percent ?? 0} ok={(totals?.percent ?? 0) >= 100} />
      </View>
    </Card>
  );
});
