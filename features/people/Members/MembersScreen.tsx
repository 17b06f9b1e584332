/*
 * Lists the members with figures, search and filters, and exports the matches as CSV. The ledger's
 * rows and memberships are condensed into one index, which then serves the tiles, the chip counts,
 * the filter, the export and every row. Search text, chip and group live in the screen's state and
 * pass through the same filter for both the list and the export, so the two differ only in the row
 * limit. A row draws its frame and its content in two memoized components to keep redraws small.
 */
import React, { useCallback, useContext, useMemo, useState } from 'react';
import { FlatList, RefreshControl, View, type ListRenderItem } from 'react-native';
import {
  AppBar,
  Avatar,
  Body,
  Btn,
  Chip,
  Empty,
  ErrorState,
  FilterChips,
  Grid2,
  IconBtn,
  Kpi,
  LoadingList,
  Row,
  Screen,
  SearchBox,
  SelectField,
  TabOverlapContext,
  Txt,
  useToast,
} from '@/ui';
import { useLedger, type MemberRow } from '@/core/data';
import { inr, labels as makeLabels, statusTone, tileAmount, totalsOf } from '@/core/rules';
import { shareCsv } from '@/core/platform/shareCsv';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { OfflineBanner } from '@/features/shared';
import { useHeldWhileHidden, useNav } from '@/core/navigation';
import {
  chipCounts,
  figuresOf,
  filterMembers,
  indexMembers,
  INITIAL_ROWS,
  MEMBER_ROWS_CAP,
  membersCsv,
  searchTexts,
  type MembersIndex,
  type StatusChip,
} from './members.helpers';
import { useErrorText } from '@/core/services/errors';

/** The staff Members tab: figures, filters and one row per member. */
export function MembersScreen(): React.JSX.Element {
  // These hooks and the ones below run on every render; loading and failure are handled only in
  // the returned markup.
  const { t, colors } = usePrefs();
  const { profile, isAdmin } = useAuth();
  const nav = useNav();
  const toast = useToast();
  const errorText = useErrorText();
  // Behind another tab the list keeps what it drew until the tab is shown again.
  const ledger = useHeldWhileHidden(useLedger(profile?.id ?? null, isAdmin));
  // The memos below depend on these separate fields instead of the ledger object, so a new ledger
  // whose fields kept their identity rebuilds nothing.
  const { members, groupMembers, groups, rows, memberNumbers, memberCount } = ledger;
  const L = useMemo(() => makeLabels(t), [t]);

  // The value 'all' switches off the chip or the group filter. It must match the first entry of
  // each option list, or the pickers would start with no option selected.
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState<StatusChip>('all');
  const [group, setGroup] = useState('all');

  // Gathers the figures per member once, so a row only looks up its own instead of scanning the
  // ledger. It does not depend on the filters, so typing in the search box does not rebuild it.
  const index = useMemo(
    () => indexMembers({ rows, memberNumbers, memberCount }, groupMembers),
    [rows, memberNumbers, memberCount, groupMembers],
  );
  // Sums all rows, not just those of the members shown, so the money tiles stay put while someone
  // searches.
  const totals = useMemo(() => totalsOf(rows), [rows]);
  // Counts over the full member list: searching for one name still leaves the 'all' chip at the
  // total.
  const counts = useMemo(() => chipCounts(members, index), [members, index]);
  // Prepared once per member list and reused on each keystroke, by the list and by the export.
  const texts = useMemo(() => searchTexts(members), [members]);
  // The list holds the first 200 matches; the export reads the whole filtered list when asked.
  const shown = useMemo(
    () => filterMembers(members, index, { search, chip, group }, { limit: MEMBER_ROWS_CAP, texts }),
    [members, index, texts, search, chip, group],
  );

  // Groups are not filtered by status, so archived ones can be picked too. Their code goes in as
  // the second line of the option.
  const groupOptions = useMemo(
    () => [
      { value: 'all', label: t('m.allGroups') },
      ...groups.map((g) => ({ value: g.id, label: g.name, sub: g.group_code })),
    ],
    [groups, t],
  );

  // Filters again without the limit: with 350 matches the list holds 200 and the file gets all
  // 350. The await has to stay inside the try, since a returned promise that rejects would bypass
  // the catch and the button, which ignores the result, would show no message.
  const exportCsv = useCallback(async () => {
    try {
      await shareCsv(
        'members.csv',
        membersCsv(filterMembers(members, index, { search, chip, group }, { texts }), index),
      );
    } catch (err) {
      toast(errorText(err), { tone: 'bad' });
    }
  }, [members, index, texts, search, chip, group, toast, errorText]);

  // Shared by the icon in the app bar and the button below the list.
  const addMember = () => nav.navigate('AddMember', undefined);
  // Added to the list's bottom padding of 32, so an overlap of 60 leaves 92 points below the last
  // button.
  const overlap = useContext(TabOverlapContext);
  // The position is renamed to i because index already means the figures. Depending on
  // shown.length matters: when a list of three grows to four, the old last row must be drawn again
  // without its closing edge. A single match is both first and last.
  const renderRow: ListRenderItem<MemberRow> = useCallback(
    ({ item, index: i }) => <RowSegment member={item} index={index} first={i === 0} last={i === shown.length - 1} />,
    [index, shown.length],
  );

  // The app bar sits outside the three branches, so its buttons stay during loading and after a
  // failure. The list header is passed as an element, not as an inline function: a new function on
  // each render would be a new component type, and the search box would be remounted and lose
  // focus while typing. Taps are persisted as 'handled' so that a row reacts to the first tap even
  // with the keyboard open. The empty block depends on whether there are no members or merely no
  // matches.
  return (
    <Screen>
      <AppBar
        big
        title={t('m.tab.members')}
        // A failed read counts nobody: the count waits for a read that worked.
        sub={ledger.error ? undefined : t('m.membersCount', { n: ledger.loading ? 0 : members.length })}
        right={
          <>
            <IconBtn name="download" label={t('m.exportCsv')} onPress={() => void exportCsv()} />
            <IconBtn name="userPlus" label={t('m.addMember')} onPress={addMember} />
          </>
        }
      />
      {ledger.loading ? (
        <Body>
          <LoadingList />
        </Body>
      ) : ledger.error ? (
        <Body>
          <ErrorState error={ledger.error} onRetry={() => void ledger.refresh()} />
        </Body>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderRow}
          initialNumToRender={INITIAL_ROWS}
          windowSize={7}
          keyboardShouldPersistTaps="handled"
          style={{ flex: 1 }}
          contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 + overlap }}
          refreshControl={
            <RefreshControl
              refreshing={ledger.refreshing}
              onRefresh={() => void ledger.refresh()}
              colors={[colors.brand]}
              tintColor={colors.brand}
            />
          }
          ListHeaderComponent={
            <View style={{ gap: 18, paddingBottom: 18 }}>
              <OfflineBanner />
              <Grid2>
                <Kpi
                  label={t('members.totalMembers')}
                  icon="users"
                  value={String(members.length)}
                  hint={t('members.activeStatusHint', { count: counts.active })}
                />
                <Kpi
                  label={t('members.enrolledInGroups')}
                  icon="wallet"
                  value={String(index.enrolled)}
                  hint={t('members.enrolledHint', { total: members.length })}
                />
                <Kpi
                  label={t('members.totalPaid')}
                  icon="rupee"
                  value={tileAmount(totals.collected)}
                  hint={t('members.allCollectionsHint')}
                />
                <Kpi
                  label={t('dashboard.pendingDues')}
                  icon="alert"
                  value={tileAmount(totals.pending)}
                  color={colors.bad}
                  hint={
                    index.withDues > 0
                      ? t('members.withDuesHint', { count: index.withDues })
                      : t('members.allDuesClear')
                  }
                />
              </Grid2>
              <SearchBox value={search} onChange={setSearch} placeholder={t('m.searchNameCodePhone')} />
              <SelectField
                label={t('table.group')}
                placeholder={t('m.allGroups')}
                searchable
                value={group}
                options={groupOptions}
                onChange={setGroup}
              />
              <FilterChips
                value={chip}
                onChange={(v) => setChip(v as StatusChip)}
                options={[
                  { value: 'all', label: t('m.all'), count: counts.all },
                  { value: 'active', label: L.status('active'), count: counts.active },
                  { value: 'pending_dues', label: t('m.hasDues'), count: counts.pending_dues },
                  { value: 'inactive', label: L.status('inactive'), count: counts.inactive },
                ]}
              />
            </View>
          }
          ListEmptyComponent={
            members.length === 0 ? (
              <Empty icon="users" title={t('members.noMembersYet')} />
            ) : (
              <Empty icon="users" title={t('members.noMembersFound')} sub={t('members.noMembersFoundDesc')} />
            )
          }
          ListFooterComponent={
            <View style={{ paddingTop: 18 }}>
              <Btn kind="soft" icon="userPlus" label={t('m.addMember')} onPress={addMember} />
            </View>
          }
        />
      )}
    </Screen>
  );
}

/**
 * Defined outside the component so the list gets the same function on every render.
 */
const keyOf = (m: MemberRow) => m.id;

/** One row in the look of a list card: the first and last close its rounded edges. */
const RowSegment = React.memo(function RowSegment({
  member,
  index,
  first,
  last,
}: {
  /**
   * React.memo compares the props by identity, so a rebuilt index redraws the mounted rows even
   * where the member is unchanged.
   */
  member: MemberRow;
  index: MembersIndex;
  /**
   * Plain booleans instead of a position, so a middle row whose place shifts from 5 to 4 keeps
   * equal props.
   */
  first: boolean;
  last: boolean;
}) {
  const { colors } = usePrefs();
  // Each segment draws the side borders, while the top and bottom edges come from the end rows
  // alone, so the stack looks like one card. Hidden overflow clips the row to the rounded corners.
  // The separator sits above every row but the first, which gives four lines for five rows.
  return (
    <View
      style={[
        {
          backgroundColor: colors.card,
          borderColor: colors.line,
          borderLeftWidth: 1,
          borderRightWidth: 1,
          overflow: 'hidden',
        },
        first ? { borderTopWidth: 1, borderTopLeftRadius: LIST_RADIUS, borderTopRightRadius: LIST_RADIUS } : null,
        last
          ? { borderBottomWidth: 1, borderBottomLeftRadius: LIST_RADIUS, borderBottomRightRadius: LIST_RADIUS }
          : null,
      ]}
    >
      {!first && <View testID="list-sep" style={{ marginHorizontal: 0, height: 1, backgroundColor: colors.line2 }} />}
      <MemberLine member={member} index={index} />
    </View>
  );
});

/**
 * Declared after RowSegment, which is fine because it is read only when a row renders, after the
 * module has finished loading. The same holds for MemberLine.
 */
const LIST_RADIUS = 18;

/**
 * Memoized apart from the frame: when a row starts or stops being the last, only its borders are
 * redrawn and this content is skipped.
 */
const MemberLine = React.memo(function MemberLine({ member, index }: { member: MemberRow; index: MembersIndex }) {
  const { t } = usePrefs();
  const nav = useNav();
  const L = makeLabels(t);
  // The group count includes memberships of any status, so it may be higher than the number of
  // groups the member is active in.
  const f = figuresOf(index, member.id);
  const active = member.status === 'active';
  // The singular text is used for exactly 1, so zero reads '0 groups'. The city is spread in only
  // when there is one, which avoids a dangling separator: code 'M1', two groups and no city give
  // 'M1 · 2 groups'.
  const sub = [
    member.member_code,
    f.groups === 1 ? t('m.groupsOne') : t('m.groupsN', { n: f.groups }),
    ...(member.city ? [member.city] : []),
  ].join(' · ');
  // The order of the cases decides what shows. Inactive comes first, so an inactive member with
  // 500 pending gets only the status chip and no amount. An active member with 500 pending gets
  // the amount above the chip for the worst status, and one with nothing pending gets the
  // all-clear chip.
  let right: React.ReactNode;
  if (!active) right = <Chip tone="muted" label={L.status(member.status)} />;
  else if (f.pending > 0)
    right = (
      <View style={{ alignItems: 'flex-end', gap: 4 }}>
        <Txt bold num testID="key-fact">
          {inr(f.pending)}
        </Txt>
        <Chip tone={statusTone(f.worst)} label={L.status(f.worst)} />
      </View>
    );
  else right = <Chip tone="paid" label={t('m.allClear')} />;
  // Dimming is only a look: the row of an inactive member still opens that member's page.
  return (
    <Row
      left={<Avatar name={member.name} />}
      title={member.name}
      sub={sub}
      dim={!active}
      right={right}
      onPress={() => nav.navigate('Member', { id: member.id })}
    />
  );
});
