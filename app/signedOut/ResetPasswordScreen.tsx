/*
 * Collects a new password twice, checks it on the phone, sends it through updatePassword and then
 * leaves recovery mode. The button and the fields' done action both run save, so both pass the
 * same checks. Local refusals and backend failures share one error slot, which each accepted run
 * clears first.
 */
import React, { useRef, useState } from 'react';
import { Btn, useToast } from '@/ui';
import { passwordTooShort } from '@/core/rules/passwords';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { AuthLayout } from './AuthLayout';
import { ErrorNote } from './AuthParts';
import { NewPasswordFields } from './PasswordFields';
import { updatePassword } from './authCalls';

/** Shown in password-recovery mode: sets the signed-in user's new password. */
export function ResetPasswordScreen(): React.JSX.Element {
  const { t } = usePrefs();
  const toast = useToast();
  const { setRecovering, refresh, signOut } = useAuth();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy shows only after the next render; a second press in between
  // is turned away by this one.
  const running = useRef(false);

  const save = async () => {
    if (running.current) return;
    setError(null);
    if (passwordTooShort(password)) {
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
    // updatePassword gives its failures back as text instead of throwing, so the lock is released
    // without a finally block.
    running.current = false;
    setBusy(false);
    if (problem) {
      setError(problem);
      return;
    }
    toast(t('au.passwordUpdated'), { tone: 'ok', icon: 'lock' });
    setRecovering(false);
    // The password is already changed here, so a failed refresh is ignored rather than shown as an
    // error.
    await refresh().catch(() => undefined);
  };

  // The recovery session counts as signed in, so leaving recovery mode is followed by a sign-out.
  const cancel = async () => {
    setRecovering(false);
    await signOut();
  };

  return (
    <AuthLayout eyebrow={t('m.auth.almostDone')} title={t('m.reset.title')} subtitle={t('m.reset.lead')}>
      <NewPasswordFields
        label={t('m.newPassword')}
        password={password}
        onChangePassword={setPassword}
        confirm={confirm}
        onChangeConfirm={setConfirm}
        onDone={() => void save()}
      />
      <ErrorNote error={error} />
      <Btn icon="check" label={t('m.savePassword')} loading={busy} onPress={() => void save()} />
      <Btn kind="sec" label={t('m.cancel')} onPress={() => void cancel()} />
    </AuthLayout>
  );
}
