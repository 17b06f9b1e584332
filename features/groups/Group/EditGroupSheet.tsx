/*
 * Edits a group through a form of plain strings that is turned into a patch only on save. The form
 * is filled once from the group, each field merges its change into it, and save hands both the
 * group and the form to editGroupPatch, which returns either an error to show or a patch to write.
 * The sheet closes only after the write succeeds, so a refused save keeps what was typed.
 */
import React, { useState } from 'react';
import { Btn, DateField, Field, Note, Sheet, useToast } from '@/ui';
import { useT } from '@/ui/theme';
import { useUpdateGroup, type GroupRow } from '@/core/data';
import { editGroupPatch, type EditGroupForm } from './editGroup';
import { useErrorText } from '@/core/services/errors';

export interface EditGroupSheetProps {
  group: GroupRow;
  onClose: () => void;
}

/** Name, description, grace days, payout per cycle and end date of a group. */
export function EditGroupSheet({ group, onClose }: EditGroupSheetProps) {
  const t = useT();
  const toast = useToast();
  const errorText = useErrorText();
  const update = useUpdateGroup();
  // Missing values become empty strings, while a payout of 0 shows as '0' and not as blank. The
  // initialiser runs on mount only, so a group refreshed behind the sheet does not overwrite the
  // typing.
  const [form, setForm] = useState<EditGroupForm>(() => ({
    name: group.name,
    description: group.description ?? '',
    grace: String(group.grace_period_days ?? ''),
    payout: group.distribution_amount == null ? '' : String(group.distribution_amount),
    endDate: group.end_date ?? '',
  }));
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest state, so two changes made before a render are both kept.
  const set = (patch: Partial<EditGroupForm>) => setForm((f) => ({ ...f, ...patch }));

  const save = () => {
    setError(null);
    const built = editGroupPatch(group, form, t);
    // The presence of an error key tells the two results apart; on an error nothing is sent.
    if ('error' in built) {
      setError(built.error);
      return;
    }
    update.mutateAsync({ id: group.id, patch: built.patch }).then(
      () => {
        toast(t('m.groupUpdated'), { tone: 'ok' });
        onClose();
      },
      (e: unknown) => setError(errorText(e)),
    );
  };

  return (
    <Sheet visible onClose={onClose} title={t('m.editGroup')} sub={group.group_code} testID="edit-group-sheet">
      <Field label={t('gnew.f.name')} value={form.name} onChangeText={(v) => set({ name: v })} />
      <Field
        label={t('m.description')}
        value={form.description}
        onChangeText={(v) => set({ description: v })}
        multiline
      />
      <Field
        label={t('m.graceDaysLabel')}
        value={form.grace}
        onChangeText={(v) => set({ grace: v })}
        keyboardType="number-pad"
      />
      <Field
        label={t('m.distributionAmount')}
        value={form.payout}
        onChangeText={(v) => set({ payout: v })}
        keyboardType="decimal-pad"
        placeholder={t('m.optional')}
      />
      <DateField label={t('m.endDate')} value={form.endDate} onChange={(v) => set({ endDate: v })} />
      <Note icon="info">{t('m.editGroupNote')}</Note>
      {error && (
        <Note tone="bad" icon="alert">
          {error}
        </Note>
      )}
      <Btn kind="pri" icon="check" label={t('m.save')} loading={update.isPending} onPress={save} testID="edit-save" />
    </Sheet>
  );
}
