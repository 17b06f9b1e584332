/*
 * Finds the group named by the route in the ledger and draws its figures, tabs and actions from
 * that one source. The outer component returns a loading, error or not-found view until the group
 * exists, so the inner one can count on a real row. The inner component narrows the ledger's lists
 * to this group on every render and hands the results to the tabs. Changes go through mutation
 * hooks whose promises end in a toast, with a dialog first where a cycle is added or removed or
 * the group is deleted. What the user may change or delete is worked out once near the top and
 * decides which buttons appear.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import {
  AppBar,
  Avatar,
  Body,
  Btn,
  Card,
  Chip,
  Seg,
  Empty,
  Grid2,
  IconBtn,
  Kpi,
  List,
  MathRows,
  Mini,
  Note,
  ProgressBar,
  Row,
  Screen,
  Txt,
  useToast,
} from '@/ui';
import { useColors, useT } from '@/ui/theme';
import {
  CycleNotRemovable,
  useAddCycle,
  useDeleteGroup,
  useRemoveCycle,
  useGroupFigureRows,
  useLedger,
  useUpdateGroup,
  type CycleRow,
  type GroupRow,
  type Ledger,
} from '@/core/data';
import { useAuth } from '@/core/services/session';
import {
  canDeleteGroup,
  currentCycle,
  looksAfterGroup,
  cycleTotalsFor,
  effectiveCycleStatus,
  fdate,
  groupHasMoneyHistory,
  groupTotalsFor,
  inr,
  labels,
  methodIcon,
  statusTone,
  toAmount,
} from '@/core/rules';
import { shareCsv } from '@/core/platform/shareCsv';
import { showAlert } from '@/core/platform/alert';
import { DueItem, OfflineBanner, useRecordPaymentSheet, useReminder } from '@/features/shared';
import { useNav, type GroupTab, type RootParamList } from '@/core/navigation';
import { AuctionPanel } from '../auction/AuctionPanel';
import { loadLadder } from '../LoadLadder';
import { byCycleNumber } from '../auction/auctionFigures';
import { AddMembersSheet } from './AddMembersSheet';
import { EditGroupSheet } from './EditGroupSheet';
import { RecordWinnerSheet } from './RecordWinnerSheet';
import { WinnerList } from './WinnerList';
import { isActiveMembership, isMonthly, nextCycle, paymentsCsv, sortByStatus } from './groupFigures';
import { useErrorText } from '@/core/services/errors';

/**
 * Passed to fdate where the year should show, such as start, end and cycle due dates; other calls
 * leave fdate to its default form. The const assertion keeps the literal types, which would
 * otherwise widen to plain string.
 */
const LONG = { day: 'numeric', month: 'short', year: 'numeric' } as const;
/**
 * Caps the rows drawn, not the data. With 250 payments the tab lists the first 200 in ledger
 * order, while the CSV export still passes all 250 on.
 */
const PAYMENTS_SHOWN = 200;

/** The staff screen of one group: its figures and its members, cycles, payments and winner tabs. */
export function GroupScreen() {
  const t = useT();
  const nav = useNav();
  const route = useRoute<RouteProp<RootParamList, 'Group'>>();
  const { profile, isAdmin } = useAuth();
  const ledger = useLedger(profile?.id ?? null, isAdmin);
  // Looked up again on every render, so a refreshed ledger supplies the new row. An absent route
  // parameter or an id the ledger does not hold both give null.
  const group = ledger.groups.find((g) => g.id === route.params?.id) ?? null;
  // The tab is read from the route once; a later change of the parameter leaves it.
  const [tab, setTab] = useState<GroupTab>(() => route.params?.tab ?? 'members');
  const back = () => nav.goBack();

  // While the ledger is still loading the group is null as well, so loading and missing can be set
  // together; which of them wins is left to loadLadder.
  const ladder = loadLadder(<AppBar title="" onBack={back} />, {
    loading: ledger.loading,
    error: ledger.error,
    retry: () => void ledger.refresh(),
    missing: group ? null : t('m.groupNotFound'),
  });
  // The test on group also narrows its type, so GroupBody receives a GroupRow and never null.
  if (ladder || !group) return ladder;
  // The tab state lives in this component rather than in GroupBody, so the chosen tab survives
  // when the ladder takes over for a while and GroupBody unmounts.
  return <GroupBody group={group} ledger={ledger} tab={tab} setTab={setTab} />;
}

/**
 * Kept apart from GroupScreen because hooks must run in the same order on every render: the many
 * hooks here could not follow the early return there. It may assume a loaded ledger and an
 * existing group.
 */
function GroupBody({
  group,
  ledger,
  tab,
  setTab,
}: {
  group: GroupRow;
  ledger: Ledger;
  tab: GroupTab;
  /**
   * Used by the tab bar, and also by the cycle rows of a bidding group, which jump to the winner
   * tab.
   */
  setTab: (tab: GroupTab) => void;
}) {
  const t = useT();
  const c = useColors();
  const nav = useNav();
  const toast = useToast();
  const errorText = useErrorText();
  const L = labels(t);
  const { user, profile, isAdmin, role } = useAuth();
  const openPayment = useRecordPaymentSheet();
  const update = useUpdateGroup();
  const remove = useDeleteGroup();
  const addCycle = useAddCycle();
  const removeCycle = useRemoveCycle();
  // Rebuilt only when the member list itself changes, so useReminder gets the same map across
  // other renders, such as a change of tab or the opening of a sheet.
  const reminderMembers = useMemo(
    () => new Map(ledger.members.map((m) => [m.id, { name: m.name, mobile: m.mobile }])),
    [ledger.members],
  );
  const reminder = useReminder(reminderMembers);
  // An archived group's figures still count its cycles and payments.
  const figureRows = useGroupFigureRows(ledger, group.id);
  const [editing, setEditing] = useState(false);
  const [adding, setAdding] = useState(false);
  // Holds the cycle whose winner is being entered; null keeps the sheet closed. Both the cycles
  // tab and the winner list set it.
  const [recording, setRecording] = useState<CycleRow | null>(null);

  const roster = ledger.groupMembers.filter((m) => m.group_id === group.id);
  // The roster keeps ended memberships too. The counts, the pool and the add-cycle dialog use the
  // active part, and the members tab reports the difference between the two.
  const activeRoster = roster.filter(isActiveMembership);
  // Must stay in ascending cycle number: the last element is later taken as the last cycle, and
  // the cycles tab reverses the list to put the newest on top.
  const cycles = byCycleNumber(ledger.cycles.filter((x) => x.group_id === group.id));
  const payouts = ledger.distributions.filter((d) => d.group_id === group.id);
  // Void payments stay in this list. Code that must ignore them has to test is_void itself, as the
  // cycle rows do.
  const payments = ledger.payments.filter((p) => p.group_id === group.id);
  // May be null, for instance in a group without cycles. The first figure then shows a dash, the
  // payment sheet opens without a cycle, and the members tab has no dues to list.
  const current = currentCycle(group.id, cycles);
  const groupTotals = groupTotalsFor(figureRows, group.id);
  const cycleTotals = current ? cycleTotalsFor(figureRows, current.id) : null;
  // A collector whose profile is not in the map, or has no name, is left out, so the list can be
  // shorter than the number of assigned collectors. The type guard turns the result into a plain
  // string array.
  const collectorNames = ledger.groupCollectors
    .filter((gc) => gc.group_id === group.id)
    .map((gc) => ledger.maps.profile.get(gc.collector_id)?.name)
    .filter((n): n is string => !!n);
  const bidding = group.winner_selection_method === 'bidding';
  // One cycle with open bidding is enough to put the dot on the winner tab, whichever tab is
  // showing.
  const live = cycles.some((x) => x.bidding_status === 'open');
  const limit = toAmount(group.member_limit);
  // Uses || rather than ??, so an empty name turns into a dash just as an unknown member does.
  const memberName = (id: string) => ledger.maps.member.get(id)?.name || '—';
  // The identity the permission rules work on. The user id and the profile id are separate values,
  // and either is null when the session has none.
  const staffUser = {
    isAdmin,
    isCollector: role === 'collector',
    userId: user?.id ?? null,
    profileId: profile?.id ?? null,
  };
  // Judged apart from mayChange and without the group's members; the delete button therefore sits
  // outside the mayChange blocks and follows this flag alone.
  const mayDelete = canDeleteGroup(staffUser, group, ledger.groupCollectors);
  // A collector sees every group but changes only the ones the collector looks
  // after: the buttons of a change the backend would refuse are not offered.
  const mayChange = looksAfterGroup(staffUser, group, ledger.groupCollectors, ledger.groupMembers);

  const toggleArchive = () => {
    // Any status other than active leads back to active, so the button is a two-way switch even
    // for a status that is neither active nor archived. The second handler catches a failed
    // update, which would otherwise be an unhandled rejection.
    update.mutateAsync({ id: group.id, patch: { status: group.status === 'active' ? 'archived' : 'active' } }).then(
      () => toast(t('gd.statusUpdated'), { tone: 'ok' }),
      (e: unknown) => toast(errorText(e), { tone: 'bad' }),
    );
  };
  // Adding a cycle makes every active member owe its amount at once: the dialog says what will be owed, and when.
  const onAddCycle = () => {
    // Worked out once per press. The same object fills the dialog and goes to the mutation, so the
    // number and date the user confirms are the ones sent.
    const next = nextCycle(group, cycles, activeRoster.length);
    const lines = [
      t('gd.addCycleBody', {
        n: next.cycle_number,
        date: fdate(next.due_date, LONG),
        count: activeRoster.length,
        amount: inr(group.monthly_amount),
      }),
    ];
    // Adds a warning but does not block the cycle. The comparison needs both dates in a form that
    // sorts by time, as 2025-03-05 sorts after 2025-02-28. A due date equal to the end date adds
    // nothing.
    if (group.end_date && next.due_date > group.end_date)
      lines.push(t('gd.addCycleAfterEnd', { date: fdate(group.end_date, LONG) }));
    showAlert(t('gd.addCycleTitle', { n: next.cycle_number }), lines.join('\n\n'), [
      { label: t('m.cancel'), style: 'cancel' },
      {
        label: t('action.addCycle'),
        onPress: () => {
          addCycle.mutateAsync(next).then(
            () => toast(t('gd.cycleAdded'), { icon: 'layers', tone: 'ok' }),
            (e: unknown) => toast(errorText(e), { tone: 'bad' }),
          );
        },
      },
    ]);
  };
  // The last cycle, while nothing is recorded on it, can be taken back by an administrator.
  const lastCycle = cycles.length > 0 ? cycles[cycles.length - 1] : null;
  // A void payment still blocks removal, since is_void is not tested, and so does any bidding
  // status, not just an open one. With cycles 1, 2 and 3 only cycle 3 is considered, so removal
  // cannot leave a gap in the middle of the numbering. The button also requires mayChange.
  const removable =
    isAdmin &&
    lastCycle != null &&
    !lastCycle.bidding_status &&
    !payments.some((p) => p.cycle_id === lastCycle.id) &&
    !payouts.some((d) => d.cycle_id === lastCycle.id) &&
    !ledger.biddingResults.some((r) => r.cycle_id === lastCycle.id);
  // Takes the cycle as an argument, so the dialog and the mutation keep to the row that was
  // pressed even if the ledger refreshes while the dialog is open.
  const onRemoveCycle = (cycle: CycleRow) => {
    showAlert(
      t('gd.removeCycleTitle', { n: cycle.cycle_number }),
      t('gd.removeCycleBody', { n: cycle.cycle_number, date: fdate(cycle.due_date, LONG) }),
      [
        { label: t('m.cancel'), style: 'cancel' },
        {
          label: t('action.delete'),
          style: 'destructive',
          onPress: () => {
            // The button was offered on the strength of the loaded ledger, which may be out of
            // date by the time the user confirms. A refusal of type CycleNotRemovable therefore
            // has its own message; other errors go through errorText.
            removeCycle.mutateAsync({ id: cycle.id, cycle_number: cycle.cycle_number }).then(
              () => toast(t('gd.cycleRemoved'), { icon: 'trash', tone: 'ok' }),
              (e: unknown) =>
                toast(e instanceof CycleNotRemovable ? t('gd.cycleNotRemovable') : errorText(e), { tone: 'bad' }),
            );
          },
        },
      ],
    );
  };
  const onDelete = () => {
    const title = t('gd.deleteTitle', { name: group.name });
    // A group with money history gets a dialog whose sole button is cancel, so the delete mutation
    // cannot be reached from it. The early return keeps the second dialog from opening on top.
    if (groupHasMoneyHistory(group.id, payments, payouts)) {
      showAlert(title, t('gd.deleteBlocked'), [{ label: t('m.cancel'), style: 'cancel' }]);
      return;
    }
    showAlert(title, t('gd.deleteConfirm'), [
      { label: t('m.cancel'), style: 'cancel' },
      {
        label: t('action.delete'),
        style: 'destructive',
        onPress: () => {
          remove.mutateAsync({ id: group.id, name: group.name }).then(
            () => {
              toast(t('gd.deleted'), { icon: 'trash', tone: 'ok' });
              // Leaves after success, because this route would fall to the not-found view once the
              // ledger drops the group. On failure the user stays here and sees the error.
              nav.goBack();
            },
            (e: unknown) => toast(errorText(e), { tone: 'bad' }),
          );
        },
      },
    ]);
  };
  const exportCsv = () => {
    // Void payments are passed along as well. Either lookup can give undefined when the ledger has
    // no such member or cycle, and paymentsCsv must cope with that.
    const records = paymentsCsv(
      payments,
      (id) => ledger.maps.member.get(id)?.name,
      (id) => ledger.maps.cycle.get(id)?.cycle_number,
    );
    shareCsv(`${group.group_code}-payments.csv`, records).catch((e: unknown) => toast(errorText(e), { tone: 'bad' }));
  };

  // Bidding and lottery have their own words; any other selection method falls to the general
  // winner label.
  const winnerLabel = bidding
    ? t('m.auction')
    : group.winner_selection_method === 'lottery'
      ? t('m.draw')
      : t('m.winner');
  // The pool counts seats, not just present members. At 5,000 a month, a limit of 20 gives 100,000
  // even with 12 active members; without a positive limit the 12 active members count and give
  // 60,000.
  const poolSeats = limit > 0 ? limit : activeRoster.length;
  // Rounds for the text alone. The progress bar and its full mark use the exact figure, so 99.6
  // reads as 100% while the bar is not yet marked complete.
  const pct = (n: number) => `${Math.round(n)}%`;

  // The sheets are mounted only while their state is set, so closing one discards whatever it held
  // and the next opening starts afresh.
  return (
    <Screen>
      <AppBar
        title={group.name}
        sub={[
          group.group_code,
          L.winnerMethod(group.winner_selection_method),
          t('m.membersOf', { n: activeRoster.length, total: group.member_limit ?? 0 }),
        ].join(' · ')}
        onBack={() => nav.goBack()}
        right={
          mayChange ? <IconBtn name="edit" label={t('m.editGroup')} onPress={() => setEditing(true)} /> : undefined
        }
      />
      <Body refreshing={ledger.refreshing} onRefresh={() => void ledger.refresh()}>
        <OfflineBanner />
        {group.status !== 'active' && (
          <Note tone="warn" icon="archive">
            {t('m.groupArchivedNote', { status: L.status(group.status) })}
          </Note>
        )}
        <Grid2>
          <Kpi
            label={current ? t('m.cycleOf', { n: current.cycle_number, total: cycles.length }) : t('receipt.cycle')}
            value={cycleTotals ? pct(cycleTotals.percent) : '—'}
            hint={cycleTotals ? `${inr(cycleTotals.collected)} / ${inr(cycleTotals.expected)}` : undefined}
          >
            {cycleTotals && <ProgressBar pct={cycleTotals.percent} ok={cycleTotals.percent >= 100} height={6} />}
          </Kpi>
          <Kpi
            label={isMonthly(group) ? t('m.monthly') : L.frequency(group.frequency)}
            value={inr(group.monthly_amount)}
            hint={current ? t('m.dueOn', { date: fdate(current.due_date) }) : undefined}
          />
          <Kpi
            label={t('m.allCyclesTotal')}
            value={pct(groupTotals.percent)}
            hint={`${inr(groupTotals.collected)} / ${inr(groupTotals.expected)}`}
          />
          <Kpi
            label={t('m.pool')}
            value={inr(toAmount(group.monthly_amount) * poolSeats)}
            hint={`${L.frequency(group.frequency)} · ${t('m.graceDays', { n: group.grace_period_days })}`}
          />
        </Grid2>
        {!mayChange && <Note icon="lock">{t('m.notYourGroup')}</Note>}
        {/* Each button as wide as its label needs, sharing the rest; a pair too wide for the row wraps. */}
        {mayChange && (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
            <Btn
              kind="pri"
              icon="rupee"
              label={t('m.collectPayment')}
              style={{ flexGrow: 1 }}
              onPress={() => openPayment({ groupId: group.id, cycleId: current?.id })}
            />
            <Btn
              kind="sec"
              icon="userPlus"
              label={t('m.addMember')}
              style={{ flexGrow: 1 }}
              onPress={() => setAdding(true)}
            />
          </View>
        )}
        <Seg
          value={tab}
          onChange={(v) => setTab(v as GroupTab)}
          options={[
            { value: 'members', label: t('m.members') },
            { value: 'cycles', label: t('m.cycles') },
            { value: 'payments', label: t('m.payments') },
            { value: 'winner', label: winnerLabel, badge: live ? '●' : undefined },
          ]}
        />

        {tab === 'members' && (
          <MembersTab
            group={group}
            ledger={ledger}
            current={current}
            roster={roster}
            activeRoster={activeRoster}
            collectorNames={collectorNames}
            onAdd={mayChange ? () => setAdding(true) : undefined}
            mayCollect={mayChange}
            onRemind={reminder.open}
          />
        )}

        {tab === 'cycles' && (
          <View style={{ gap: 12 }}>
            {mayChange && (
              <Btn
                kind="sec"
                icon="layers"
                label={t('action.addCycle')}
                loading={addCycle.isPending}
                onPress={onAddCycle}
              />
            )}
            <List>
              {[...cycles].reverse().map((cy) => {
                // The presence of a payout decides much of the row: the title names the winner
                // instead of the due date, the amount joins the subline, and the record button
                // goes away.
                const payout = payouts.find((d) => d.cycle_id === cy.id);
                const totals = cycleTotalsFor(figureRows, cy.id);
                // The || lets an expected total of 0 fall back to an estimate. With no dues
                // counted for the cycle, 12 active members at 5,000 each show 60,000 as expected.
                const expected = totals.expected || activeRoster.length * toAmount(group.monthly_amount);
                const hasPayments = payments.some((p) => p.cycle_id === cy.id && !p.is_void);
                // The label, the colour and the right to record all rest on this derived status,
                // not on the status stored with the cycle, so they cannot contradict one another
                // within a row.
                const shown = effectiveCycleStatus(cy, !!payout, hasPayments);
                // Where the cycle stands and what it collected lead the subline; the payout's amount and
                // date follow, below them when there is no room beside them. The status is text, not a
                // chip, and the record button an icon, so the middle keeps its room on a narrow phone.
                const sub = [
                  payout ? inr(payout.amount) : null,
                  cy.distribution_date ? t('m.payoutOn', { date: fdate(cy.distribution_date) }) : null,
                ]
                  .filter(Boolean)
                  .join(' · ');
                // Needs a cycle that is open and still without a payout. Bidding groups are
                // excluded because their winner is settled in the auction panel on the winner tab.
                const canRecord = mayChange && !bidding && !payout && shown === 'open';
                // The current cycle takes precedence: it keeps the brand tone even when it already
                // has a payout, and gold marks the other paid-out cycles.
                const tone = current?.id === cy.id ? 'brand' : payout ? 'gold' : undefined;
                const look = statusTone(shown);
                // Pressing a row goes to the auction in a bidding group and otherwise opens the
                // winner sheet, provided recording is allowed. In the remaining cases the row has
                // no press action.
                return (
                  <Row
                    key={cy.id}
                    testID={`cycle-row-${cy.cycle_number}`}
                    left={<Mini tone={tone}>{String(cy.cycle_number)}</Mini>}
                    title={
                      payout
                        ? `${t('m.winnerShort')}: ${memberName(payout.winner_member_id)}`
                        : t('m.dueOn', { date: fdate(cy.due_date, LONG) })
                    }
                    fact={`${L.status(shown)} · ${inr(totals.collected)} / ${inr(expected)}`}
                    factColor={
                      look === 'paid' ? c.ok : look === 'overdue' ? c.bad : look === 'due' ? c.brand : undefined
                    }
                    sub={sub}
                    wrap
                    onPress={bidding ? () => setTab('winner') : canRecord ? () => setRecording(cy) : undefined}
                    right={
                      canRecord ? (
                        <IconBtn
                          name="trophy"
                          tone="brand"
                          label={t('gd.recordWinner')}
                          onPress={() => setRecording(cy)}
                        />
                      ) : undefined
                    }
                  />
                );
              })}
            </List>
            {mayChange && removable && lastCycle && (
              <Btn
                kind="ghostbad"
                icon="trash"
                label={t('gd.removeCycle', { n: lastCycle.cycle_number })}
                loading={removeCycle.isPending}
                onPress={() => onRemoveCycle(lastCycle)}
                testID="remove-last-cycle"
              />
            )}
          </View>
        )}

        {tab === 'payments' &&
          (payments.length === 0 ? (
            <Empty icon="receipt" title={t('m.noPayments')} />
          ) : (
            <View style={{ gap: 12 }}>
              <Btn kind="sec" icon="download" label={t('m.exportCsv')} onPress={exportCsv} />
              <List>
                {payments.slice(0, PAYMENTS_SHOWN).map((p) => (
                  <Row
                    key={p.id}
                    dim={p.is_void}
                    left={<Mini name={methodIcon(p.payment_method)} />}
                    title={memberName(p.member_id)}
                    fact={fdate(p.payment_date)}
                    sub={[
                      t('m.cycleN', { n: ledger.maps.cycle.get(p.cycle_id)?.cycle_number ?? '?' }),
                      L.method(p.payment_method),
                    ].join(' · ')}
                    onPress={() => nav.navigate('Receipt', { paymentId: p.id })}
                    right={
                      <View style={{ alignItems: 'flex-end', gap: 4 }}>
                        <Txt v="body" bold num style={p.is_void ? { textDecorationLine: 'line-through' } : undefined}>
                          {inr(p.amount_paid)}
                        </Txt>
                        {p.is_void && <Chip tone="void" label={L.status('void')} />}
                      </View>
                    }
                  />
                ))}
              </List>
            </View>
          ))}

        {tab === 'winner' &&
          (bidding ? (
            <AuctionPanel
              group={group}
              cycles={cycles}
              roster={roster}
              members={ledger.members}
              staff
              manage={mayChange}
            />
          ) : (
            <WinnerList
              group={group}
              cycles={cycles}
              dists={payouts}
              payments={payments}
              onRecord={mayChange ? setRecording : undefined}
              memberName={memberName}
            />
          ))}

        {mayChange && (
          <Btn
            kind="soft"
            icon={group.status === 'active' ? 'archive' : 'refresh'}
            label={group.status === 'active' ? t('gd.archive') : t('gd.activate')}
            onPress={toggleArchive}
          />
        )}
        {mayDelete && (
          <Btn kind="ghostbad" icon="trash" label={t('gd.deleteGroup')} loading={remove.isPending} onPress={onDelete} />
        )}
      </Body>
      {reminder.sheet}
      {editing && <EditGroupSheet group={group} onClose={() => setEditing(false)} />}
      {adding && (
        <AddMembersSheet
          groupId={group.id}
          memberLimit={group.member_limit}
          activeCount={activeRoster.length}
          ledger={ledger}
          onClose={() => setAdding(false)}
        />
      )}
      {recording && (
        <RecordWinnerSheet group={group} cycle={recording} ledger={ledger} onClose={() => setRecording(null)} />
      )}
    </Screen>
  );
}

/**
 * Shows one of three views: the dues of the current cycle, else the active members without dues,
 * else an empty state. The inactive count and the facts card follow below whichever was chosen.
 */
function MembersTab({
  group,
  ledger,
  current,
  roster,
  activeRoster,
  collectorNames,
  onAdd,
  mayCollect,
  onRemind,
}: {
  group: GroupRow;
  ledger: Ledger;
  current: CycleRow | null;
  roster: Ledger['groupMembers'];
  activeRoster: Ledger['groupMembers'];
  collectorNames: string[];
  /** Offered when the user may add members to the group. */
  onAdd?: () => void;
  /**
   * Passed through to the due items, so a user who may not change the group still sees its dues.
   */
  mayCollect: boolean;
  onRemind: (row: Ledger['rows'][number]) => void;
}) {
  const t = useT();
  const L = labels(t);
  const nav = useNav();
  // Empty without a current cycle, and also when the ledger has no rows for it; both cases fall
  // through to the plain member list. Other cycles' arrears are not listed here.
  const dueRows = current ? sortByStatus(ledger.rows.filter((r) => r.cycleId === current.id)) : [];
  // Optional facts are spread in from an array of one or none, so a zero distribution amount or an
  // empty description leaves no blank line. The dates and collectors stay and show a dash when
  // unset.
  const facts = [
    { label: t('m.collectors'), value: collectorNames.length ? collectorNames.join(', ') : '—' },
    { label: t('m.startDate'), value: group.start_date ? fdate(group.start_date, LONG) : '—' },
    { label: t('m.endDate'), value: group.end_date ? fdate(group.end_date, LONG) : '—' },
    // The collection day is a day of the month; a weekly or daily group names its frequency instead.
    isMonthly(group)
      ? { label: t('m.collectionDay'), value: String(group.collection_day ?? '') }
      : { label: t('m.frequency'), value: L.frequency(group.frequency) },
    ...(toAmount(group.distribution_amount) !== 0
      ? [{ label: t('m.distributionAmount'), value: inr(group.distribution_amount) }]
      : []),
    ...(group.description ? [{ label: t('m.description'), value: group.description }] : []),
  ];
  return (
    <View style={{ gap: 12 }}>
      {dueRows.length > 0 ? (
        <List>
          {dueRows.map((row) => (
            <DueItem
              key={`${row.memberId}-${row.cycleId}`}
              row={row}
              member={ledger.maps.member.get(row.memberId)}
              showRemind={row.pending > 0}
              onRemind={onRemind}
              withCycle={false}
              screenShows="group"
              mayCollect={mayCollect}
            />
          ))}
        </List>
      ) : activeRoster.length > 0 ? (
        <List>
          {activeRoster.map((gm) => {
            // A membership can point to a member the ledger does not hold. Its row still appears,
            // with a dash for the name, but cannot be pressed because there is no member to open.
            const m = ledger.maps.member.get(gm.member_id);
            return (
              <Row
                key={gm.id}
                left={<Avatar name={m?.name || '?'} />}
                title={m?.name || '—'}
                sub={[m?.member_code ?? '', m?.mobile ?? ''].join(' · ')}
                onPress={m ? () => nav.navigate('Member', { id: m.id }) : undefined}
              />
            );
          })}
        </List>
      ) : (
        <Empty
          icon="users"
          title={t('m.noMembersYet')}
          sub={t('m.addMembersToStart')}
          action={onAdd ? <Btn small kind="pri" label={t('m.addMember')} onPress={onAdd} /> : undefined}
        />
      )}
      {roster.length > activeRoster.length && (
        <Txt v="small" muted center>
          {t('m.inactiveInGroup', { n: roster.length - activeRoster.length })}
        </Txt>
      )}
      <Card style={{ padding: 16 }}>
        <MathRows rows={facts} />
      </Card>
    </View>
  );
}
