/*
 * A form over a local copy of the member's fields. Typing changes just that copy; saving checks it
 * with editProblem, turns it into a patch with editPatch and sends that to the backend. Both a
 * failed check and a refused write end up in the same note above the Save button, with the typed
 * values kept.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { Btn, Card, Field, Note, Sheet, Switch, Txt, useToast } from '@/ui';
import { useUpdateMember, type MemberRow } from '@/core/data';
import { INDIAN_MOBILE_REGEX } from '@/core/rules';
import { usePrefs } from '@/core/services/prefs';
import { mobileEntry, pincodeEntry } from '../shared/entry';
import { editFormOf, editPatch, editProblem, type EditForm } from './member.helpers';
import { useErrorText } from '@/core/services/errors';

/** Edits a member's row; filled from the stored row each time it opens. */
export function EditMemberSheet({ member, onClose }: { member: MemberRow; onClose: () => void }): React.JSX.Element {
  const { t } = usePrefs();
  const toast = useToast();
  const errorText = useErrorText();
  const update = useUpdateMember();
  // The initialiser runs on mount only. A newer member row arriving while the sheet is open does
  // not overwrite what was typed, and a refill needs the parent to unmount the sheet between
  // openings.
  const [form, setForm] = useState<EditForm>(() => editFormOf(member));
  // Holds text ready to show: a translated problem or the message made from a caught error.
  const [error, setError] = useState<string | null>(null);
  // The type parameter ties each key to its own value type, so active takes a boolean and name a
  // string. Updating from the previous form keeps two changes made before one render from undoing
  // each other.
  const set = <K extends keyof EditForm>(key: K, value: EditForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Checks first, then writes. The sheet closes only after the write has succeeded.
  const save = async () => {
    if (update.isPending) return;
    setError(null);
    // Returns a translation key for the problem found, or a falsy value when the form may be
    // saved.
    const problem = editProblem(form, INDIAN_MOBILE_REGEX);
    if (problem) {
      setError(t(problem));
      return;
    }
    try {
      // Needs the stored row beside the form to build the patch. A city left as blanks, for
      // example, is stored as null.
      await update.mutateAsync({ id: member.id, patch: editPatch(form, member) });
      // Chosen by the switch as it stands at saving, so editing a member who was already inactive
      // gives the inactive message as well.
      toast(form.active ? t('m.memberUpdated') : t('m.markedInactive', { name: form.name.trim() }), { tone: 'ok' });
      onClose();
    } catch (err) {
      setError(errorText(err));
    }
  };

  // Both phone fields and the pincode pass through an entry helper on each change, so state holds
  // the cleaned value: a pasted "+91 98765 43210" becomes 9876543210 at once.
  return (
    <Sheet visible onClose={onClose} title={t('m.editMember')} sub={member.member_code}>
      <Field label={t('m.fullName')} value={form.name} onChangeText={(v) => set('name', v)} />
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <View style={{ flex: 1 }}>
          <Field
            label={t('mf.mobile')}
            keyboardType="phone-pad"
            value={form.mobile}
            onChangeText={(v) => set('mobile', mobileEntry(v))}
          />
        </View>
        <View style={{ flex: 1 }}>
          <Field
            label={t('m.memberCode')}
            autoCapitalize="characters"
            value={form.member_code}
            onChangeText={(v) => set('member_code', v)}
          />
        </View>
      </View>
      <Field
        label={t('my.profile.alternateMobileLabel')}
        keyboardType="phone-pad"
        value={form.alternate_mobile}
        onChangeText={(v) => set('alternate_mobile', mobileEntry(v))}
      />
      <Field label={t('my.profile.addressLabel')} value={form.address} onChangeText={(v) => set('address', v)} />
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <View style={{ flex: 1 }}>
          <Field label={t('my.profile.cityLabel')} value={form.city} onChangeText={(v) => set('city', v)} />
        </View>
        <View style={{ flex: 1 }}>
          <Field
            label={t('my.profile.pincodeLabel')}
            keyboardType="number-pad"
            maxLength={6}
            value={form.pincode}
            onChangeText={(v) => set('pincode', pincodeEntry(v))}
          />
        </View>
      </View>
      <Field label={t('my.profile.stateLabel')} value={form.state} onChangeText={(v) => set('state', v)} />
      <Field label={t('m.note')} multiline value={form.notes} onChangeText={(v) => set('notes', v)} />
      <Card style={{ padding: 14, flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View style={{ flex: 1 }}>
          <Txt bold>{t('m.activeMember')}</Txt>
          <Txt v="small" muted>
            {t('m.activeMemberSub')}
          </Txt>
        </View>
        <Switch on={form.active} onToggle={() => set('active', !form.active)} label={t('m.activeMember')} />
      </Card>
      {error && (
        <Note tone="bad" icon="alert">
          {error}
        </Note>
      )}
      <Btn label={t('m.save')} icon="check" loading={update.isPending} onPress={() => void save()} />
    </Sheet>
  );
}
