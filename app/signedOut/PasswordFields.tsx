import React, { forwardRef, useRef, useState } from 'react';
import { type TextInput as RNTextInput } from 'react-native';
import { Field, PasswordEye, PasswordStrength } from '@/ui';
import { usePrefs } from '@/core/services/prefs';

export interface PasswordFieldProps extends Omit<
  React.ComponentProps<typeof Field>,
  'icon' | 'secureTextEntry' | 'right'
> {
  shown: boolean;
  /** Draws the show/hide eye in the field; left out on a field that follows one with the eye. */
  onToggleShown?: () => void;
}

/** A lock-icon password entry, hidden unless `shown`. */
export const PasswordField = forwardRef<RNTextInput, PasswordFieldProps>(function PasswordField(
  { shown, onToggleShown, ...field },
  ref,
) {
  return (
    <Field
      ref={ref}
      icon="lock"
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      right={onToggleShown ? <PasswordEye shown={shown} onToggle={onToggleShown} /> : undefined}
      {...field}
    />
  );
});

export interface NewPasswordFieldsProps {
  /** The first field's label. */
  label: string;
  password: string;
  onChangePassword: (value: string) => void;
  confirm: string;
  onChangeConfirm: (value: string) => void;
  /** The confirm field's done key. */
  onDone: () => void;
}

/** A new password with its strength, and its confirmation; one eye shows or hides both. */
export function NewPasswordFields({
  label,
  password,
  onChangePassword,
  confirm,
  onChangeConfirm,
  onDone,
}: NewPasswordFieldsProps): React.JSX.Element {
  const { t } = usePrefs();
  const [shown, setShown] = useState(false);
  const confirmRef = useRef<RNTextInput>(null);
  return (
    <>
      <PasswordField
        label={label}
        value={password}
        onChangeText={onChangePassword}
        shown={shown}
        onToggleShown={() => setShown((s) => !s)}
        autoComplete="new-password"
        textContentType="newPassword"
        hint={t('m.minSix')}
        returnKeyType="next"
        onSubmitEditing={() => confirmRef.current?.focus()}
      />
      <PasswordStrength password={password} />
      <PasswordField
        ref={confirmRef}
        label={t('m.confirmPassword')}
        value={confirm}
        onChangeText={onChangeConfirm}
        shown={shown}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={onDone}
        error={confirm !== '' && confirm !== password ? t('au.mismatch') : undefined}
      />
    </>
  );
}
