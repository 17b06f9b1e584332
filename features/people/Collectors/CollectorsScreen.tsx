/*
 * Shows an administrator the collectors with their logins, collected sums and assigned groups, and
 * opens the sheets that change them. Six list reads feed one set of figures, and the counters,
 * filter chips and cards are all drawn from that set, so they agree with each other. Search text
 * and filter narrow only the cards. The three sheets are driven by state held here: a target
 * profile opens a sheet and null closes it. Removing a group is the one write made directly from a
 * card.
 */
import React, { useMemo, useState } from 'react';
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
  FilterChips,
  Grid2,
  Kpi,
  LoadingList,
  Screen,
  SearchBox,
  TextBtn,
  Txt,
  useToast,
} from '@/ui';
import {
  useCollectorDashboardSettings,
  useGroupCollectors,
  useGroups,
  usePayments,
  useProfiles,
  useUnassignCollector,
  useUserRoles,
  type ProfileRow,
} from '@/core/data';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { inr } from '@/core/rules';
import { useNav } from '@/core/navigation';
import { AdminLock } from '../shared/AdminLock';
import { AssignSheet, LoginSheet, ReportsSheet, type LoginTarget } from './CollectorSheets';
import {
  assignableGroups,
  collectedByCollector,
  collectorFigures,
  EMPTY_LOGIN,
  matchesSearch,
  switchesOf,
  type LoginForm,
} from './collectors.helpers';
import { useErrorText } from '@/core/services/errors';

/**
 * Both narrower choices go by the login: 'active' needs an admin or collector role on the
 * profile's user, and 'pending' is every other listed profile.
 */
type Filter = 'all' | 'active' | 'pending';

/** The administrator's screen of collectors: figures, logins, group assignments and dashboard switches. */
export function CollectorsScreen(): React.JSX.Element {
  const { t } = usePrefs();
  const { isAdmin } = useAuth();
  // The check sits in a component of its own so that the body, with its list reads, mounts for
  // administrators only. Returning early inside the body instead would have to come after all its
  // hooks, and the reads would already have started.
  if (!isAdmin) return <AdminLock title={t('pages.collectors.title')} lock={t('cl.denied')} sub={t('cl.deniedDesc')} />;
  return <CollectorsBody />;
}

/**
 * The hooks must stay above the loading and failure returns, because React needs the same hooks in
 * the same order on each render.
 */
function CollectorsBody(): React.JSX.Element {
  const { t, colors } = usePrefs();
  const nav = useNav();
  const toast = useToast();
  const errorText = useErrorText();
  const profilesQ = useProfiles();
  const rolesQ = useUserRoles();
  const assignmentsQ = useGroupCollectors();
  const groupsQ = useGroups();
  const paymentsQ = usePayments();
  const settingsQ = useCollectorDashboardSettings();
  const unassign = useUnassignCollector();

  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('all');
  const [loginTarget, setLoginTarget] = useState<LoginTarget | null>(null);
  // A copy, since EMPTY_LOGIN is frozen and shared. The form lives here and not in the sheet, so
  // openLogin can fill it before the sheet shows.
  const [form, setForm] = useState<LoginForm>({ ...EMPTY_LOGIN });
  const [shown, setShown] = useState(false);
  // The opening time becomes part of the sheet's key. Opening the same profile again therefore
  // mounts a new sheet, and choices left unsaved in the last one are gone.
  const [assignFor, setAssignFor] = useState<{ profile: ProfileRow; opened: number } | null>(null);
  const [reportsFor, setReportsFor] = useState<{ profile: ProfileRow; opened: number } | null>(null);

  // Memoised because a bare `?? []` would make a new array on each render while there is no data,
  // and the figures that depend on it would be worked out again each time.
  const profiles = useMemo(() => profilesQ.data ?? [], [profilesQ.data]);
  const groups = useMemo(() => groupsQ.data ?? [], [groupsQ.data]);
  // The payments are summed once per list read, not again when only the profiles, roles or assignments change.
  const collected = useMemo(() => collectedByCollector(paymentsQ.data ?? []), [paymentsQ.data]);
  // Role rows decide who is listed. A profile without a user has no roles and stays in as pending;
  // a user with only a member row drops out; one with member and collector rows stays in and
  // counts as an active login.
  const figures = useMemo(
    () => collectorFigures(profiles, rolesQ.data ?? [], assignmentsQ.data ?? [], collected),
    [profiles, rolesQ.data, assignmentsQ.data, collected],
  );
  // Assignments carry only a group id, so the chips take the name from here and show a dash when
  // the group is not in the list.
  const groupById = useMemo(() => new Map(groups.map((g) => [g.id, g])), [groups]);
  // A collector without a row is simply absent from the map, and switchesOf then turns all five
  // switches on.
  const settingsById = useMemo(() => new Map((settingsQ.data ?? []).map((s) => [s.collector_id, s])), [settingsQ.data]);

  const header = (
    <AppBar title={t('pages.collectors.title')} sub={t('pages.collectors.subtitle')} onBack={() => nav.goBack()} />
  );
  // Only the profiles hold the screen back. The other lists count as empty until they arrive, so
  // the first figures can still change.
  if (profilesQ.isLoading) {
    return (
      <Screen>
        {header}
        <LoadingList />
      </Screen>
    );
  }
  // A list that could not be read would count as empty and show wrong figures
  // (and a reports sheet would offer all five on over the stored choices).
  const failed = [profilesQ, rolesQ, assignmentsQ, groupsQ, paymentsQ, settingsQ].filter((q) => q.isError);
  // The first failure supplies the message, but a retry reads every failed list again; lists that
  // were read well are left alone.
  if (failed.length > 0) {
    return (
      <Screen>
        {header}
        <ErrorState error={failed[0].error} onRetry={() => failed.forEach((q) => void q.refetch())} />
      </Screen>
    );
  }

  // Counted before search and filter, so the chips keep their numbers while someone types. With 10
  // listed and 6 logins they show 10, 6 and 4.
  const withLogin = figures.listed.filter(figures.hasLogin);
  // A card must pass both tests: with 'pending' chosen, a name that matches the search is still
  // hidden when that profile has a login.
  const shownProfiles = figures.listed.filter(
    (p) =>
      matchesSearch(p, search) &&
      (filter === 'all' || (filter === 'active' ? figures.hasLogin(p) : !figures.hasLogin(p))),
  );

  // Opens the login sheet for a listed profile, or for a new person when given null. The fields
  // are replaced on each opening, so nothing typed for one profile carries over to the next, and
  // the password starts blank.
  const openLogin = (profile: ProfileRow | null) => {
    setForm(
      profile
        ? { name: profile.name ?? '', email: profile.email ?? '', mobile: profile.mobile ?? '', password: '' }
        : { ...EMPTY_LOGIN },
    );
    // A password made visible in an earlier opening must not start out visible in this one.
    setShown(false);
    setLoginTarget({ profile });
  };

  // The rejection is caught here because the caller discards the promise. After a failure the
  // toast tells the reason and the group's chip stays, as it is drawn from the assignments list
  // and not removed ahead of the answer.
  const remove = async (groupId: string, collectorId: string) => {
    try {
      await unassign.mutateAsync({ group_id: groupId, collector_id: collectorId });
    } catch (e) {
      toast(errorText(e), { tone: 'bad' });
    }
  };

  // The login sheet stays mounted and is steered by its target, while the assign and reports
  // sheets exist only while they have a profile. Those two work out their starting values from the
  // current figures and settings, so the groups on offer already leave out the ones the collector
  // has.
  return (
    <Screen>
      {header}
      <Body refreshing={profilesQ.isRefetching} onRefresh={() => void profilesQ.refetch()}>
        <Grid2>
          <Kpi label={t('collectors.totalAgents')} icon="users" value={String(figures.listed.length)} />
          <Kpi
            label={t('collectors.activeLogins')}
            icon="key"
            value={String(figures.activeLogins)}
            hint={t('collectors.readyForCollectionsHint')}
          />
          <Kpi
            label={t('collectors.groupsCovered')}
            icon="layers"
            value={String(figures.groupsCovered)}
            hint={t('collectors.assignedChitGroupsHint')}
          />
          <Kpi label={t('dashboard.totalCollected')} icon="rupee" value={inr(figures.totalCollected)} />
        </Grid2>
        <Btn kind="sec" icon="userPlus" label={t('collectors.addLogin')} onPress={() => openLogin(null)} />
        <SearchBox value={search} onChange={setSearch} placeholder={t('collectors.searchPlaceholder')} />
        <FilterChips
          value={filter}
          options={[
            { value: 'all', label: t('m.all'), count: figures.listed.length },
            { value: 'active', label: t('cl.activeLoginShort'), count: withLogin.length },
            { value: 'pending', label: t('cl.noLogin'), count: figures.listed.length - withLogin.length },
          ]}
          onChange={(v) => setFilter(v as Filter)}
        />
        {shownProfiles.length === 0 ? (
          <Empty icon="users" title={t('cl.none')} />
        ) : (
          shownProfiles.map((p) => {
            // A collector without assignments has no entry in the map; the empty list gives the
            // heading its zero and selects the "none assigned" text.
            const own = figures.assignments.get(p.id) ?? [];
            const login = figures.hasLogin(p);
            // Null and empty parts are dropped before joining, so a profile with only an e-mail
            // shows no stray dot. With neither, the result is an empty string and the card shows a
            // dash.
            const contact = [p.mobile, p.email].filter(Boolean).join(' · ');
            return (
              <Card key={p.id} testID={`collector-${p.id}`} style={{ padding: 16 }}>
                <View style={{ gap: 12 }}>
                  <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
                    <Avatar name={p.name ?? ''} />
                    <View style={{ flex: 1 }}>
                      <Txt bold lines={1}>
                        {`${p.name ?? ''}${figures.isAdminProfile(p) ? `  · ${t('role.admin')}` : ''}`}
                      </Txt>
                      <Txt v="small" muted lines={1}>
                        {contact || '—'}
                      </Txt>
                    </View>
                    <View style={{ alignItems: 'flex-end' }}>
                      <Txt v="tiny" muted>
                        {t('dashboard.totalCollected')}
                      </Txt>
                      <Txt bold num color={colors.ok}>
                        {inr(figures.collected.get(p.id) ?? 0)}
                      </Txt>
                    </View>
                  </View>
                  <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
                    {login ? (
                      <Chip label={t('cl.activeLoginShort')} tone="paid" />
                    ) : (
                      <>
                        <Chip label={t('cl.noLogin')} tone="partial" />
                        <TextBtn label={t('cl.createLogin')} onPress={() => openLogin(p)} />
                      </>
                    )}
                  </View>
                  <Txt v="label">{`${t('nav.groups')} (${own.length})`}</Txt>
                  {own.length === 0 ? (
                    <Txt v="small" muted>
                      {t('cl.noneAssigned')}
                    </Txt>
                  ) : (
                    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
                      {own.map((a, i) => (
                        <View
                          key={`${a.group_id}-${i}`}
                          style={{
                            flexDirection: 'row',
                            alignItems: 'center',
                            gap: 8,
                            paddingHorizontal: 10,
                            paddingVertical: 5,
                            borderRadius: 999,
                            borderWidth: 1,
                            borderColor: colors.line,
                            backgroundColor: colors.surface,
                          }}
                        >
                          <Txt v="small">{groupById.get(a.group_id)?.name ?? '—'}</Txt>
                          <TextBtn label="✕" color={colors.bad} onPress={() => void remove(a.group_id, p.id)} />
                        </View>
                      ))}
                    </View>
                  )}
                  <View style={{ flexDirection: 'row', gap: 10 }}>
                    <Btn
                      small
                      flex
                      kind="sec"
                      icon="plus"
                      label={t('cl.assign')}
                      onPress={() => setAssignFor({ profile: p, opened: Date.now() })}
                    />
                    <Btn
                      small
                      flex
                      kind="sec"
                      icon="sliders"
                      label={t('nav.reports')}
                      onPress={() => setReportsFor({ profile: p, opened: Date.now() })}
                    />
                  </View>
                </View>
              </Card>
            );
          })
        )}
      </Body>
      <LoginSheet
        target={loginTarget}
        form={form}
        setForm={setForm}
        shown={shown}
        setShown={setShown}
        onClose={() => setLoginTarget(null)}
      />
      {assignFor ? (
        <AssignSheet
          key={`assign-${assignFor.profile.id}-${assignFor.opened}`}
          profile={assignFor.profile}
          offered={assignableGroups(groups, figures.assignments.get(assignFor.profile.id) ?? [])}
          onClose={() => setAssignFor(null)}
        />
      ) : null}
      {reportsFor ? (
        <ReportsSheet
          key={`reports-${reportsFor.profile.id}-${reportsFor.opened}`}
          profile={reportsFor.profile}
          initial={switchesOf(settingsById.get(reportsFor.profile.id))}
          onClose={() => setReportsFor(null)}
        />
      ) : null}
    </Screen>
  );
}
