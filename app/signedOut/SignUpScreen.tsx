/*
 * Creates an account from a form that an invite can partly fill in. The invite text is reduced to
 * an id, each new id starts a lookup, and the answer fills empty fields and sets the note under
 * the invite field. Submitting asks the web app whether the e-mail may join, checks the password,
 * then calls signUp. The outcome either shows an error, leaves a new session in place or leads to
 * the sign-in screen.
 */
import React, { useEffect, useRef, useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Btn, Field, Note, Txt, useToast } from '@/ui';
import { passwordTooShort } from '@/core/rules/passwords';
import { usePrefs } from '@/core/services/prefs';
import type { SignedOutParamList } from '@/core/navigation';
import { AuthLayout } from './AuthLayout';
import { EmailField, ErrorNote, OrDivider } from './AuthParts';
import { LegalLine } from './LegalLine';
import { NewPasswordFields } from './PasswordFields';
import { getInviteInfo, signUp, updatePassword, validateMemberInvite, type InviteInfo } from './authCalls';
import { findInviteId, isNetworkError } from './password';

type Props = NativeStackScreenProps<SignedOutParamList, 'SignUp'>;

/** Invite-only sign-up: the invite (a pasted link or its id) is looked up and fills the form. */
export function SignUpScreen({ navigation, route }: Props): React.JSX.Element {
  const { t } = usePrefs();
  const toast = useToast();
  const [inviteText, setInviteText] = useState(route.params?.invite ?? '');
  const [invite, setInvite] = useState<InviteInfo | null>(null);
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState(route.params?.email ?? '');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  // Worked out on every render. Edits that leave the same id in the text don't restart the lookup,
  // because the effect depends on the id and not on the text.
  const inviteId = findInviteId(inviteText);

  useEffect(() => {
    // Drops the previous invite's answer at once, so its note can't stand beside a different id
    // while the new lookup runs.
    setInvite(null);
    if (!inviteId) return;
    let current = true;
    getInviteInfo(inviteId).then(
      (answer) => {
        // Lookups can finish out of order. The cleanup below marks the older one stale, so a slow
        // answer for a former id is dropped.
        if (!current) return;
        setInvite(answer);
        if (answer.valid) {
          // Each detail fills its field only while that is still empty, so typed text wins over
          // the invite. A second invite likewise does not replace details that the first one
          // filled in.
          if (answer.name) setName((v) => (v === '' ? answer.name! : v));
          if (answer.mobile) setMobile((v) => (v === '' ? answer.mobile! : v));
          if (answer.email) setEmail((v) => (v === '' ? answer.email! : v));
        }
      },
      () => {
        // A failed lookup shows no note, unlike an answer that says the invite is invalid. It does
        // not stop the user from submitting.
        if (current) setInvite(null);
      },
    );
    return () => {
      current = false;
    };
  }, [inviteId]);

  const submit = async () => {
    if (running.current) return;
    setError(null);
    const trimmedName = name.trim();
    const trimmedEmail = email.trim();
    if (!trimmedName) return setError(t('m.enterName'));
    if (!trimmedEmail) return setError(t('au.enterEmail'));
    try {
      const verdict = await validateMemberInvite(trimmedEmail, inviteId);
      // A missing allowed counts as a refusal. An answer that is not an object reaches here as {},
      // so it is refused with the general invite-only text.
      if (!verdict.allowed) return setError(verdict.message || t('au.inviteOnlyAdmin'));
    } catch {
      // The backend's own sign-up rule still applies.
    }
    if (passwordTooShort(password)) return setError(t('settings.passwordMinLength'));
    if (confirm !== password) return setError(t('au.mismatch'));
    running.current = true;
    setBusy(true);
    const data = { name: trimmedName, mobile: mobile.trim() };
    const outcome = await signUp(trimmedEmail, password, data, inviteId);
    // Supabase updates the signed-in user, so this needs the session that signUp may have opened.
    // Without one, as when the e-mail must be confirmed first, it is skipped.
    if (!outcome.error && outcome.session) await updatePassword(password, data);
    running.current = false;
    setBusy(false);
    if (outcome.error) {
      const message = outcome.error;
      // The order matters: connection trouble is recognised first, then wording about invites in
      // upper or lower case, which gets the translated text. Anything else is shown as the backend
      // wrote it.
      if (isNetworkError(message)) setError(t('m.cantReachServer'));
      else if (/invite-only|invited/i.test(message)) setError(t('au.inviteOnlyMember'));
      else setError(message);
      return;
    }
    toast(t('au.accountCreated'), { tone: 'ok' });
    // Without a session the user still has to sign in, so the new address is handed to that
    // screen.
    if (!outcome.session) navigation.navigate('SignIn', { email: trimmedEmail, role: 'member' });
  };

  // Stays null until a lookup has answered. A valid invite with a name but no e-mail shows the
  // name, " · " and the au.directVerified text; an invalid one shows its own message or the
  // general refusal.
  let inviteNote: React.ReactNode = null;
  if (invite) {
    inviteNote = invite.valid ? (
      <Note tone="ok" icon="check">
        {(invite.name ? `${invite.name} · ` : '') + t(invite.email ? 'au.inviteConfirmed' : 'au.directVerified')}
      </Note>
    ) : (
      <Note tone="bad" icon="alert">
        {invite.message || t('au.inviteOnlyAdmin')}
      </Note>
    );
  }

  // The invite hint gives way once an answer is in, as the note then takes its place. The mobile
  // field drops everything but digits while typing, so "98 76" is kept as "9876".
  return (
    <AuthLayout
      onBack={() => navigation.goBack()}
      eyebrow={t('m.auth.inviteOnly')}
      title={t('m.signUp.title')}
      subtitle={t('m.signUp.lead')}
      footer={<LegalLine />}
    >
      <Field
        icon="link"
        label={t('m.inviteLinkOrCode')}
        value={inviteText}
        onChangeText={setInviteText}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={t('m.pasteInvite')}
        hint={invite ? undefined : t('m.inviteOptionalHint')}
      />
      {inviteNote}
      <Field
        icon="user"
        label={t('m.fullName')}
        value={name}
        onChangeText={setName}
        autoComplete="name"
        textContentType="name"
      />
      <Field
        icon="phone"
        label={t('mf.mobile')}
        value={mobile}
        onChangeText={(v) => setMobile(v.replace(/\D/g, ''))}
        keyboardType="phone-pad"
        maxLength={10}
        placeholder="98xxxxxxxx"
      />
      <EmailField value={email} onChangeText={setEmail} />
      <NewPasswordFields
        label={t('m.password')}
        password={password}
        onChangePassword={setPassword}
        confirm={confirm}
        onChangeConfirm={setConfirm}
        onDone={() => void submit()}
      />
      <ErrorNote error={error} />
      <Btn icon="arrowR" label={t('m.createAccount')} loading={busy} onPress={() => void submit()} />
      <OrDivider label={t('m.auth.haveAccountShort')} />
      <Btn kind="sec" label={t('au.signIn')} onPress={() => navigation.navigate('SignIn', { email, role: 'member' })} />
      <Txt v="tiny" faint center>
        {t('m.auth.inviteHelp')}
      </Txt>
    </AuthLayout>
  );
}
