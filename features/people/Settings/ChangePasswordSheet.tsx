/*
 * Takes a new password twice, checks the pair locally and then hands it to the change mutation.
 * The sheet has no visible flag of its own: it is open for as long as it is mounted, and the
 * parent ends it through onClose. Success shows a toast and closes; a broken rule or a failed call
 * leaves the sheet open with both entries kept.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { Btn, Field, Sheet, useToast, PasswordEye } from '@/ui';
import { FormError } from '../shared/AccountRows';
import { useChangePassword } from '@/core/data';
import { usePrefs } from '@/core/services/prefs';
import { passwordError } from './settings.helpers';
import { useErrorText } from '@/core/services/errors';

/** Sets a new password for the signed-in user; fresh each time the screen creates it. */
export function ChangePasswordSheet({ onClose }: { onClose: () => void }): React.JSX.Element {
  const { t } = usePrefs();
  const toast = useToast();
  const errorText = useErrorText();
  const change = useChangePassword();
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // One flag for both fields, so they are revealed and hidden together.
  const [shown, setShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    setError(null);
    // The rule comes back as a text key, or as an empty result when the pair is acceptable.
    const rule = passwordError(next, confirm);
    if (rule) {
      setError(t(rule));
      return;
    }
    // Set only after the check has passed, so a broken rule never leaves the button in its loading
    // state.
    setBusy(true);
    try {
      // Awaited in its promise form so that a refusal lands in the catch and the toast and the
      // closing are skipped.
      await change.mutateAsync(next);
      toast(t('settings.passwordUpdatedSuccess'), { tone: 'ok', icon: 'lock' });
      onClose();
    } catch (e) {
      setError(errorText(e));
    } finally {
      // Also runs after a failure, so the user can correct the entry and press again.
      setBusy(false);
    }
  };

  // Placed in the first field only, yet its toggle acts on the confirmation as well.
  const eye = <PasswordEye shown={shown} onToggle={() => setShown((s) => !s)} />;
  return (
    <Sheet visible onClose={onClose} title={t('m.changePassword')}>
      <View style={{ gap: 14 }}>
        <Field
          label={t('m.newPassword')}
          value={next}
          onChangeText={setNext}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          hint={t('m.minSix')}
          right={eye}
        />
        <Field
          label={t('m.confirmPassword')}
          value={confirm}
          onChangeText={setConfirm}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <FormError error={error} />
        <Btn label={t('m.updatePassword')} icon="lock" loading={busy} onPress={() => void submit()} />
      </View>
    </Sheet>
  );
}
