/*
 * Lists members with their login state and lets the user send, show again or cancel an invite
 * link. The two reads, members and invites, are reduced by loginIndex to a map of pending invites
 * and the counts per state; filterLogins then picks the rows for the current chip and search text.
 * A row decides which buttons to offer and reports a press through callbacks, which store the
 * chosen member and invite in inviteFor or cancelFor. Those two states open the matching sheet,
 * and setting them back to null closes it.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  AppBar,
  Avatar,
  Btn,
  Chip,
  Empty,
  ErrorState,
  FilterChips,
  IconBtn,
  Kpi,
  LoadingList,
  Note,
  Row,
  Screen,
  SearchBox,
  Sheet,
  useToast,
} from '@/ui';
import { useCancelInvite, useMemberInvites, useMembers, type MemberInviteRow, type MemberRow } from '@/core/data';
import { fdate } from '@/core/rules';
import { copyText } from '@/core/platform/clipboard';
import { openWhatsApp } from '@/core/platform/links';
import { usePrefs } from '@/core/services/prefs';
import { signUpUrl } from '@/core/services/invites';
import type { SignedInParamList } from '@/core/navigation';
import { InviteSheet } from './InviteSheet';
import { adoptionPercent, entryOf, filterLogins, loginIndex, type LoginChip, type LoginEntry } from './invites.helpers';
import { useErrorText } from '@/core/services/errors';

type Props = NativeStackScreenProps<SignedInParamList, 'Invites'>;

/**
 * Shared constants and not a literal [] at the point of use: a new array on each render would
 * change the useMemo dependencies below and rebuild the index every time until the data arrives.
 */
const NO_MEMBERS: MemberRow[] = [];
const NO_INVITES: MemberInviteRow[] = [];
/**
 * The const assertion keeps 'numeric' and 'short' as literal types; as plain strings they would
 * not fit the options of a date formatter.
 */
const LONG_DATE = { day: 'numeric', month: 'short', year: 'numeric' } as const;

/**
 * The member and invite as they were when the button was pressed. A null invite asks the invite
 * sheet to create one; otherwise the sheet shows the one given.
 */
interface Chosen {
  member: MemberRow;
  invite: MemberInviteRow | null;
}

/** Which members have an app login, which were sent a link, and the means to send, share and cancel invites. */
export function InvitesScreen({ navigation }: Props): React.JSX.Element {
  const { t } = usePrefs();
  const toast = useToast();
  const errorText = useErrorText();
  // The loading and error views below follow this query alone. Invites fill in when they arrive,
  // and until then a member without a login counts as having none.
  const membersQ = useMembers();
  const members = membersQ.data ?? NO_MEMBERS;
  const invites = useMemberInvites().data ?? NO_INVITES;
  const cancel = useCancelInvite();
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState<LoginChip>('all');
  const [inviteFor, setInviteFor] = useState<Chosen | null>(null);
  const [cancelFor, setCancelFor] = useState<Chosen | null>(null);

  // Depends on the data alone, so typing in the search box or changing the chip reruns just the
  // filter below and not the pass over all invites.
  const logins = useMemo(() => loginIndex(members, invites), [members, invites]);
  const counts = logins.counts;
  const shown = useMemo(() => filterLogins(members, logins, chip, search), [members, logins, chip, search]);
  // Measured over all members and not over the rows shown, so searching does not move the figure.
  const adoption = adoptionPercent(counts.active, members.length);

  // Cancels the chosen invite. The sheet closes only on success; after a failure the toast gives
  // the reason and cancelFor stays set, so the user can press again without picking the row anew.
  const confirmCancel = async () => {
    // Covers a second press while the first request runs, and narrows the invite to non-null for
    // the call below.
    if (!cancelFor?.invite || cancel.isPending) return;
    try {
      await cancel.mutateAsync(cancelFor.invite.id);
      toast(t('m.inviteCancelled', { name: cancelFor.member.name }), { icon: 'x' });
      setCancelFor(null);
    } catch (err) {
      toast(errorText(err), { tone: 'bad' });
    }
  };

  // Built as an element and not as a component function. FlatList would treat a function created
  // on each render as a new component type and remount the header, and the search box would lose
  // focus after each typed character.
  const header = (
    <View style={{ gap: 18, paddingBottom: 12 }}>
      <Note>{t('m.loginsExplain')}</Note>
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Kpi
          label={t('m.loginActive')}
          icon="check"
          value={String(counts.active)}
          hint={t('inv.adoption', { percent: adoption })}
        />
        <Kpi label={t('m.loginSent')} icon="mail" value={String(counts.invited)} />
      </View>
      <View style={{ gap: 10 }}>
        <Btn
          kind="sec"
          icon="link"
          label={t('m.copySignupLink')}
          onPress={() => {
            void copyText(signUpUrl());
            toast(t('m.copied'), { icon: 'copy' });
          }}
        />
        <Btn
          kind="ok"
          icon="msg"
          label={t('inv.whatsapp')}
          onPress={() =>
            void openWhatsApp(null, t('m.signupWaMessage', { url: signUpUrl() })).then((ok) => {
              // The promise resolves to a flag, and false is reported to the user, since nothing
              // else on the screen would show that no chat was opened.
              if (!ok) toast(t('m.whatsappMissing'), { tone: 'bad' });
            })
          }
        />
      </View>
      <SearchBox value={search} onChange={setSearch} placeholder={t('m.searchNameCodePhone')} />
      <FilterChips
        value={chip}
        onChange={(v) => setChip(v as LoginChip)}
        options={[
          { value: 'all', label: t('m.all'), count: members.length },
          { value: 'none', label: t('m.noLogin'), count: counts.none },
          { value: 'invited', label: t('m.loginSent'), count: counts.invited },
          { value: 'active', label: t('m.loginActive'), count: counts.active },
        ]}
      />
    </View>
  );

  // Loading comes first, then an error, then the list, so a failed member read shows its message
  // and a retry and not the "nothing found" text, which is kept for a search or chip without
  // matches. Both sheets sit outside that choice. InviteSheet is mounted for one opening at a time
  // and so starts with fresh state, while the cancel sheet stays mounted and is switched by its
  // visible flag, which is why its subtitle must cope with a null cancelFor.
  return (
    <Screen>
      <AppBar
        title={t('nav.invites')}
        sub={t('m.loginsSub', { a: counts.active, s: counts.invited, n: counts.none })}
        onBack={() => navigation.goBack()}
      />
      {membersQ.isLoading ? (
        <View style={{ padding: 16 }}>
          <LoadingList />
        </View>
      ) : membersQ.error ? (
        <View style={{ padding: 16 }}>
          <ErrorState error={membersQ.error} onRetry={() => void membersQ.refetch()} />
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(m) => m.id}
          initialNumToRender={20}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 40 }}
          ListHeaderComponent={header}
          ListEmptyComponent={<Empty icon="users" title={t('m.nothingFound')} />}
          refreshing={false}
          onRefresh={() => void membersQ.refetch()}
          renderItem={({ item }) => (
            <LoginRow
              member={item}
              entry={entryOf(logins, item)}
              onSend={() => setInviteFor({ member: item, invite: null })}
              onResend={(invite) => setInviteFor({ member: item, invite })}
              onCancel={(invite) => setCancelFor({ member: item, invite })}
            />
          )}
        />
      )}
      {inviteFor && (
        <InviteSheet member={inviteFor.member} existing={inviteFor.invite} onClose={() => setInviteFor(null)} />
      )}
      <Sheet
        visible={!!cancelFor}
        onClose={() => setCancelFor(null)}
        title={t('m.cancelInviteQ')}
        sub={cancelFor?.member.name}
      >
        <Note tone="warn" icon="alert">
          {t('m.cancelInviteNote')}
        </Note>
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <Btn flex kind="sec" label={t('m.keepIt')} onPress={() => setCancelFor(null)} />
          <Btn
            flex
            kind="danger"
            label={t('m.cancelInvite')}
            loading={cancel.isPending}
            onPress={() => void confirmCancel()}
          />
        </View>
      </Sheet>
    </Screen>
  );
}

/**
 * onResend and onCancel hand the invite back, already known to be non-null, so the list does not
 * have to look it up or check it again.
 */
interface LoginRowProps {
  member: MemberRow;
  entry: LoginEntry;
  onSend: () => void;
  onResend: (invite: MemberInviteRow) => void;
  onCancel: (invite: MemberInviteRow) => void;
}

/**
 * One member's line. The text under the name follows the invite and the controls on the right
 * follow the state first, so the two can differ: a member with a login and a pending invite shows
 * the expiry date beside the active chip.
 */
const LoginRow = React.memo(function LoginRow({ member, entry, onSend, onResend, onCancel }: LoginRowProps) {
  const { t } = usePrefs();
  // A local const keeps its non-null narrowing inside the press handlers below, which a property
  // read such as entry.invite would lose.
  const invite = entry.invite;
  // An invite due on 10 January 2020 reads "expires 10 Jan 2020", also when that day has passed.
  const sub = invite ? t('inv.expires', { date: fdate(invite.expires_at, LONG_DATE) }) : `+91 ${member.mobile}`;
  let right: React.ReactNode;
  // The state is tested before the invite, because entry.invite can be set for a member with a
  // login too, and such a row must not offer Resend or cancel.
  if (entry.state === 'active') right = <Chip tone="paid" label={t('m.loginActive')} />;
  else if (invite)
    right = (
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <IconBtn name="x" tone="bad" label={t('m.cancelInvite')} onPress={() => onCancel(invite)} />
        <Btn small kind="sec" label={t('m.resend')} onPress={() => onResend(invite)} />
      </View>
    );
  else right = <Btn small label={t('m.send')} onPress={onSend} />;
  return <Row left={<Avatar name={member.name} />} title={member.name} fact={sub} right={right} />;
});
