/*
 * Lays out the staff account tab from the signed-in profile, the role and two cached lists. The
 * role picks the menu entries through menuFor, and each row navigates to its entry's route without
 * params. The lists are loaded only for their lengths, which go into the identity card's line.
 */
import React from 'react';
import { AppBar, Body, Chev, List, Mini, Row, Screen, Section } from '@/ui';
import { useGroups, useMembers } from '@/core/data';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { labels } from '@/core/rules';
import { LangButton } from '@/features/shared';
import { useNav } from '@/core/navigation';
import { IdentityCard, SettingsRow, SignOutRow } from '../shared/AccountRows';
import { AppearanceBlock } from '../shared/ThemeSeg';
import { menuFor } from './moreMenu';

/** The staff More tab: who is signed in, the menu, appearance, settings and sign-out. */
export function MoreScreen(): React.JSX.Element {
  const { t } = usePrefs();
  const { profile, role, isAdmin } = useAuth();
  const nav = useNav();
  const groups = useGroups();
  const members = useMembers();
  // Before the list arrives the count reads 0, so the card can be drawn at once and corrects
  // itself later.
  const groupCount = groups.data?.length ?? 0;
  const memberCount = members.data?.length ?? 0;
  // || also turns an empty stored name into '', and the card then shows '?' for the avatar and '—'
  // for the name.
  const name = profile?.name || '';

  // One group has its own wording, while members use a single phrase for every count: 1 and 12
  // give "1 group" and "12 members".
  return (
    <Screen>
      <AppBar title={t('m.tab.more')} big right={<LangButton />} />
      <Body>
        <IdentityCard
          avatarName={name || '?'}
          name={name || '—'}
          line={`${labels(t).role(role)} · ${groupCount === 1 ? t('m.groupsOne') : t('m.groupsN', { n: groupCount })} · ${t('m.membersCount', { n: memberCount })}`}
          lineTestID="more-card-line"
          extra={profile?.email ?? ''}
        />

        <List>
          {menuFor(isAdmin).map((entry) => (
            <Row
              key={entry.route}
              left={<Mini name={entry.icon} />}
              title={t(entry.title)}
              sub={t(entry.sub)}
              right={<Chev />}
              onPress={() => nav.navigate(entry.route)}
            />
          ))}
        </List>

        <Section title={t('m.appearance')}>
          <AppearanceBlock />
        </Section>

        <List>
          <SettingsRow />
          <SignOutRow />
        </List>
      </Body>
    </Screen>
  );
}
