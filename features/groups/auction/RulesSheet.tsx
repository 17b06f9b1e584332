/*
 * Loads the stored rules into an editable text form, and on save turns that form back into a
 * record. RulesFields sends patches up, rulesRecord either builds the record or returns a refusal,
 * and only a built record reaches the mutation. Refusals and failed writes share one error note.
 */
import React, { useState } from 'react';
import { Btn, Note, Sheet, useToast } from '@/ui';
import { useT } from '@/ui/theme';
import { useSaveBiddingSettings, type BiddingSettingsRow, type GroupRow } from '@/core/data';
import { inr } from '@/core/rules';
import { rulesRecord, type RulesForm } from './rulesForm';
import { RulesFields } from './RulesFields';
import { useErrorText } from '@/core/services/errors';

export interface RulesSheetProps {
  group: GroupRow;
  gross: number;
  settings: BiddingSettingsRow | null;
  onClose: () => void;
}

/**
 * The loose comparison catches undefined as well as null, while a stored 0 stays visible as "0".
 */
const asText = (value: number | string | null | undefined): string => (value == null ? '' : String(value));

/** Edits the group's one set of bidding rules. */
export function RulesSheet({ group, gross, settings, onClose }: RulesSheetProps) {
  const t = useT();
  const toast = useToast();
  const errorText = useErrorText();
  const save = useSaveBiddingSettings();
  // Built once on mount, so settings that arrive later do not overwrite edits. Both switches count
  // as on unless stored as false, matching finalRules.
  const [form, setForm] = useState<RulesForm>(() => ({
    calculation_type: settings?.calculation_type === 'percentage' ? 'percentage' : 'amount',
    minimum_ghata_amount: asText(settings?.minimum_ghata_amount),
    minimum_ghata_percentage: asText(settings?.minimum_ghata_percentage),
    bid_increment: asText(settings?.bid_increment),
    maximum_ghata_amount: asText(settings?.maximum_ghata_amount),
    admin_final_selection: settings?.admin_final_selection !== false,
    auto_distribution_calculation: settings?.auto_distribution_calculation !== false,
  }));
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest form, so two patches in quick succession both survive.
  const set = (patch: Partial<RulesForm>) => setForm((f) => ({ ...f, ...patch }));

  const onSave = () => {
    setError(null);
    const built = rulesRecord(group.id, form, t, gross);
    if ('error' in built) {
      setError(built.error);
      return;
    }
    // The sheet closes only on success; after a failure it stays open with the typed rules intact.
    save.mutateAsync(built.record).then(
      () => {
        toast(t('m.rulesSaved'), { tone: 'ok' });
        onClose();
      },
      (e: unknown) => setError(errorText(e)),
    );
  };

  return (
    <Sheet
      visible
      onClose={onClose}
      title={t('bp.rules.title')}
      sub={`${group.name} · ${t('m.poolOf', { amount: inr(gross) })}`}
      testID="rules-sheet"
    >
      <RulesFields form={form} onChange={set} gross={gross} />
      {error && (
        <Note tone="bad" icon="alert">
          {error}
        </Note>
      )}
      <Btn kind="pri" icon="check" label={t('m.save')} loading={save.isPending} onPress={onSave} testID="rules-save" />
    </Sheet>
  );
}
