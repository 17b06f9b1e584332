import React from 'react';
import { View } from 'react-native';
import { AppBar, Avatar, Body, Card, Chev, List, Mini, Row, Screen, Section, Txt } from '@/ui';
import { useGroups, useMembers } from '@/core/data';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { labels } from '@/core/rules';
import { LangButton, useNav } from '@/app/widgets';
import { AppearanceBlock } from '../shared/ThemeSeg';
import { menuFor } from './moreMenu';

/** The staff More tab: who is signed in, the menu, appearance, settings and sign-out. */
export function MoreScreen(): React.JSX.Element {
  const { t, colors } = usePrefs();
  const { profile, role, isAdmin, signOut } = useAuth();
  const nav = useNav();
  const groups = useGroups();
  const members = useMembers();
  const groupCount = groups.data?.length ?? 0;
  const memberCount = members.data?.length ?? 0;
  const name = profile?.name || '';

  return (
    <Screen>
      <AppBar title={t('m.tab.more')} big right={<LangButton />} />
      <Body>
        <Card style={{ padding: 16 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
            <Avatar name={name || '?'} size={56} />
            <View style={{ flex: 1, gap: 2 }}>
              <Txt v="h2" lines={1}>
                {name || '—'}
              </Txt>
              <Txt v="small" muted testID="more-card-line">
                {`${labels(t).role(role)} · ${t('m.groupsN', { n: groupCount })} · ${t('m.membersCount', { n: memberCount })}`}
              </Txt>
              {profile?.email ? (
                <Txt v="small" faint lines={1}>
                  {profile.email}
                </Txt>
              ) : null}
            </View>
          </View>
        </Card>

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
          <Row
            left={<Mini name="gear" />}
            title={t('nav.settings')}
            sub={t('m.settingsSub')}
            right={<Chev />}
            onPress={() => nav.navigate('Settings')}
          />
          <Row
            left={<Mini name="logout" tone="bad" />}
            title={t('nav.signOut')}
            titleColor={colors.bad}
            onPress={() => void signOut()}
          />
        </List>
      </Body>
    </Screen>
  );
}
