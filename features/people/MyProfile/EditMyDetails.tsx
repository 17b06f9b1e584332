/*
 * Edits a member's contact details in a sheet and saves them as one patch. Typed values live in
 * local form state; saving checks them by rule first, then sends the patch, and closes the sheet
 * only on success. A failed check or a refused save leaves the sheet open with the typed values
 * and an error text.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { Btn, Field, Sheet, useToast } from '@/ui';
import { FormError } from '../shared/AccountRows';
import { useUpdateMyDetails, type MemberRow } from '@/core/data';
import { usePrefs } from '@/core/services/prefs';
import {
  detailsError,
  detailsFailure,
  detailsFormOf,
  detailsPatch,
  digitsOnly,
  type DetailsForm,
} from './profile.helpers';
import { useErrorText } from '@/core/services/errors';

/** The member's editor of the member's own contact details; starts from the stored values at each opening. */
export function EditMyDetails({ member, onClose }: { member: MemberRow; onClose: () => void }): React.JSX.Element {
  const { t } = usePrefs();
  const toast = useToast();
  const update = useUpdateMyDetails();
  // The initializer runs at mount only, so a refetched member does not overwrite what is being
  // typed. Fresh stored values need a new mount.
  const [form, setForm] = useState<DetailsForm>(() => detailsFormOf(member));
  const errorText = useErrorText();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Builds on the latest form rather than the rendered one, so two changes before a render both
  // survive.
  const set = (field: keyof DetailsForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const save = async () => {
    // Drops further presses while the button shows a running save.
    if (busy) return;
    setError(null);
    const rule = detailsError(form);
    // The rule is a translation key. Returning before busy is set means nothing is sent and the
    // button stays usable.
    if (rule) {
      setError(t(rule));
      return;
    }
    setBusy(true);
    try {
      await update.mutateAsync({ id: member.id, patch: detailsPatch(form) });
      toast(t('mpf.updated'), { tone: 'ok' });
      // Reached only when the save resolved; a rejection skips the toast and the close.
      onClose();
    } catch (e) {
      // The backend's unique-mobile refusal reads as the phone's own check; any other failure by its kind.
      const mapped = detailsFailure(e);
      // If the mapped value equals the error's own message, nothing was mapped, so the whole error
      // goes to errorText, which needs more than the message to tell its kind. The optional
      // chaining covers a thrown null.
      setError(errorText(mapped === (e as { message?: unknown } | null)?.message ? e : mapped));
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the button
      // loading and block a retry.
      setBusy(false);
    }
  };

  // The sheet is always visible while mounted, so the parent opens and closes it by mounting.
  // Typed mobiles and pincode pass through digitsOnly before they reach the form, so a pasted
  // "98765 43210" is held as ten digits.
  return (
    <Sheet visible onClose={onClose} title={t('my.profile.personalDetails')}>
      <View style={{ gap: 14 }}>
        <Field
          label={t('my.profile.mobileLabel')}
          value={form.mobile}
          onChangeText={(v) => set('mobile')(digitsOnly(v, 10))}
          keyboardType="phone-pad"
          maxLength={10}
          prefix="+91"
        />
        <Field
          label={t('my.profile.alternateMobileLabel')}
          value={form.alternate_mobile}
          onChangeText={(v) => set('alternate_mobile')(digitsOnly(v, 10))}
          keyboardType="phone-pad"
          maxLength={10}
          prefix="+91"
        />
        <Field label={t('my.profile.addressLabel')} value={form.address} onChangeText={set('address')} multiline />
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <View style={{ flex: 1 }}>
            <Field label={t('my.profile.cityLabel')} value={form.city} onChangeText={set('city')} />
          </View>
          <View style={{ flex: 1 }}>
            <Field
              label={t('my.profile.pincodeLabel')}
              value={form.pincode}
              onChangeText={(v) => set('pincode')(digitsOnly(v, 6))}
              keyboardType="number-pad"
              maxLength={6}
            />
          </View>
        </View>
        <Field label={t('my.profile.stateLabel')} value={form.state} onChangeText={set('state')} />
        <FormError error={error} />
        <Btn label={t('my.profile.saveChanges')} icon="check" loading={busy} onPress={() => void save()} />
      </View>
    </Sheet>
  );
}
