import type { BiddingSettingsInput } from '@/core/data';
import type { TFunction } from '@/core/text';
import { inr } from '@/core/rules';
import { numberInvalidText, readTyped, typedOr, typedOrNull } from '../typedNumber';

// The bidding rules as typed (the rules sheet and the wizard) and the row they
// become. Both minimums are written whichever mode is chosen; a field whose
// text is no number refuses the save with a message naming it.

export interface RulesForm {
  calculation_type: 'amount' | 'percentage';
  minimum_ghata_amount: string;
  minimum_ghata_percentage: string;
  bid_increment: string;
  maximum_ghata_amount: string;
  admin_final_selection: boolean;
  auto_distribution_calculation: boolean;
}

export const EMPTY_RULES: RulesForm = {
  calculation_type: 'amount',
  minimum_ghata_amount: '',
  minimum_ghata_percentage: '',
  bid_increment: '',
  maximum_ghata_amount: '',
  admin_final_selection: true,
  auto_distribution_calculation: true,
};

/** The chosen mode's minimum must be a number above 0; else its refusal. */
export function minimumError(form: RulesForm, t: TFunction): string | null {
  const percentage = form.calculation_type === 'percentage';
  const typed = readTyped(percentage ? form.minimum_ghata_percentage : form.minimum_ghata_amount);
  if (typed.kind !== 'number' || !(typed.value > 0))
    return t(percentage ? 'gnew.err.minGhataPct' : 'gnew.err.minGhataAmt');
  return null;
}

/**
 * The chosen mode's minimum not above its maximum, and neither above the pool
 * (100 % in percentage mode; `gross` rupees in amount mode, unchecked while
 * the pool is not known yet). Else the refusal.
 */
function orderError(
  percentage: boolean,
  min: number,
  max: number | null,
  gross: number | undefined,
  t: TFunction,
): string | null {
  const pool = percentage ? 100 : gross != null && gross > 0 ? gross : null;
  const poolText = percentage ? '100%' : inr(pool ?? 0);
  if (max != null && pool != null && max > pool) return t('gnew.err.maxAbovePool', { amount: poolText });
  if (max != null && min > max) return t('gnew.err.minAboveMax');
  if (pool != null && min > pool) return t('gnew.err.minAbovePool', { amount: poolText });
  return null;
}

export function rulesRecord(
  groupId: string,
  form: RulesForm,
  t: TFunction,
  gross?: number,
): { record: BiddingSettingsInput } | { error: string } {
  const minError = minimumError(form, t);
  if (minError) return { error: minError };
  const percentage = form.calculation_type === 'percentage';
  const minAmount = typedOr(form.minimum_ghata_amount, 0);
  if (minAmount === null) return { error: numberInvalidText(t, 'm.minGhataAmt') };
  const minPercent = typedOr(form.minimum_ghata_percentage, 0);
  if (minPercent === null) return { error: numberInvalidText(t, 'm.minGhataPct') };
  const step = typedOrNull(form.bid_increment);
  if (step === undefined) return { error: numberInvalidText(t, 'm.bidStep') };
  const max = typedOrNull(form.maximum_ghata_amount);
  if (max === undefined) return { error: numberInvalidText(t, percentage ? 'm.maxGhataPct' : 'm.maxGhata') };
  const order = orderError(percentage, percentage ? minPercent : minAmount, max, gross, t);
  if (order) return { error: order };
  return {
    record: {
      group_id: groupId,
      calculation_type: form.calculation_type,
      minimum_ghata_amount: minAmount,
      minimum_ghata_percentage: minPercent,
      bid_increment: step,
      maximum_ghata_amount: max,
      admin_final_selection: form.admin_final_selection,
      auto_distribution_calculation: form.auto_distribution_calculation,
    },
  };
}
