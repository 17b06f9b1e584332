import React, { useState } from 'react';
import { View } from 'react-native';
import { Btn, Field, Note, Options, Sheet, Switch, Txt, useToast } from '@/ui';
import { useT } from '@/ui/theme';
import { useSaveBiddingSettings, type BiddingSettingsRow, type GroupRow } from '@/core/data';
import { inr } from '@/core/rules';
import { rulesRecord, type RulesForm } from './rulesForm';

export interface RulesSheetProps {
  group: GroupRow;
  gross: number;
  settings: BiddingSettingsRow | null;
  onClose: () => void;
}

const asText = (value: number | string | null | undefined): string => (value == null ? '' : String(value));

/** Edits the group's one set of bidding rules. */
export function RulesSheet({ group, gross, settings, onClose }: RulesSheetProps) {
  const t = useT();
  const toast = useToast();
  const save = useSaveBiddingSettings();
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
  const set = (patch: Partial<RulesForm>) => setForm((f) => ({ ...f, ...patch }));
  const percentage = form.calculation_type === 'percentage';
  const pct = Number(form.minimum_ghata_percentage);

  const onSave = () => {
    setError(null);
    const built = rulesRecord(group.id, form, t);
    if ('error' in built) {
      setError(built.error);
      return;
    }
    save.mutateAsync(built.record).then(
      () => {
        toast(t('m.rulesSaved'), { tone: 'ok' });
        onClose();
      },
      (e: Error) => setError(e.message),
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
      <Options
        columns={2}
        value={form.calculation_type}
        onChange={(v) => set({ calculation_type: v === 'percentage' ? 'percentage' : 'amount' })}
        options={[
          { value: 'amount', label: t('common.amount') },
          { value: 'percentage', label: t('common.percentage') },
        ]}
      />
      {percentage ? (
        <Field
          label={t('m.minGhataPct')}
          value={form.minimum_ghata_percentage}
          onChangeText={(v) => set({ minimum_ghata_percentage: v })}
          keyboardType="decimal-pad"
          hint={Number.isFinite(pct) && pct > 0 ? `= ${inr((gross * pct) / 100)}` : undefined}
        />
      ) : (
        <Field
          label={t('m.minGhataAmt')}
          value={form.minimum_ghata_amount}
          onChangeText={(v) => set({ minimum_ghata_amount: v })}
          keyboardType="number-pad"
        />
      )}
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <View style={{ flex: 1 }}>
          <Field
            label={t('m.bidStep')}
            value={form.bid_increment}
            onChangeText={(v) => set({ bid_increment: v })}
            keyboardType="number-pad"
            placeholder={t('m.optional')}
          />
        </View>
        <View style={{ flex: 1 }}>
          <Field
            label={percentage ? t('m.maxGhataPct') : t('m.maxGhata')}
            value={form.maximum_ghata_amount}
            onChangeText={(v) => set({ maximum_ghata_amount: v })}
            keyboardType="decimal-pad"
            placeholder={t('m.optional')}
          />
        </View>
      </View>
      <SwitchRow
        title={t('m.adminFinal')}
        sub={t('m.adminFinalSub')}
        on={form.admin_final_selection}
        onToggle={() => set({ admin_final_selection: !form.admin_final_selection })}
      />
      <SwitchRow
        title={t('m.autoDistribution')}
        sub={t('m.autoDistributionSub')}
        on={form.auto_distribution_calculation}
        onToggle={() => set({ auto_distribution_calculation: !form.auto_distribution_calculation })}
      />
      {error && (
        <Note tone="bad" icon="alert">
          {error}
        </Note>
      )}
      <Btn kind="pri" icon="check" label={t('m.save')} loading={save.isPending} onPress={onSave} testID="rules-save" />
    </Sheet>
  );
}

export function SwitchRow({
  title,
  sub,
  on,
  onToggle,
}: {
  title: string;
  sub: string;
  on: boolean;
  onToggle: () => void;
}) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt v="body" bold>
          {title}
        </Txt>
        <Txt v="small" muted>
          {sub}
        </Txt>
      </View>
      <Switch on={on} onToggle={onToggle} label={title} />
    </View>
  );
}
