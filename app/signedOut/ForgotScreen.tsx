/*
 * Asks for an e-mail address, requests the reset link and then swaps the form for a confirmation
 * within the same route. The first request and the resend button share one send function, and the
 * address stays in state between them. A problem from the backend is turned into display text and
 * shown in whichever of the two views is current, while success raises a toast as well. Both views
 * sit in the common signed-out frame, whose title and subtitle follow the sent flag.
 */
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Btn, Icon, Txt, useToast } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import type { SignedOutParamList } from '@/core/navigation';
import { AuthLayout } from './AuthLayout';
import { EmailField, ErrorNote } from './AuthParts';
import { EMAIL_PLACEHOLDER } from './SignInScreen';
import { sendResetEmail } from './authCalls';
import { useAuthProblemText } from './problemText';

type Props = NativeStackScreenProps<SignedOutParamList, 'Forgot'>;

/** Has the backend e-mail a reset link; then tells the user to open it on this phone. */
export function ForgotScreen({ navigation, route }: Props): React.JSX.Element {
  const { t, colors } = usePrefs();
  const problemText = useAuthProblemText();
  const toast = useToast();
  // The route's address is just the starting value; the user's edits live here and go back to the
  // sign-in screen with the button.
  const [email, setEmail] = useState(route.params?.email ?? '');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  // Guards against a second request. The busy state changes with the next render, so two quick
  // presses could both see it false; the ref changes at once.
  const running = useRef(false);

  const send = async () => {
    if (running.current) return;
    setError(null);
    // An address of spaces alone becomes empty and stops here, before the guard is set, so the
    // user can try again immediately.
    const trimmed = email.trim();
    if (!trimmed) {
      setError(t('au.enterEmailFirst'));
      return;
    }
    running.current = true;
    setBusy(true);
    // A falsy result means the request went through; anything else is a problem for problemText to
    // put into words.
    const problem = await sendResetEmail(trimmed);
    running.current = false;
    setBusy(false);
    // The sent flag is not touched on a problem, so a failed resend keeps the confirmation on
    // screen with the error above its buttons.
    if (problem) {
      setError(problemText(problem));
      return;
    }
    setSent(true);
    toast(t('au.resetSent'), { tone: 'ok', icon: 'mail' });
  };

  // Built once and placed in both views; of the two, one is rendered at a time.
  const note = <ErrorNote error={error} />;

  return (
    <AuthLayout
      onBack={() => navigation.goBack()}
      eyebrow={t('m.auth.helpEyebrow')}
      title={t(sent ? 'm.auth.sentTitle' : 'm.auth.forgotTitle')}
      subtitle={sent ? undefined : t('m.forgot.lead')}
    >
      {sent ? (
        <>
          <View style={{ alignItems: 'center', gap: 14, paddingVertical: 6 }}>
            <View
              style={{
                width: 76,
                height: 76,
                borderRadius: 38,
                backgroundColor: colors.okSoft,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name="mail" size={34} color={colors.ok} />
            </View>
            <Txt v="body" muted center>
              {t('m.forgot.sent', { email: email.trim() })}
            </Txt>
          </View>
          {note}
          <Btn icon="arrowR" label={t('m.backToSignIn')} onPress={() => navigation.navigate('SignIn', { email })} />
          <Btn kind="sec" icon="refresh" label={t('m.resendLink')} loading={busy} onPress={() => void send()} />
        </>
      ) : (
        <>
          <EmailField
            value={email}
            onChangeText={setEmail}
            placeholder={EMAIL_PLACEHOLDER}
            returnKeyType="send"
            onSubmitEditing={() => void send()}
          />
          {note}
          <Btn icon="mail" label={t('m.sendResetLink')} loading={busy} onPress={() => void send()} />
        </>
      )}
    </AuthLayout>
  );
}
