/*
 * Renders the signed-in member's own profile from a single ledger hook, which supplies the member
 * row, the memberships and the lookup maps. Control passes through two early returns, loading and
 * then a failed member load, before the full body is built. A login without a member row still
 * gets the identity card, appearance and the closing rows, but a warning note replaces the
 * personal details. The editor sheet is drawn beside the body and is governed by one local flag.
 */
import React, { useMemo, useState } from 'react';
import {
  AppBar,
  Avatar,
  Body,
  Card,
  Chev,
  ErrorState,
  IconBtn,
  List,
  LoadingList,
  MathRows,
  Mini,
  Note,
  Row,
  Screen,
  Section,
} from '@/ui';
import { useMyLedger } from '@/core/data';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { fdate, inr } from '@/core/rules';
import { callNumber } from '@/core/platform/links';
import { LangButton } from '@/features/shared';
import { useNav } from '@/core/navigation';
import { IdentityCard, SettingsRow, SignOutRow } from '../shared/AccountRows';
import { AppearanceBlock } from '../shared/ThemeSeg';
import { EditMyDetails } from './EditMyDetails';
import { myCollectors } from './profile.helpers';

/**
 * Tests for truthiness and not just for null, so an empty string from the database also shows as a
 * dash: '' gives '—', 'Pune' stays 'Pune'.
 */
const orDash = (v: string | null | undefined) => (v ? v : '—');

/** The member's profile tab: identity, contact details with their editor, groups, collectors, appearance and the ways on. */
export function MyProfileScreen(): React.JSX.Element {
  const { t } = usePrefs();
  const { user } = useAuth();
  const nav = useNav();
  const ledger = useMyLedger();
  // The flag alone does not show the editor: the last line of the screen also asks for a member,
  // because the sheet takes the row as a prop. Closing unmounts the sheet, so state it holds is
  // dropped and the next opening starts from the current row.
  const [editing, setEditing] = useState(false);
  const { member, groupMembers, groupCollectors, maps, myGroupIds } = ledger;

  // Must stay above the early returns below, since React needs the same hooks in the same order on
  // each render. That is why it also runs while the ledger is loading and has to give an empty
  // list when there is no member yet.
  const collectors = useMemo(
    () => (member ? myCollectors(member.id, groupMembers, groupCollectors, maps.profile) : []),
    [member, groupMembers, groupCollectors, maps.profile],
  );

  // Checked before the error, so a ledger that is still loading shows the placeholder list even if
  // an error is already set.
  if (ledger.loading) {
    return (
      <Screen>
        <LoadingList />
      </Screen>
    );
  }

  // Built once and used by both the error view and the full screen, so the title and the language
  // button stay in place when the member fails to load.
  const header = <AppBar title={t('my.profile.title')} sub={t('my.profile.subtitle')} big right={<LangButton />} />;
  // The retry calls the same refresh as the pull-down gesture of the full screen; void marks its
  // promise as deliberately not awaited.
  if (ledger.memberError) {
    return (
      <Screen>
        {header}
        <ErrorState error={ledger.memberError} onRetry={() => void ledger.refresh()} />
      </Screen>
    );
  }

  // User metadata is free-form, so the name is accepted only when it really is a string; a missing
  // or non-string value becomes an empty text and falls through in the next step.
  const signUpName = typeof user?.user_metadata?.name === 'string' ? (user.user_metadata.name as string) : '';
  const email = user?.email ?? '';
  // Uses || and not ??, so an empty name falls through as well: a member name of '' with the
  // sign-up name 'Asha' shows 'Asha', and with neither the dash appears. The avatar has its own
  // chain, which goes from the member's name to the email.
  const name = member?.name || signUpName || '—';

  return (
    <Screen>
      {header}
      <Body refreshing={ledger.refreshing} onRefresh={() => void ledger.refresh()}>
        <IdentityCard
          avatarName={member?.name || email || '?'}
          name={name}
          line={
            member
              ? `${member.member_code} · ${t('m.memberSince', { date: member.joining_date ? fdate(member.joining_date, { month: 'short', year: 'numeric' }) : '—' })}`
              : email
          }
        />

        {member ? (
          <Section
            title={t('my.profile.personalDetails')}
            action={{ label: t('m.edit'), onPress: () => setEditing(true) }}
          >
            <Card style={{ paddingHorizontal: 16, paddingVertical: 6 }}>
              <MathRows
                rows={[
                  { label: t('my.profile.mobileLabel'), value: `+91 ${member.mobile}` },
                  {
                    label: t('my.profile.alternateMobileLabel'),
                    value: member.alternate_mobile ? `+91 ${member.alternate_mobile}` : '—',
                  },
                  { label: t('my.profile.addressLabel'), value: orDash(member.address) },
                  { label: t('my.profile.cityLabel'), value: orDash(member.city) },
                  { label: t('my.profile.stateLabel'), value: orDash(member.state) },
                  { label: t('my.profile.pincodeLabel'), value: orDash(member.pincode) },
                  { label: t('common.email'), value: orDash(email) },
                ]}
              />
            </Card>
          </Section>
        ) : (
          <Note tone="warn" icon="link">
            {t('my.dashboard.unlinkedTitle')}
          </Note>
        )}

        {member ? (
          <Section title={t('m.enrolledGroups')}>
            {myGroupIds.length > 0 ? (
              <List>
                {myGroupIds.map((groupId, i) => {
                  // The map may have no entry for an id. The row is still drawn then, with a dash
                  // for the name and 0 for the amount, instead of failing on an undefined group.
                  const group = maps.group.get(groupId);
                  // The position in the key keeps the keys distinct should one group id occur
                  // twice in the list. The tap passes the id from the list, not one from the
                  // looked-up group, so it works even when the lookup found nothing.
                  return (
                    <Row
                      key={`${groupId}-${i}`}
                      left={<Mini name="wallet" />}
                      title={group?.name || '—'}
                      sub={`${group?.group_code ?? ''} · ${inr(group?.monthly_amount ?? 0)}`}
                      right={<Chev />}
                      onPress={() => nav.navigate('MyGroup', { id: groupId })}
                    />
                  );
                })}
              </List>
            ) : null}
          </Section>
        ) : null}

        {member && collectors.length > 0 ? (
          <Section title={t('m.yourCollector')}>
            <List>
              {collectors.map((p) => (
                <Row
                  key={p.id}
                  left={<Avatar name={p.name ?? ''} size={40} />}
                  title={p.name || '—'}
                  sub={p.mobile ? `+91 ${p.mobile}` : p.email || ''}
                  right={
                    p.mobile ? (
                      <IconBtn name="phone" tone="ok" label={t('m.call')} onPress={() => void callNumber(p.mobile)} />
                    ) : undefined
                  }
                />
              ))}
            </List>
          </Section>
        ) : null}

        <Section title={t('m.appearance')}>
          <AppearanceBlock />
        </Section>

        <List>
          <SettingsRow />
          <Row
            left={<Mini name="bell" />}
            title={t('m.notifications')}
            right={<Chev />}
            onPress={() => nav.navigate('Notifications')}
          />
          <SignOutRow />
        </List>
      </Body>
      {editing && member ? <EditMyDetails member={member} onClose={() => setEditing(false)} /> : null}
    </Screen>
  );
}
