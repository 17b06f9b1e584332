/*
 * Draws one member's page out of the shared ledger. The id in the route picks the member, and the
 * ledger's rows, memberships, distributions and payments are narrowed to that id before anything
 * is drawn. The hooks run first, then a single early return handles loading, failure and an
 * unknown id, so the code after it can rely on a loaded member. Buttons either navigate away or
 * set a flag that mounts a sheet beside the page body.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  AppBar,
  Avatar,
  Body,
  Btn,
  Card,
  Chev,
  Chip,
  Empty,
  ErrorState,
  Grid2,
  IconBtn,
  Kpi,
  List,
  LoadingList,
  Mini,
  Note,
  Row,
  Screen,
  Section,
  Txt,
} from '@/ui';
import { useLedger, useMemberInvites, type MemberInviteRow } from '@/core/data';
import { fdate, inr, labels as makeLabels, memberTotalsFor, methodIcon } from '@/core/rules';
import { callNumber } from '@/core/platform/links';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { DueItem, useCollectsIn, useReminder } from '@/features/shared';
import type { SignedInParamList } from '@/core/navigation';
import { InviteSheet } from '../Invites/InviteSheet';
import { AddToGroupSheet } from './AddToGroupSheet';
import { EditMemberSheet } from './EditMemberSheet';
import { loginStateOf, openDuesOf } from './member.helpers';

/**
 * Ties route.params.id and the navigate calls below to the signed-in route list, so a wrong screen
 * name or parameter fails at type checking.
 */
type Props = NativeStackScreenProps<SignedInParamList, 'Member'>;

/**
 * Stands in until the invites query has data, with one array kept for every render. Until then a
 * member without a login shows as having none, even if an invite is pending.
 */
const NO_INVITES: MemberInviteRow[] = [];
/**
 * The const assertion keeps 'numeric' and 'short' as literal types; without it they would widen to
 * plain strings.
 */
const LONG_DATE = { day: 'numeric', month: 'short', year: 'numeric' } as const;

/** One member: who, login, money across groups, dues, groups, wins, payments and details. */
export function MemberScreen({ navigation, route }: Props): React.JSX.Element {
  const { t, colors } = usePrefs();
  const { profile, isAdmin } = useAuth();
  // The hook has to run on every render, so a profile that is not there yet is passed as null
  // instead of being waited for.
  const ledger = useLedger(profile?.id ?? null, isAdmin);
  const invites = useMemberInvites().data ?? NO_INVITES;
  const id = route.params.id;
  // Undefined while the ledger is loading and also when the id matches nobody. The check after the
  // hooks tells the two apart.
  const member = ledger.maps.member.get(id);
  const L = useMemo(() => makeLabels(t), [t]);
  // Takes the whole member map and hands back two parts that belong together: open(row) starts a
  // reminder, and reminder.sheet has to stay rendered at the end of the page for it to appear.
  const reminder = useReminder(ledger.maps.member);
  const collectsIn = useCollectsIn(ledger);
  // Each flag mounts its sheet only while true, so closing a sheet discards its local state and
  // the next opening starts afresh.
  const [editing, setEditing] = useState(false);
  const [adding, setAdding] = useState(false);
  const [inviting, setInviting] = useState(false);

  // Only rows with a positive pending amount, latest due date first. With dues from March and May,
  // May is dues[0], and that is the row the WhatsApp button passes to the reminder.
  const dues = useMemo(() => openDuesOf(ledger.rows, id), [ledger.rows, id]);
  // Adds up this member's rows across all groups for the four tiles. The group list further down
  // calls the same function on one group's rows at a time.
  const totals = useMemo(() => memberTotalsFor(ledger.rows, id), [ledger.rows, id]);
  // No status filter here: memberships that are no longer active stay listed and are only dimmed.
  const memberships = useMemo(() => ledger.groupMembers.filter((gm) => gm.member_id === id), [ledger.groupMembers, id]);
  // The number of wins also feeds the hint under the dividend tile, so the list and that hint
  // agree.
  const wins = useMemo(() => ledger.distributions.filter((d) => d.winner_member_id === id), [ledger.distributions, id]);
  // Filtering comes before the cut, so the limit of 20 applies to this member's payments and not
  // to the ledger's first 20. Nothing is sorted here, so the ledger's order decides which ones
  // remain. Voided payments count towards the 20 too.
  const payments = useMemo(() => ledger.payments.filter((p) => p.member_id === id).slice(0, 20), [ledger.payments, id]);

  const back = () => navigation.goBack();
  // Has to stay below every hook, because React needs the same hooks in the same order on each
  // render. Loading is tested before the error, and the error before the missing member, so "not
  // found" appears only after a read that finished without failing. Past this point the compiler
  // also knows that member is defined.
  if (ledger.loading || ledger.error || !member) {
    return (
      <Screen>
        <AppBar title="" onBack={back} />
        <Body>
          {ledger.loading ? (
            <LoadingList />
          ) : ledger.error ? (
            <ErrorState error={ledger.error} onRetry={() => void ledger.refresh()} />
          ) : (
            <Empty icon="user" title={t('m.memberNotFound')} />
          )}
        </Body>
      </Screen>
    );
  }

  // A linked login wins over any invite. The result picks the chip, and it also removes the login
  // button once the state is 'active'.
  const login = loginStateOf(member, invites);
  const active = member.status === 'active';
  // A group id that the ledger's map does not hold gives a dash instead of an error.
  const groupName = (gid: string) => ledger.maps.group.get(gid)?.name ?? '—';
  // Both a null cycle id and an id absent from the map give '?'. A cycle number of 0 would still
  // be shown, since ?? replaces only null and undefined.
  const cycleNo = (cid: string | null) => (cid ? (ledger.maps.cycle.get(cid)?.cycle_number ?? '?') : '?');
  // Drops parts that are null, empty or only blanks, so no stray commas remain: 'A', '  ', null
  // and 'D' become 'A, D'. The trim serves the test alone; kept parts are joined as stored. If
  // nothing is left, the empty string turns into a dash in the details card.
  const address = [member.address, member.city, member.state, member.pincode].filter((x) => x && x.trim()).join(', ');

  // The WhatsApp button is drawn only when dues has a row, which is what makes dues[0] valid
  // there. Whether a due may be collected is asked per row, because it depends on the row's group.
  // Voided payments stay in the list, dimmed and struck through, and still open their receipt. The
  // sheets come after the body as its siblings, so they do not scroll with it.
  return (
    <Screen>
      <AppBar
        title={member.name}
        sub={member.city ? `${member.member_code} · ${member.city}` : member.member_code}
        onBack={back}
        right={<IconBtn name="edit" label={t('m.editMember')} onPress={() => setEditing(true)} />}
      />
      <Body refreshing={ledger.refreshing} onRefresh={() => void ledger.refresh()}>
        {!active && (
          <Note tone="warn" icon="ban">
            {t('m.inactiveMemberNote')}
          </Note>
        )}
        <Card style={{ padding: 16, gap: 12 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
            <Avatar name={member.name} size={56} />
            <View style={{ flex: 1, minWidth: 0, gap: 4 }}>
              <Txt v="h3" lines={1}>
                {member.name}
              </Txt>
              <Txt muted selectable num>
                {`+91 ${member.mobile}${member.alternate_mobile ? ` · ${member.alternate_mobile}` : ''}`}
              </Txt>
              <View style={{ flexDirection: 'row', gap: 6, flexWrap: 'wrap' }}>
                {login === 'active' ? (
                  <Chip tone="paid" label={t('m.loginActive')} />
                ) : login === 'invited' ? (
                  <Chip tone="due" label={t('m.loginSent')} />
                ) : (
                  <Chip tone="muted" label={t('m.noLogin')} />
                )}
                {!active && <Chip tone="muted" label={L.status(member.status)} />}
              </View>
            </View>
          </View>
          <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}>
            <Btn small kind="sec" icon="phone" label={t('m.call')} onPress={() => void callNumber(member.mobile)} />
            {dues.length > 0 && (
              <Btn small kind="sec" icon="msg" label="WhatsApp" onPress={() => reminder.open(dues[0])} />
            )}
            {login !== 'active' && (
              <Btn small kind="sec" icon="key" label={t('m.login')} onPress={() => setInviting(true)} />
            )}
          </View>
        </Card>
        <Grid2>
          <Kpi label={t('my.dashboard.totalExpected')} value={inr(totals.expected)} icon="wallet" />
          <Kpi label={t('my.dashboard.totalPaid')} value={inr(totals.collected)} color={colors.ok} icon="check" />
          <Kpi
            label={t('my.dashboard.pendingDues')}
            value={inr(totals.pending)}
            color={totals.pending !== 0 ? colors.bad : undefined}
            icon="alert"
          />
          <Kpi
            label={t('my.dashboard.dividendSavings')}
            value={inr(totals.totalDividendSavings)}
            hint={t('m.timesWonN', { n: wins.length })}
            icon="trophy"
          />
        </Grid2>
        <Section title={t('m.openDues')}>
          {dues.length === 0 ? (
            <Empty icon="check" title={t('m.noDues')} />
          ) : (
            <List>
              {dues.map((row) => (
                <DueItem
                  key={`${row.cycleId}:${row.memberId}`}
                  row={row}
                  member={member}
                  showRemind={false}
                  withCycle
                  screenShows="member"
                  mayCollect={collectsIn(row.groupId)}
                />
              ))}
            </List>
          )}
        </Section>
        <Section title={t('m.groups')} action={{ label: t('m.addToGroup'), onPress: () => setAdding(true) }}>
          {memberships.length === 0 ? (
            <Empty icon="wallet" title={t('m.notInGroup')} />
          ) : (
            <List>
              {memberships.map((gm) => {
                // May be undefined when the membership points to a group outside the map. The row
                // is then drawn with a dash as its title.
                const g = ledger.maps.group.get(gm.group_id);
                // Rows are cut down to this group first and to this member inside the call, so the
                // figures cover one membership. This runs for each membership on every render,
                // unlike the memoized totals above.
                const gt = memberTotalsFor(
                  ledger.rows.filter((r) => r.groupId === gm.group_id),
                  id,
                );
                // With 3000 collected of 5000 and 2000 pending, the line shows the first two
                // amounts around a slash, then a dot and the pending text. When pending is exactly
                // 0 that last part is left out.
                const sub = `${inr(gt.collected)} / ${inr(gt.expected)}${gt.pending !== 0 ? ` · ${t('m.pendingAmt', { amount: inr(gt.pending) })}` : ''}`;
                // A membership without a status counts as active, so only one with another
                // explicit status is dimmed.
                return (
                  <Row
                    key={gm.id}
                    left={<Mini name="wallet" />}
                    title={g?.name ?? '—'}
                    sub={sub}
                    dim={(gm.status ?? 'active') !== 'active'}
                    right={<Chev />}
                    onPress={() => {
                      // Without a known group there is nothing to open, so the press does nothing.
                      if (g) navigation.navigate('Group', { id: g.id });
                    }}
                  />
                );
              })}
            </List>
          )}
        </Section>
        {wins.length > 0 && (
          <Section title={t('m.wins')}>
            <List>
              {wins.map((w) => (
                <Row
                  key={w.id}
                  left={<Mini name="trophy" tone="gold" />}
                  title={groupName(w.group_id)}
                  sub={`${t('m.cycleN', { n: cycleNo(w.cycle_id) })} · ${fdate(w.distribution_date)}`}
                  right={
                    <Txt bold num color={colors.ok}>
                      {inr(w.amount)}
                    </Txt>
                  }
                />
              ))}
            </List>
          </Section>
        )}
        <Section title={t('m.recentPayments')}>
          {payments.length === 0 ? (
            <Empty icon="receipt" title={t('m.noPayments')} />
          ) : (
            <List>
              {payments.map((p) => (
                <Row
                  key={p.id}
                  left={<Mini name={methodIcon(p.payment_method)} />}
                  title={groupName(p.group_id)}
                  sub={`${t('m.cycleN', { n: cycleNo(p.cycle_id) })} · ${fdate(p.payment_date)} · ${L.method(p.payment_method)}`}
                  dim={!!p.is_void}
                  right={
                    <Txt bold num style={p.is_void ? { textDecorationLine: 'line-through' } : undefined}>
                      {inr(p.amount_paid)}
                    </Txt>
                  }
                  onPress={() => navigation.navigate('Receipt', { paymentId: p.id })}
                />
              ))}
            </List>
          )}
        </Section>
        <Card style={{ padding: 16, gap: 10 }}>
          <Detail
            label={t('m.joiningDate')}
            value={member.joining_date ? fdate(member.joining_date, LONG_DATE) : '—'}
          />
          <Detail label={t('my.profile.addressLabel')} value={address || '—'} />
          <Detail label={t('m.note')} value={member.notes || '—'} />
        </Card>
      </Body>
      {reminder.sheet}
      {editing && <EditMemberSheet member={member} onClose={() => setEditing(false)} />}
      {adding && <AddToGroupSheet member={member} ledger={ledger} onClose={() => setAdding(false)} />}
      {inviting && <InviteSheet member={member} onClose={() => setInviting(false)} />}
    </Screen>
  );
}

/**
 * Prints the value as given and has no fallback of its own, so callers pass the dash for a blank
 * field.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <View style={{ gap: 2 }}>
      <Txt v="small" muted>
        {label}
      </Txt>
      <Txt>{value}</Txt>
    </View>
  );
}
