/*
 * Signs a user in by password or by Google, and carries the typed e-mail over to the
 * forgotten-password and sign-up screens. On mount the remembered choice and address are loaded
 * into the form. Both ways of signing in share one lock and one error slot, and both end a success
 * by logging the activity and showing a toast. There is no navigation after a success here.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, View, type TextInput as RNTextInput } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Btn, Check, TextBtn, Txt, useToast, GoogleG } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import {
  describeDevice,
  googleSignInAvailable,
  loadRemember,
  saveRemember,
  signInWithGoogle,
} from '@/core/services/session';
import { logActivity } from '@/core/data/activityLog';
import type { SignedOutParamList } from '@/core/navigation';
import { AuthLayout } from './AuthLayout';
import { EmailField, ErrorNote, OrDivider } from './AuthParts';
import { LegalLine } from './LegalLine';
import { PasswordField } from './PasswordFields';
import { signInWithPassword } from './authCalls';
import { useAuthProblemText } from './problemText';

type Props = NativeStackScreenProps<SignedOutParamList, 'SignIn'>;

export const EMAIL_PLACEHOLDER = 'you@example.com';

/**
 * Gives a translation key, not text. A missing role, as when the screen is opened without
 * parameters, gets the neutral lead.
 */
function subtitleKey(role: string | undefined): string {
  if (role === 'collector') return 'm.auth.signInCollector';
  if (role === 'member') return 'm.auth.signInMember';
  return 'm.signIn.lead';
}

/** Sign-in with e-mail and password (or Google); the session service takes the user in from there. */
export function SignInScreen({ navigation, route }: Props): React.JSX.Element {
  const { t } = usePrefs();
  const toast = useToast();
  const [email, setEmail] = useState(route.params?.email ?? '');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [remember, setRemember] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const passwordRef = useRef<RNTextInput>(null);
  // Shared by signIn and google, so the two can't overlap. Being a ref, it blocks a second press
  // even before the busy state has been rendered.
  const running = useRef(false);

  useEffect(() => {
    // Cleared on unmount, so a record that loads late does not touch the state of a screen that is
    // gone.
    let alive = true;
    void loadRemember().then((record) => {
      if (!alive || !record) return;
      setRemember(record.on);
      // The updater sees the field as it is when the record arrives, not as it was on mount. An
      // empty field takes the remembered address; one typed or handed in meanwhile stays.
      if (record.on && record.email) setEmail((current) => (current === '' ? record.email : current));
    });
    return () => {
      alive = false;
    };
  }, []);

  const problemText = useAuthProblemText();
  // Turns the service's message into text for the reader before it is shown.
  const failure = (message: string) => setError(problemText(message));

  const signIn = async () => {
    if (running.current) return;
    setError(null);
    // Only the e-mail is trimmed. The password goes out exactly as typed, since spaces may belong
    // to it.
    const trimmed = email.trim();
    if (!trimmed || !password) {
      setError(t('m.enterEmailPassword'));
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      // Saved before the attempt, so the choice is kept even when the password is refused. It sits
      // inside the try so that a storage failure still releases the lock.
      await saveRemember(remember, trimmed);
      const problem = await signInWithPassword(trimmed, password);
      if (problem) {
        failure(problem);
        return;
      }
      // Not awaited, and its failure is swallowed: a log entry that can't be written must not
      // delay or undo a sign-in that has already succeeded.
      void logActivity({
        action: 'user_login',
        entity_type: 'auth',
        description: `Signed in from ${describeDevice()}`,
      }).catch(() => undefined);
      toast(t('au.welcomeBack'), { tone: 'ok' });
    } finally {
      // Runs after the early return for a refused password too; without it the buttons would stay
      // locked after one wrong attempt.
      running.current = false;
      setBusy(false);
    }
  };

  const google = async () => {
    if (running.current) return;
    setError(null);
    running.current = true;
    setGoogleBusy(true);
    let result: Awaited<ReturnType<typeof signInWithGoogle>>;
    try {
      result = await signInWithGoogle();
    } finally {
      running.current = false;
      setGoogleBusy(false);
    }
    if (result.ok) {
      // Remembers the address of the Google account that signed in, which may differ from what is
      // typed in the field.
      await saveRemember(remember, result.email);
      void logActivity({
        action: 'user_login',
        entity_type: 'auth',
        description: `Signed in with Google from ${describeDevice()}`,
      }).catch(() => undefined);
      toast(t('au.welcomeBack'), { tone: 'ok' });
      return;
    }
    // Closing the Google dialog is not a failure. The error was cleared at the start, so the form
    // simply stays without one.
    if (result.cancelled) return;
    const byKind: Record<string, string> = {
      noAccount: t('m.auth.googleNoAccount'),
      offline: t('m.cantReachServer'),
      notSetUp: t('m.auth.googleNotReady'),
    };
    // Kinds in the table get their own text. Any other kind looks up as undefined, and the
    // result's message goes through problemText instead.
    setError(byKind[result.kind] ?? problemText(result.message));
  };

  // The back action is passed only when there is a screen to go back to. While one way of signing
  // in is loading, the other one's button is disabled. The e-mail field's submit key moves to the
  // password, whose own submit key starts signIn. The links to other screens pass the e-mail as
  // typed, untrimmed.
  return (
    <AuthLayout
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      eyebrow={t('m.auth.backEyebrow')}
      title={t('m.auth.signInTitle')}
      subtitle={t(subtitleKey(route.params?.role))}
      footer={<LegalLine />}
    >
      <EmailField
        value={email}
        onChangeText={setEmail}
        placeholder={EMAIL_PLACEHOLDER}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        ref={passwordRef}
        label={t('m.password')}
        value={password}
        onChangeText={setPassword}
        shown={shown}
        onToggleShown={() => setShown((s) => !s)}
        autoComplete="password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void signIn()}
      />
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <Pressable
          onPress={() => setRemember((r) => !r)}
          accessibilityRole="checkbox"
          aria-checked={remember}
          accessibilityLabel={t('m.rememberMe')}
          style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}
        >
          <Check on={remember} />
          <Txt v="small" bold>
            {t('m.rememberMe')}
          </Txt>
        </Pressable>
        <TextBtn label={t('m.forgotPassword')} onPress={() => navigation.navigate('Forgot', { email })} />
      </View>
      <ErrorNote error={error} />
      <Btn icon="arrowR" label={t('au.signIn')} loading={busy} disabled={googleBusy} onPress={() => void signIn()} />
      {googleSignInAvailable ? (
        <Btn
          kind="sec"
          leading={<GoogleG />}
          label={t('m.auth.google')}
          loading={googleBusy}
          disabled={busy}
          onPress={() => void google()}
        />
      ) : null}
      <OrDivider label={t('m.auth.newHere')} />
      <Btn
        kind="sec"
        icon="key"
        label={t('m.auth.createWithInvite')}
        onPress={() => navigation.navigate('SignUp', { email })}
      />
    </AuthLayout>
  );
}
