import React, { useRef, useState } from 'react';
import { type TextInput as RNTextInput } from 'react-native';
import { Btn, Field, Note, useToast } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { AuthLayout } from './AuthLayout';
import { PasswordEye, PasswordStrength } from './PasswordControls';
import { updatePassword } from './authCalls';

/** Shown in password-recovery mode: sets the signed-in user's new password. */
export function ResetPasswordScreen(): React.JSX.Element {
  const { t } = usePrefs();
  const toast = useToast();
  const { setRecovering, refresh, signOut } = useAuth();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [shown, setShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const confirmRef = useRef<RNTextInput>(null);
  const running = useRef(false);

  const save = async () => {
    if (running.current) return;
    setError(null);
    if (password.length < 6) {
      setError(t('settings.passwordMinLength'));
      return;
    }
    if (confirm !== password) {
      setError(t('au.mismatch'));
      return;
    }
    running.current = true;
    setBusy(true);
    const problem = await updatePassword(password);
    running.current = false;
    setBusy(false);
    if (problem) {
      setError(problem);
      return;
    }
    toast(t('au.passwordUpdated'), { tone: 'ok', icon: 'lock' });
    setRecovering(false);
    await refresh().catch(() => undefined);
  };

  const cancel = async () => {
    setRecovering(false);
    await signOut();
  };

  return (
    <AuthLayout eyebrow={t('m.auth.almostDone')} title={t('m.reset.title')} subtitle={t('m.reset.lead')}>
      <Field
        icon="lock"
        label={t('m.newPassword')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        hint={t('m.minSix')}
        returnKeyType="next"
        onSubmitEditing={() => confirmRef.current?.focus()}
        right={<PasswordEye shown={shown} onToggle={() => setShown((s) => !s)} />}
      />
      <PasswordStrength password={password} />
      <Field
        ref={confirmRef}
        icon="lock"
        label={t('m.confirmPassword')}
        value={confirm}
        onChangeText={setConfirm}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={() => void save()}
        error={confirm !== '' && confirm !== password ? t('au.mismatch') : undefined}
      />
      {error ? (
        <Note tone="bad" icon="alert">
          {error}
        </Note>
      ) : null}
      <Btn icon="check" label={t('m.savePassword')} loading={busy} onPress={() => void save()} />
      <Btn kind="sec" label={t('m.cancel')} onPress={() => void cancel()} />
    </AuthLayout>
  );
}
