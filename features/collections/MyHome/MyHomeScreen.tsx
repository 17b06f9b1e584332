/*
 * Turns one ledger, read through useMyLedger, into the member's home tab. MyHomeScreen first deals
 * with loading, a failed read of the member and a login without a member; only past those does it
 * mount Dashboard, which can therefore count on a member row. Dashboard keeps no state of its own:
 * it derives its selections through the helpers and lays them out. The due is worked out first,
 * because the collector and the group behind the dues button follow from it. Retries and pull to
 * refresh lead back to the same ledger.refresh.
 */
import React, { useMemo } from 'react';
import { View } from 'react-native';
import {
  AppBar,
  Avatar,
  Body,
  Btn,
  Card,
  Chip,
  Empty,
  ErrorState,
  Grid2,
  Icon,
  Kpi,
  List,
  LoadingList,
  Mini,
  Note,
  ProgressBar,
  Row,
  Screen,
  Section,
  Txt,
  StaleNote,
} from '@/ui';
import { useAuth } from '@/core/services/session';
import { useErrorText } from '@/core/services/errors';
import { usePrefs } from '@/core/services/prefs';
import { useMyLedger } from '@/core/data';
import { fdate, firstName, fwhen, inr, labels, memberTotalsFor, statusTone, todayISO } from '@/core/rules';
import { callNumber } from '@/core/platform/links';
import { BellButton, LangButton, OfflineBanner } from '@/features/shared';
import { useNav } from '@/core/navigation';
import {
  collectorToPay,
  dayPill,
  daysToDue,
  groupCards,
  liveAuction,
  memberEvents,
  nextDue,
  upcomingDue,
  recentWinners,
} from './myHome.helpers';

/** The member's first tab: the next payment, whom to pay, live auctions, totals, groups, events and winners. */
export function MyHomeScreen(): React.JSX.Element {
  // The hooks stand above the first return because React needs the same hooks in the same order on
  // each render. A new one belongs here, not below a branch.
  const { t } = usePrefs();
  const { user, signOut } = useAuth();
  // This is the one place where the ledger is read. Dashboard gets the result as a prop, so the
  // checks here and the figures there come from the same snapshot.
  const ledger = useMyLedger();

  // Loading has to be checked first. Until the read is over a missing member means nothing, and
  // the unlinked card would flash up for members who are linked.
  if (ledger.loading) {
    return (
      <Screen>
        <LoadingList />
      </Screen>
    );
  }
  // A failed read does not tell whether a member row exists, so it must be caught before the check
  // for a missing one; otherwise a linked member would be told that the account is not linked.
  // This error takes the whole screen, while ledger.error only adds a note to the dashboard.
  if (ledger.memberError) {
    return (
      <Screen>
        <ErrorState error={ledger.memberError} onRetry={() => void ledger.refresh()} />
      </Screen>
    );
  }
  // Here the read has ended without an error and found no member. Both the pull and the button
  // read the ledger again, and once a member row turns up the next render goes on to the dashboard
  // without a new sign-in.
  if (!ledger.member) {
    return (
      <Screen>
        <AppBar big title={t('my.dashboard.title')} right={<LangButton />} />
        <Body refreshing={ledger.refreshing} onRefresh={() => void ledger.refresh()}>
          <Unlinked email={user?.email ?? ''} onCheck={() => void ledger.refresh()} onSignOut={() => void signOut()} />
        </Body>
      </Screen>
    );
  }
  // The dashboard is a component of its own because it calls more hooks. Calling them here, after
  // the returns above, would change the number of hooks between renders.
  return <Dashboard ledger={ledger} />;
}

/**
 * Shows the login's email, so that the reader can see which account they are signed in with, and
 * offers the two ways on: check again, or sign out and use another. It works through its callbacks
 * alone and knows nothing of the ledger.
 */
function Unlinked({ email, onCheck, onSignOut }: { email: string; onCheck: () => void; onSignOut: () => void }) {
  const { t, colors } = usePrefs();
  return (
    <Card>
      <View style={{ padding: 22, gap: 12, alignItems: 'center' }}>
        <View
          style={{
            width: 56,
            height: 56,
            borderRadius: 18,
            backgroundColor: colors.warnSoft,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="link" size={26} color={colors.warn} />
        </View>
        <Txt v="h2" center>
          {t('my.dashboard.unlinkedTitle')}
        </Txt>
        <Txt v="small" muted center>
          {t('my.dashboard.unlinkedDesc')}
        </Txt>
        <Txt v="small" muted center>
          {email}
        </Txt>
        <View style={{ alignSelf: 'stretch', gap: 10, marginTop: 6 }}>
          <Btn icon="refresh" label={t('m.checkAgain')} onPress={onCheck} />
          <Btn kind="sec" icon="logout" label={t('nav.signOut')} onPress={onSignOut} />
        </View>
      </View>
    </Card>
  );
}

/**
 * Taken from the hook's return type, so a change to the ledger's shape shows up here as a type
 * error. The member can still be null in this type, as the check in MyHomeScreen does not carry
 * over.
 */
type MyLedgerView = ReturnType<typeof useMyLedger>;

/**
 * Expects a ledger that has loaded and has a member. It may still carry an error or be stale: both
 * are shown as notes, and the rest is drawn from whatever rows there are.
 */
function Dashboard({ ledger }: { ledger: MyLedgerView }) {
  const { t, colors } = usePrefs();
  const errorText = useErrorText();
  const nav = useNav();
  const l = labels(t);
  // The assertion rests on MyHomeScreen having returned early when there is no member. Rendered
  // from elsewhere without that check, this would fail at the first use of member.id.
  const member = ledger.member!;
  // One date serves the whole render, so the day pill, the started cycles and the events agree. It
  // is an ISO text that compares by value, so the memos below run again when the day changes and
  // not on each render.
  const today = todayISO();
  const { myRows, myGroupIds, myPayments, myWins, cycles, rows, distributions, groupMembers, groupCollectors, maps } =
    ledger;

  // With nothing pending, the next cycle not begun yet is still the member's next payment.
  const due = useMemo(
    () => nextDue(myRows) ?? upcomingDue(member.id, myRows, groupMembers, cycles, maps.group, today),
    [myRows, member.id, groupMembers, cycles, maps.group, today],
  );
  // Follows the due: with a payment pending in the second group, it is that group's collector and
  // not the first one's. Without a due it falls back to the first group, so a member with nothing
  // to pay can still get a Call button. A collector without a mobile number is named in the hero
  // but gets no button.
  const collector = useMemo(
    () => collectorToPay(member.id, due, myGroupIds, groupMembers, groupCollectors, maps.profile),
    [member.id, due, myGroupIds, groupMembers, groupCollectors, maps.profile],
  );
  // Takes the first open auction in the order of the cycles, so which one is shown depends on the
  // ledger handing them over by due date. The card names just this one, and pressing it opens the
  // bidding screen.
  const live = useMemo(() => liveAuction(cycles, myGroupIds), [cycles, myGroupIds]);
  // Summed from due rows, so a cycle that has none yet is not in it. A paid-up member can see
  // ₹1,500 as the next payment in the hero and still have nothing under pending dues.
  const totals = useMemo(() => memberTotalsFor(rows, member.id), [rows, member.id]);
  // The progress of a card is the share of cycles started, not of money paid: with 1 of 2 cycles
  // started the bar stands at 50, even if only 400 of 1000 has been paid. A group missing from the
  // map still gets its card, with a dash for its name.
  const cards = useMemo(
    () => groupCards(myGroupIds, myRows, cycles, maps.group, today),
    [myGroupIds, myRows, cycles, maps.group, today],
  );
  // The translation function is a dependency because the helper builds the finished labels;
  // without it they would stay in the old language after a switch. One cycle can give both a
  // collection and a payout, and dates can repeat between groups, which is why the list keys below
  // add the index to the date.
  const events = useMemo(
    () => memberEvents(cycles, myGroupIds, maps.group, today, t),
    [cycles, myGroupIds, maps.group, today, t],
  );
  // The helper cuts the list without sorting it, so these are the newest payouts only as long as
  // the ledger loads them newest first.
  const winners = useMemo(() => recentWinners(distributions, myGroupIds), [distributions, myGroupIds]);
  // Void payments stay in the member's history but are not counted: two payments with one of them
  // void give 1 here.
  const receipts = myPayments.filter((p) => !p.is_void).length;
  // Uses the same fallback as collectorToPay, so the dues button and the Call button side by side
  // concern the same group. For a member without groups it is undefined, and pressing the button
  // does nothing.
  const viewGroup = due?.groupId ?? myGroupIds[0];

  // The error note comes before the hero and replaces nothing, so the figures stay readable after
  // a failed read. The stale note stands outside the scrolling body and is tested against null, so
  // any other value shows it. The closing note on paying the collector appears only when there is
  // a due.
  return (
    <Screen>
      <AppBar
        title={t('my.dashboard.greeting', { name: firstName(member.name) })}
        sub={t('mx.subtitle', { code: member.member_code, n: myGroupIds.length })}
        right={
          <>
            <LangButton />
            <BellButton />
          </>
        }
      />
      {ledger.staleSince !== null ? (
        <StaleNote since={ledger.staleSince} onRetry={() => void ledger.refresh()} />
      ) : null}
      <Body refreshing={ledger.refreshing} onRefresh={() => void ledger.refresh()}>
        <OfflineBanner />
        {ledger.error ? (
          <Note tone="bad" icon="alert">
            <View style={{ gap: 8 }}>
              <Txt v="small">{errorText(ledger.error, 'load')}</Txt>
              <Btn
                small
                kind="sec"
                icon="refresh"
                label={t('m.tryAgain')}
                onPress={() => void ledger.refresh()}
                style={{ alignSelf: 'flex-start' }}
              />
            </View>
          </Note>
        ) : null}
        <View style={{ backgroundColor: colors.hero, borderRadius: 24, padding: 18, gap: 14 }} testID="my-hero">
          {due ? (
            <>
              <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 10 }}>
                <View style={{ flex: 1, gap: 2 }}>
                  <Txt v="small" color={colors.heroMuted}>
                    {t('m.nextPayment')}
                  </Txt>
                  <Txt v="title" color={colors.heroInk} num fit>
                    {inr(due.pending)}
                  </Txt>
                  <Txt v="small" color={colors.heroMuted} lines={1}>
                    {`${due.groupName} · ${t('m.cycleN', { n: due.cycleNumber })}`}
                  </Txt>
                </View>
                <View
                  style={{
                    backgroundColor: colors.heroLine,
                    borderRadius: 999,
                    paddingHorizontal: 12,
                    paddingVertical: 5,
                  }}
                >
                  <Txt v="tiny" color={colors.heroInk}>
                    {dayPill(daysToDue(due.dueDate, today), t)}
                  </Txt>
                </View>
              </View>
              <Txt v="small" color={colors.heroMuted}>
                {t('m.dueOn', { date: fdate(due.dueDate, { weekday: 'short', day: 'numeric', month: 'short' }) }) +
                  (collector ? ` · ${t('m.payTo', { name: firstName(collector.name) })}` : '')}
              </Txt>
            </>
          ) : (
            <View style={{ gap: 2 }}>
              <Txt v="h1" color={colors.heroInk}>
                {t('m.allPaid')}
              </Txt>
              <Txt v="small" color={colors.heroMuted}>
                {t('my.dashboard.nothingDue')}
              </Txt>
            </View>
          )}
          <View style={{ flexDirection: 'row', gap: 10 }}>
            {collector?.mobile ? (
              <Btn
                flex
                kind="white"
                icon="phone"
                label={t('m.call')}
                onPress={() => void callNumber(collector.mobile)}
              />
            ) : null}
            <Btn
              flex
              kind="soft"
              label={t('m.viewDues')}
              onPress={() => (viewGroup ? nav.navigate('MyGroup', { id: viewGroup }) : undefined)}
            />
          </View>
        </View>
        {live ? (
          <Card tone="gold" onPress={() => nav.navigate('MyBidding')}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 }}>
              <Mini name="gavel" tone="gold" />
              <View style={{ flex: 1 }}>
                <Txt v="label" lines={1}>
                  {t('m.auctionLiveIn', { group: maps.group.get(live.group_id)?.name ?? '' })}
                </Txt>
                <Txt v="small" muted>
                  {t('m.cycleN', { n: live.cycle_number }) +
                    (live.bidding_closes_at
                      ? ` · ${t('m.closesAtTime', { time: fwhen(live.bidding_closes_at) })}`
                      : '')}
                </Txt>
              </View>
              <Chip tone="live" label={t('m.bid')} />
            </View>
          </Card>
        ) : null}
        <Grid2>
          <Kpi
            label={t('my.dashboard.totalPaid')}
            icon="wallet"
            value={inr(totals.collected)}
            color={colors.ok}
            hint={t('m.receiptsN', { n: receipts })}
          />
          <Kpi
            label={t('my.dashboard.pendingDues')}
            icon="alert"
            value={inr(totals.pending)}
            color={totals.pending !== 0 ? colors.bad : undefined}
          />
          <Kpi
            label={t('my.dashboard.dividendSavings')}
            icon="trend"
            value={inr(totals.totalDividendSavings)}
            color={colors.ok}
            hint={t('my.receipts.dividendHint')}
          />
          <Kpi
            label={t('my.dashboard.timesWon')}
            icon="trophy"
            value={String(myWins.length)}
            hint={`${t('my.dashboard.totalExpected')} ${inr(totals.expected)}`}
          />
        </Grid2>
        <Section title={t('m.myGroups')}>
          {cards.length === 0 ? (
            <Empty icon="wallet" title={t('mx.noGroups')} sub={t('mx.noGroupsDesc')} />
          ) : (
            cards.map((c) => (
              <Card key={c.id} onPress={() => nav.navigate('MyGroup', { id: c.id })}>
                <View style={{ padding: 14, gap: 6 }}>
                  <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                    <View style={{ flex: 1 }}>
                      <Txt v="h3" lines={1}>
                        {c.group?.name ?? '—'}
                      </Txt>
                      <Txt v="small" muted lines={1}>
                        {c.group
                          ? `${c.group.group_code} · ${inr(c.group.monthly_amount)} / ${l.frequency(c.group.frequency)}`
                          : '—'}
                      </Txt>
                    </View>
                    <Chip tone={statusTone(c.worst)} label={l.status(c.worst)} />
                  </View>
                  <Txt v="small" muted>
                    {t('m.cycleOf', { n: c.started, total: c.cycles })}
                  </Txt>
                  <Txt v="small">
                    {t('mx.paidOf', {
                      paid: inr(c.totals.collected),
                      expected: inr(c.totals.expected),
                      pending: inr(c.totals.pending),
                    })}
                  </Txt>
                  <ProgressBar pct={c.progress} />
                  {c.totals.totalDividendSavings > 0 ? (
                    <Txt v="small" color={colors.ok}>
                      {t('mx.saved', { amount: inr(c.totals.totalDividendSavings) })}
                    </Txt>
                  ) : null}
                </View>
              </Card>
            ))
          )}
        </Section>
        <Section title={t('my.dashboard.upcoming')}>
          {events.length > 0 ? (
            <List>
              {events.map((e, i) => (
                <Row
                  key={`${e.date}-${i}`}
                  left={<Mini name={e.icon} tone={e.icon === 'trophy' ? 'gold' : undefined} />}
                  title={e.label}
                  fact={fdate(e.date, { weekday: 'short', day: 'numeric', month: 'short' })}
                />
              ))}
            </List>
          ) : (
            <Empty icon="cal" title={t('dashboard.noUpcomingEvents')} />
          )}
        </Section>
        <Section title={t('my.dashboard.winners')}>
          {winners.length > 0 ? (
            <List>
              {winners.map((d) => {
                // Decides by id and not by name, since two members of a group can share a name.
                const own = d.winner_member_id === member.id;
                // Other winners appear under the general word for a member. The avatar is given
                // the same text, so it shows no more about them than the title does.
                const name = own ? member.name : t('table.member');
                // A payout is listed even when its group or cycle is not in the maps: the group
                // name is then empty and the cycle number a question mark.
                return (
                  <Row
                    key={d.id}
                    left={<Avatar name={name} />}
                    title={own ? `${member.name} (${t('m.you')})` : name}
                    sub={`${maps.group.get(d.group_id)?.name ?? ''} · ${t('m.cycleN', { n: maps.cycle.get(d.cycle_id)?.cycle_number ?? '?' })}`}
                    right={
                      <Txt v="label" num testID="key-fact">
                        {inr(d.amount)}
                      </Txt>
                    }
                  />
                );
              })}
            </List>
          ) : (
            <Empty icon="trophy" title={t('m.noWinnersYet')} />
          )}
        </Section>
        {due ? <Note icon="info">{t('m.payCollectorNote')}</Note> : null}
      </Body>
    </Screen>
  );
}
