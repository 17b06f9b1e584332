/*
 * Builds the staff home from two sources: a quick summary from the backend and the full ledger.
 * HomeScreen picks the body: the summary's figures or placeholders while the ledger loads, an
 * error block if it fails, and HomeBody once it is read. Both sources are brought into the one
 * HomeHeadline shape, so HeadlineCards and CollectorBlock draw either without knowing which it is.
 * HomeBody derives the remaining sections from the ledger in memoised steps, most of them starting
 * from the due rows narrowed to the user's members. The dashboard switches decide which cards
 * appear, and the customise sheet opened from the body changes them.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import {
  AppBar,
  Body,
  Btn,
  CountTabs,
  DateField,
  Empty,
  ErrorState,
  Grid2,
  IconBtn,
  Kpi,
  List,
  LoadingList,
  Mini,
  ProgressBar,
  Row,
  Screen,
  Section,
  Seg,
  Txt,
  Chev,
  StaleNote,
} from '@/ui';
import { useAuth } from '@/core/services/session';
import { usePrefs } from '@/core/services/prefs';
import { useCollectorDashboardSettings, useHeadlineFigures, useLedger } from '@/core/data';
import {
  collectorStats,
  fdate,
  inr,
  monthRange,
  roundHalfUp,
  todayISO,
  type CollectorStats,
  type DueRow,
  type HeadlineFigures,
  type HeadlineTotals,
} from '@/core/rules';
import {
  BellButton,
  DueItem,
  OfflineBanner,
  useCollectsIn,
  useDashboardPrefs,
  useReminder,
  useRecordPaymentSheet,
} from '@/features/shared';
import { useHeldWhileHidden, useNav } from '@/core/navigation';
import { CustomizeSheet } from './CustomizeSheet';
import {
  CollectorTiles,
  CountStrip,
  Hero,
  OverviewCard,
  PayoutCard,
  QuickActions,
  type CollectorTile,
  type CountHalf,
} from './HomeCards';
import {
  anyCardOn,
  calendarDays,
  collectorWidgets,
  followUp,
  greetingKey,
  groupPerformance,
  liveCycle,
  nextPayout,
  overviewBlocks,
  overviewRanges,
  paymentFigures,
  scopedRows,
  totalsWithin,
  upcomingEvents,
  type FollowUpBucket,
  type OverviewPeriod,
} from './home.helpers';

/** The staff home: this month's collection, quick actions, figures, follow-ups, events and groups. */
export function HomeScreen(): React.JSX.Element {
  const { t } = usePrefs();
  const { profile, isAdmin, role } = useAuth();
  const nav = useNav();
  // The backend's summary stands in for the ledger's figures until the full tables are read.
  const headline = useHeadlineFigures();
  // The profile may not be in yet, so the id can be null here and at the other places it is passed
  // on.
  const ledger = useLedger(profile?.id ?? null, isAdmin);
  // Behind another tab, the body keeps the figures it drew; the stale line below follows the live ledger.
  const shownLedger = useHeldWhileHidden(ledger);

  // Read at every render, so the greeting and the date line are those of the latest redraw.
  const now = new Date();
  // Takes the first word of the name: "  Asha Rao" gives "Asha". Without the trim, the leading
  // spaces would make the first piece an empty string. With no name the title is the greeting
  // alone.
  const first = profile?.name?.trim().split(/\s+/)[0] ?? '';
  const greeting = t(greetingKey(now.getHours()));
  const title = first ? `${greeting}, ${first}` : greeting;
  const sub = fdate(now, { weekday: 'long', day: 'numeric', month: 'long' });

  // The choice of body follows the live ledger, and only HomeBody receives the held one. Loading
  // is tested before the error, so a ledger still loading shows first figures or placeholders
  // whatever its error field holds.
  let body: React.ReactNode;
  // The summary is a separate read and may not have arrived either, or may have no data; then
  // there is nothing to draw but placeholders.
  if (ledger.loading) {
    body = headline.data ? (
      <FirstFigures
        figures={summaryHeadline(headline.data)}
        profileId={profile?.id ?? null}
        isCollector={role === 'collector'}
      />
    ) : (
      <LoadingList />
    );
  } else if (ledger.error) body = <ErrorState error={ledger.error} onRetry={() => void ledger.refresh()} />;
  else body = <HomeBody ledger={shownLedger} profileId={profile?.id ?? null} isCollector={role === 'collector'} />;

  // The app bar and the stale note stand outside the body, so search, the bell and the retry stay
  // within reach while the ledger loads or after it fails.
  return (
    <Screen>
      <AppBar
        title={title}
        sub={sub}
        right={
          <>
            <IconBtn name="search" label={t('m.search')} onPress={() => nav.navigate('Search')} />
            <BellButton />
          </>
        }
      />
      {ledger.staleSince !== null ? (
        <StaleNote since={ledger.staleSince} onRetry={() => void ledger.refresh()} />
      ) : null}
      {body}
    </Screen>
  );
}

/**
 * Taken from the hook itself, so the body's prop follows any change in what useLedger returns.
 */
type LedgerView = ReturnType<typeof useLedger>;

/**
 * Memoised because HomeScreen redraws for reasons of its own, such as the summary arriving. The
 * body is skipped as long as its three props are the same values; a new ledger object draws it
 * again. State and hooks inside it still cause their own redraws.
 */
const HomeBody = React.memo(function HomeBody({
  ledger,
  profileId,
  isCollector,
}: {
  ledger: LedgerView;
  profileId: string | null;
  isCollector: boolean;
}) {
  const { t, colors } = usePrefs();
  const nav = useNav();
  const { prefs, update } = useDashboardPrefs();
  // The hook gives an opener and a sheet that belong together: the opener goes to each follow-up
  // row, and the sheet has to be rendered at the end of the body for anything to appear.
  const reminder = useReminder<DueRow>(ledger.maps.member);
  const collectsIn = useCollectsIn(ledger);

  // A plain day string, so the memos that depend on it keep their results through the day and are
  // worked out again at the first render after the date changes.
  const today = todayISO();
  const [period, setPeriod] = useState<OverviewPeriod>('this_month');
  // The custom range starts as the month's first day up to today. Both are starting values only:
  // later renders leave the user's chosen dates alone.
  const [customFrom, setCustomFrom] = useState(() => monthRange(0).from);
  const [customTo, setCustomTo] = useState(today);
  const [bucket, setBucket] = useState<FollowUpBucket>('all');
  const [customizing, setCustomizing] = useState(false);

  const { rows, myMemberIds, payments, cycles, groups, members, maps } = ledger;
  // Narrows the due rows to the user's own members. The month totals, follow-ups, group
  // performance, overview and collector figures all start from this list, so they cover the same
  // members; a figure built on rows instead would disagree with them.
  const scoped = useMemo(() => scopedRows(rows, myMemberIds), [rows, myMemberIds]);
  // Noon without a zone is read as local time, so the date stays on the intended day. A bare date
  // string would be read as midnight UTC, which west of Greenwich is still the day before, and on
  // the first of a month that would pick the previous month.
  const month = useMemo(() => monthRange(0, new Date(`${today}T12:00:00`)), [today]);
  const monthTotals = useMemo(() => totalsWithin(scoped, month.from, month.to), [scoped, month]);
  // Worked out from the payments themselves, not from the due rows, unlike monthTotals above.
  const pay = useMemo(() => paymentFigures(payments, today, month), [payments, today, month]);
  const follow = useMemo(() => followUp(scoped, today), [scoped, today]);
  const payout = useMemo(() => nextPayout(cycles, today), [cycles, today]);
  const live = useMemo(() => liveCycle(cycles), [cycles]);
  // The event labels are translated inside, so t is a dependency: a change of language must
  // rebuild the list.
  const events = useMemo(
    () => upcomingEvents(cycles, groups, maps.group, today, t),
    [cycles, groups, maps.group, today, t],
  );
  const performance = useMemo(() => groupPerformance(groups, scoped), [groups, scoped]);
  const blocks = useMemo(
    () => overviewBlocks(overviewRanges(period, customFrom, customTo, new Date(), t), scoped, payments),
    [period, customFrom, customTo, scoped, payments, t],
  );
  // Gives null without a profile id, and CollectorBlock then draws nothing. When myMemberIds is
  // null, the members are taken from the due rows instead; the Set counts a member with three dues
  // once.
  const stats = useMemo(() => {
    if (!profileId) return null;
    const ids = myMemberIds ?? new Set(scoped.map((r) => r.memberId));
    return collectorStats(scoped, payments, cycles, ids);
  }, [profileId, myMemberIds, scoped, payments, cycles]);

  // The same shape that summaryHeadline fills, so the cards stay in place when the ledger takes
  // over. For three dues of ₹1,000 with ₹1,000 and ₹400 paid, the hero shows ₹1,400 of ₹3,000,
  // ₹1,600 pending and 47%. The pending figures cover all follow-ups, whichever tab is chosen
  // below.
  const figures: HomeHeadline = {
    month: monthTotals,
    todayCollection: pay.todayCollection,
    paymentsToday: pay.paymentsToday,
    monthCollected: pay.monthCollected,
    pendingSum: follow.pendingSum,
    pendingCount: follow.counts.all,
    activeGroups: groups.filter((g) => g.status === 'active').length,
    groups: groups.length,
    activeMembers: members.filter((m) => m.status === 'active').length,
    stats,
  };

  // Days from today to the payout. Zero or less shows the word for today, and 3 shows the "in
  // days" text with n = 3. The 0 used when there is no payout is never drawn, because the pill is
  // null then.
  const payoutDays = payout?.distribution_date ? calendarDays(today, payout.distribution_date) : 0;
  // At most six rows of the chosen tab. The tab numbers come from follow.counts, so a tab may say
  // 9 above six rows; the "see all" link leads to the rest. slice copies, which leaves the
  // memoised list untouched.
  const shownFollowUps = follow.lists[bucket].slice(0, 6);

  // The quick actions, the collector block and the customise button depend on no dashboard switch
  // here. The button in particular must stay outside the switches: with every card off, it is the
  // way on this screen to bring them back.
  return (
    <Body refreshing={ledger.refreshing} onRefresh={() => void ledger.refresh()}>
      <OfflineBanner />
      <HeadlineCards figures={figures} live={live} />
      {prefs.showUpcomingDistribution ? (
        <PayoutCard
          line={
            payout
              ? `${fdate(payout.distribution_date)} · ${maps.group.get(payout.group_id)?.name ?? '—'}`
              : t('dashboard.noDateScheduled')
          }
          pill={payout ? (payoutDays <= 0 ? t('m.today') : t('m.inDays', { n: payoutDays })) : null}
          onPress={payout ? () => nav.navigate('Group', { id: payout.group_id, tab: 'winner' }) : undefined}
        />
      ) : null}
      <CollectorBlock stats={stats} profileId={profileId} isCollector={isCollector} />
      {prefs.showCollectionOverview ? (
        <Section title={t('dashboard.collectionOverview')}>
          <Seg
            value={period}
            onChange={(v) => setPeriod(v as OverviewPeriod)}
            options={[
              { value: 'this_month', label: t('m.range.this') },
              { value: 'last_month', label: t('m.range.last') },
              { value: 'last_3', label: t('m.range.three') },
              { value: 'custom', label: t('m.range.custom') },
            ]}
          />
          {period === 'custom' ? (
            <View style={{ flexDirection: 'row', gap: 10 }}>
              <View style={{ flex: 1 }}>
                <DateField label={t('m.from')} value={customFrom} onChange={setCustomFrom} />
              </View>
              <View style={{ flex: 1 }}>
                <DateField label={t('m.to')} value={customTo} onChange={setCustomTo} />
              </View>
            </View>
          ) : null}
          <OverviewCard blocks={blocks} />
        </Section>
      ) : null}
      {prefs.showPendingPayments ? (
        <Section title={t('m.needsFollowUp')} action={{ label: t('m.seeAll'), onPress: () => nav.navigate('Collect') }}>
          <CountTabs
            value={bucket}
            onChange={(v) => setBucket(v as FollowUpBucket)}
            options={[
              { value: 'all', label: t('m.all'), count: follow.counts.all },
              { value: 'critical', label: t('m.age.critical'), count: follow.counts.critical, alert: true },
              { value: 'moderate', label: t('m.age.moderate'), count: follow.counts.moderate },
              { value: 'recent', label: t('m.age.recent'), count: follow.counts.recent },
              { value: 'upcoming', label: t('status.upcoming'), count: follow.counts.upcoming },
            ]}
          />
          {shownFollowUps.length > 0 ? (
            <List>
              {shownFollowUps.map((r) => (
                <DueItem
                  key={`${r.cycleId}:${r.memberId}`}
                  row={r}
                  member={maps.member.get(r.memberId)}
                  showRemind
                  onRemind={reminder.open}
                  mayCollect={collectsIn(r.groupId)}
                />
              ))}
            </List>
          ) : (
            <Empty icon="check" title={t('m.allCaughtUp')} sub={t('dashboard.noPendingAllGood')} />
          )}
        </Section>
      ) : null}
      {prefs.showUpcomingEvents ? (
        <Section title={t('dashboard.upcomingEvents')}>
          {events.length > 0 ? (
            <List>
              {events.map((e, i) => (
                <Row
                  key={`${e.groupId}-${e.date}-${i}`}
                  left={<Mini name={e.icon} tone={e.tone} />}
                  title={e.label}
                  fact={fdate(e.date, { weekday: 'short', day: 'numeric', month: 'short' })}
                  right={<Chev />}
                  onPress={() => nav.navigate('Group', e.live ? { id: e.groupId, tab: 'winner' } : { id: e.groupId })}
                />
              ))}
            </List>
          ) : (
            <Empty icon="cal" title={t('dashboard.noUpcomingEvents')} />
          )}
        </Section>
      ) : null}
      {prefs.showGroupPerformance ? (
        <Section
          title={t('dashboard.groupPerformance')}
          action={{ label: t('m.seeAll'), onPress: () => nav.navigate('Groups') }}
        >
          {performance.length > 0 ? (
            <List>
              {performance.map(({ group, totals }) => (
                <Row
                  key={group.id}
                  left={<Mini name="wallet" />}
                  title={group.name}
                  sub={
                    <View style={{ gap: 4, marginTop: 4 }}>
                      <ProgressBar pct={totals.percent} ok={totals.percent >= 100} height={6} />
                      <Txt v="tiny" muted num>{`${inr(totals.collected)} / ${inr(totals.expected)}`}</Txt>
                    </View>
                  }
                  right={
                    <Txt v="label" num testID="key-fact" color={totals.percent >= 100 ? colors.ok : undefined}>
                      {`${roundHalfUp(totals.percent)}%`}
                    </Txt>
                  }
                  onPress={() => nav.navigate('Group', { id: group.id })}
                />
              ))}
            </List>
          ) : null}
        </Section>
      ) : null}
      {!anyCardOn(prefs) ? <Empty icon="sliders" title={t('dashboard.statsHiddenNotice')} /> : null}
      <Btn kind="sec" icon="sliders" label={t('m.customizeHome')} onPress={() => setCustomizing(true)} />
      <CustomizeSheet visible={customizing} onClose={() => setCustomizing(false)} prefs={prefs} update={update} />
      {reminder.sheet}
    </Body>
  );
});

/** The figures a home shows first: the ledger's, or the backend's summary while the tables load. */
interface HomeHeadline {
  /**
   * Totals of the current month's dues, for the hero and its ring.
   */
  month: HeadlineTotals;
  todayCollection: number;
  paymentsToday: number;
  /**
   * Comes from the payments when the ledger fills it, so it need not equal month.collected, which
   * comes from the due rows.
   */
  monthCollected: number;
  pendingSum: number;
  /**
   * The number of dues behind pendingSum; both have to cover the same rows, as they are shown on
   * one tile.
   */
  pendingCount: number;
  activeGroups: number;
  /**
   * All groups, active or not, shown as the small note beside activeGroups.
   */
  groups: number;
  activeMembers: number;
  /**
   * Null when there are no collector figures, which leaves the collector block out.
   */
  stats: CollectorStats | null;
}

/** The summary's figures, as the home's first figures. */
function summaryHeadline(f: HeadlineFigures): HomeHeadline {
  // Written out field by field, so a figure added to HomeHeadline fails the type check here until
  // the summary supplies it too. The follow-up pair and the collector's figures are the ones that
  // change name on the way.
  return {
    month: f.month,
    todayCollection: f.todayCollection,
    paymentsToday: f.paymentsToday,
    monthCollected: f.monthCollected,
    pendingSum: f.followUp.amount,
    pendingCount: f.followUp.count,
    activeGroups: f.activeGroups,
    groups: f.groups,
    activeMembers: f.activeMembers,
    stats: f.collector,
  };
}

/** The home while its tables load: the summary's figures first, the rest as placeholders. */
function FirstFigures({
  figures,
  profileId,
  isCollector,
}: {
  figures: HomeHeadline;
  profileId: string | null;
  isCollector: boolean;
}) {
  // No cycles are read at this point, so live is null: the auction action shows no badge and opens
  // the group list. The placeholders at the end stand for the sections that need the ledger's
  // rows.
  return (
    <Body>
      <OfflineBanner />
      <HeadlineCards figures={figures} live={null} />
      <CollectorBlock stats={figures.stats} profileId={profileId} isCollector={isCollector} />
      <LoadingList />
    </Body>
  );
}

/** Hero, quick actions, count strip and figure tiles. */
function HeadlineCards({ figures, live }: { figures: HomeHeadline; live: { group_id: string } | null }) {
  // Used by both FirstFigures and HomeBody. It reads the dashboard switches itself, so a card that
  // is switched off is also missing while the tables load.
  const { t } = usePrefs();
  const nav = useNav();
  const openPayment = useRecordPaymentSheet();
  const { prefs } = useDashboardPrefs();

  // Holds none, one or two entries, with groups before members. When both switches are off the
  // list is empty and the strip is not drawn at all.
  const halves: CountHalf[] = [];
  if (prefs.showTotalGroups) {
    halves.push({
      label: t('nav.groups'),
      figure: figures.activeGroups,
      note: t('dashboard.totalAssigned', { count: figures.groups }),
      onPress: () => nav.navigate('Groups'),
    });
  }
  if (prefs.showTotalMembers) {
    halves.push({
      label: t('nav.members'),
      figure: figures.activeMembers,
      note: t('m.activeShort'),
      onPress: () => nav.navigate('Members'),
    });
  }

  // The grid is drawn only if at least one of its three tiles is on; otherwise an empty grid would
  // remain between the sections. The hero has its own switch, and the quick actions have none.
  return (
    <>
      {prefs.showHeroBanner ? (
        <Hero
          month={figures.month}
          todayCollection={figures.todayCollection}
          paymentsToday={figures.paymentsToday}
          onCollect={() => openPayment()}
        />
      ) : null}
      <QuickActions
        actions={[
          { label: t('m.addMember'), icon: 'userPlus', onPress: () => nav.navigate('AddMember') },
          {
            label: t('m.liveAuction'),
            icon: 'gavel',
            badge: live ? t('m.live') : undefined,
            // With a live cycle the action goes straight to that group's winner tab, the same
            // place the payout card opens. Without one there is no group to name, so it opens the
            // list.
            onPress: () =>
              live ? nav.navigate('Group', { id: live.group_id, tab: 'winner' }) : nav.navigate('Groups'),
          },
          { label: t('m.newGroup'), icon: 'plus', onPress: () => nav.navigate('NewGroup') },
          { label: t('m.sendLogin'), icon: 'key', onPress: () => nav.navigate('Invites') },
        ]}
      />
      {halves.length > 0 ? <CountStrip halves={halves} /> : null}
      {prefs.showTodayCollection || prefs.showThisMonthCollection || prefs.showPendingCollection ? (
        <Grid2>
          {prefs.showTodayCollection ? (
            <Kpi
              label={t('dashboard.todayCollection')}
              icon="rupee"
              tone="ok"
              value={inr(figures.todayCollection)}
              hint={t('dashboard.paymentsCount', { count: figures.paymentsToday })}
              onPress={() => nav.navigate('Collect')}
            />
          ) : null}
          {prefs.showThisMonthCollection ? (
            <Kpi
              label={t('dashboard.thisMonthCollection')}
              icon="cal"
              value={inr(figures.monthCollected)}
              hint={t('m.receivedThisMonth')}
              onPress={() => nav.navigate('Collect')}
            />
          ) : null}
          {prefs.showPendingCollection ? (
            <Kpi
              label={t('dashboard.pendingCollection')}
              icon="alert"
              tone="bad"
              value={inr(figures.pendingSum)}
              hint={t('m.duesCount', { n: figures.pendingCount })}
              onPress={() => nav.navigate('Collect')}
            />
          ) : null}
        </Grid2>
      ) : null}
    </>
  );
}

/** A collector's own performance tiles, as the administrator switched them on. */
function CollectorBlock({
  stats,
  profileId,
  isCollector,
}: {
  /**
   * Null draws nothing, whatever the settings say.
   */
  stats: CollectorStats | null;
  profileId: string | null;
  isCollector: boolean;
}) {
  const { t } = usePrefs();
  // This has its own read, so the settings may arrive after the figures; collectorWidgets is given
  // whatever data there is, together with the profile id.
  const settings = useCollectorDashboardSettings();
  const widgets = collectorWidgets(settings.data, profileId);

  // The tiles follow the order of widgets, not the order of the tests below. A widget name that
  // matches none of them adds no tile.
  const tiles: CollectorTile[] = [];
  if (stats) {
    for (const w of widgets) {
      // Rounded like the hero's ring, so 46.67 reads 47% in both places. This value is not
      // clamped, though, and may pass 100.
      if (w === 'show_collection_efficiency')
        tiles.push({
          key: w,
          label: t('dashboard.collectionEfficiency'),
          icon: 'trend',
          value: `${roundHalfUp(stats.efficiencyPercent)}%`,
        });
      // The count is painted in the warning colour whatever its value, 0 included.
      if (w === 'show_overdue_members')
        tiles.push({
          key: w,
          label: t('dashboard.overdueMembers'),
          icon: 'alert',
          value: String(stats.overdueMembers),
          hint: t('dashboard.needFollowUp'),
          bad: true,
        });
      if (w === 'show_month_end_projection')
        tiles.push({
          key: w,
          label: t('dashboard.projectedMonthEnd'),
          icon: 'cal',
          value: inr(stats.projectedMonthEnd),
          hint: t('dashboard.atCurrentPace'),
        });
      // The loose comparison catches null and undefined alike and shows a dash for no average. A
      // plain truth test would also turn a real average of 0 days into a dash.
      if (w === 'show_avg_days_to_collect')
        tiles.push({
          key: w,
          label: t('dashboard.avgDaysToCollect'),
          icon: 'clock',
          value: stats.avgDaysToCollect == null ? '—' : String(stats.avgDaysToCollect),
          hint: t('dashboard.afterDueDate'),
        });
      // The amount is the main value and the number of dues its hint, the same pairing as on the
      // pending tile.
      if (w === 'show_upcoming_dues')
        tiles.push({
          key: w,
          label: t('m.next7Days'),
          icon: 'bell',
          value: inr(stats.upcomingDuesAmount),
          hint: t('m.duesCount', { n: stats.upcomingDuesCount }),
        });
    }
  }
  // The role is tested here because HomeBody works out stats for any user with a profile id, not
  // just collectors. The return stands after the hooks, which must run in the same order at every
  // render. Without tiles the section goes too, so its title never stands alone.
  if (!isCollector || !stats || tiles.length === 0) return null;
  return (
    <Section title={t('dashboard.collectorPerformance')}>
      <Txt v="small" muted>
        {t('dashboard.collectorPerformanceScoped')}
      </Txt>
      <CollectorTiles tiles={tiles} />
    </Section>
  );
}
