/*
 * Draws the inputs for a group's bidding rules and keeps no state. Each edit leaves as a patch
 * through onChange, and the parent has to merge it and pass the new form back before the change
 * shows. Numbers travel as raw text and are checked later, by rulesRecord.
 */
import React from 'react';
import { View } from 'react-native';
import { Field, Options, Switch, Txt } from '@/ui';
import { useT } from '@/ui/theme';
import { inr } from '@/core/rules';
import type { RulesForm } from './rulesForm';

export interface RulesFieldsProps {
  form: RulesForm;
  /**
   * Carries just the changed field, so it must be merged into the form; replacing the form with it
   * would lose the rest.
   */
  onChange: (patch: Partial<RulesForm>) => void;
  /** The gross pool the minimum percent is shown against. */
  gross: number;
}

/**
 * A group's bidding rules as typed: the mode, the minimum of each mode (each
 * keeps its own text), the step, the maximum and the two switches. The
 * maximum is read as a percent of the gross in percentage mode, so its label
 * says which.
 */
export function RulesFields({ form, onChange, gross }: RulesFieldsProps) {
  const t = useT();
  const percentage = form.calculation_type === 'percentage';
  // Used for the hint alone. Empty text becomes 0 and other text NaN, and both hide the hint; "5"
  // on a gross of 100000 shows 5000.
  const pct = Number(form.minimum_ghata_percentage);
  // Changing the mode swaps which minimum is visible, but rulesRecord still reads the hidden one,
  // so unreadable text there refuses the save too. The maximum has a single text for both modes:
  // "5000" entered as rupees is read as 5000 % after a switch and refused as above the pool.
  return (
    <>
      <Options
        columns={2}
        value={form.calculation_type}
        onChange={(v) => onChange({ calculation_type: v === 'percentage' ? 'percentage' : 'amount' })}
        options={[
          { value: 'amount', label: t('common.amount') },
          { value: 'percentage', label: t('common.percentage') },
        ]}
      />
      {percentage ? (
        <Field
          label={t('m.minGhataPct')}
          value={form.minimum_ghata_percentage}
          onChangeText={(v) => onChange({ minimum_ghata_percentage: v })}
          keyboardType="decimal-pad"
          hint={Number.isFinite(pct) && pct > 0 ? `= ${inr((gross * pct) / 100)}` : undefined}
        />
      ) : (
        <Field
          label={t('m.minGhataAmt')}
          value={form.minimum_ghata_amount}
          onChangeText={(v) => onChange({ minimum_ghata_amount: v })}
          keyboardType="number-pad"
        />
      )}
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <View style={{ flex: 1 }}>
          <Field
            label={t('m.bidStep')}
            value={form.bid_increment}
            onChangeText={(v) => onChange({ bid_increment: v })}
            keyboardType="number-pad"
            placeholder={t('m.optional')}
          />
        </View>
        <View style={{ flex: 1 }}>
          <Field
            label={percentage ? t('m.maxGhataPct') : t('m.maxGhata')}
            value={form.maximum_ghata_amount}
            onChangeText={(v) => onChange({ maximum_ghata_amount: v })}
            keyboardType="decimal-pad"
            placeholder={t('m.optional')}
          />
        </View>
      </View>
      <SwitchRow
        title={t('m.adminFinal')}
        sub={t('m.adminFinalSub')}
        on={form.admin_final_selection}
        onToggle={() => onChange({ admin_final_selection: !form.admin_final_selection })}
      />
      <SwitchRow
        title={t('m.autoDistribution')}
        sub={t('m.autoDistributionSub')}
        on={form.auto_distribution_calculation}
        onToggle={() => onChange({ auto_distribution_calculation: !form.auto_distribution_calculation })}
      />
    </>
  );
}

/**
 * Shows the value it is given; onToggle passes no argument, so the caller works out the opposite
 * value.
 */
function SwitchRow({ title, sub, on, onToggle }: { title: string; sub: string; on: boolean; onToggle: () => void }) {
  // The zero minimum width lets the text column shrink and wrap, leaving room for the switch.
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
