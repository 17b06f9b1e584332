/*
 * Turns the texts of the edit form into a typed patch, or into the first error found. The checks
 * stop at the first failure, so a form with several mistakes reports them one at a time.
 */
import type { GroupPatch, GroupRow } from '@/core/data';
import type { TFunction } from '@/core/text';
import { inr, MAX_GROUP_POOL } from '@/core/rules';
import { numberInvalidText, readTyped } from '../typedNumber';

export interface EditGroupForm {
  name: string;
  description: string;
  grace: string;
  payout: string;
  endDate: string;
}

/** The edit sheet's checks in order, then the patch it writes. */
export function editGroupPatch(
  group: Pick<GroupRow, 'start_date'>,
  form: EditGroupForm,
  t: TFunction,
): { patch: GroupPatch } | { error: string } {
  const name = form.name.trim();
  if (!name) return { error: t('gnew.err.nameRequired') };
  // Text that is neither bad nor a number passes and is written as 0 days.
  const grace = readTyped(form.grace);
  if (grace.kind === 'bad' || (grace.kind === 'number' && grace.value < 0)) return { error: t('m.graceInvalid') };
  // ISO dates compare correctly as plain strings; an end equal to the start passes.
  if (form.endDate && group.start_date && form.endDate < group.start_date)
    return { error: t('gnew.err.endAfterStart') };
  // Without a number the patch stores null, and `defaultPayout` then derives the amount per cycle.
  const payout = readTyped(form.payout);
  if (payout.kind === 'bad') return { error: numberInvalidText(t, 'm.distributionAmount') };
  if (payout.kind === 'number' && payout.value > MAX_GROUP_POOL)
    return { error: t('gnew.err.payoutTooLarge', { amount: inr(MAX_GROUP_POOL) }) };
  const description = form.description.trim();
  return {
    patch: {
      name,
      description: description || null,
      grace_period_days: grace.kind === 'number' ? grace.value : 0,
      distribution_amount: payout.kind === 'number' ? payout.value : null,
      end_date: form.endDate || null,
    },
  };
}
