/*
 * Keeps the wizard's answers as typed text, checks them step by step and turns them into the input
 * for a new group. Amounts and counts pass through num, which reads anything that is not a number
 * as 0, so the checks treat empty and unreadable text alike. The payout is read with readTyped
 * directly, because there an empty field and a bad one mean different things. newGroupInput
 * reports no errors of its own, so steps 0, 1 and 2 of stepError have to pass before its result is
 * written.
 */
import {
  generateCycleSchedule,
  inr,
  MAX_GROUP_POOL,
  MAX_GROUP_SEATS,
  MAX_MONTHLY_AMOUNT,
  type ScheduleEntry,
} from '@/core/rules';
import type { NewGroupInput } from '@/core/data';
import type { TFunction } from '@/core/text';
import { numberInvalidText, readTyped } from '../typedNumber';
import { rulesRecord, type RulesForm } from '../auction/rulesForm';

// The new-group wizard's form, its checks per step and the write it becomes.

export interface WizardForm {
  name: string;
  group_code: string;
  description: string;
  monthly_amount: string;
  member_limit: string;
  distribution_amount: string;
  winner_selection_method: 'lottery' | 'bidding' | 'manual';
  frequency: 'monthly' | 'weekly' | 'daily';
  start_date: string;
  end_date: string;
  collection_day: string;
  grace_period_days: string;
  cycleCount: string;
}

export const startForm = (today: string): WizardForm => ({
  name: '',
  group_code: '',
  description: '',
  monthly_amount: '1000',
  member_limit: '10',
  distribution_amount: '',
  winner_selection_method: 'lottery',
  frequency: 'monthly',
  start_date: today,
  end_date: '',
  collection_day: '5',
  grace_period_days: '5',
  cycleCount: '10',
});

/** A group code from a name: initials of two or more words, else the one word; A–Z and 0–9, at most 5, then "-" and 4 digits. */
export function codeFromName(name: string, random: () => number = Math.random): string {
  // Splitting on runs of white space keeps double spaces from adding empty initials. "Green Valley
  // Savings" gives GVS, while the single word "Sunrise" gives SUNRI.
  const pieces = name.trim().split(/\s+/).filter(Boolean);
  if (pieces.length === 0) return '';
  const raw = pieces.length >= 2 ? pieces.map((p) => p[0]).join('') : pieces[0];
  // Upper-casing comes before the filter, which would otherwise drop lower-case letters. The cut
  // comes last, so the 5 counts kept characters only.
  const base = raw
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 5);
  // A name without any A–Z or 0–9 leaves nothing here, and the result is empty rather than a bare
  // "-1234".
  if (!base) return '';
  return `${base}-${1000 + Math.floor(random() * 9000)}`;
}

export const digitsOnly = (text: string): string => text.replace(/\D+/g, '');
/**
 * Every dot stays, so "1.2.3" comes through unchanged, while a minus sign is dropped and "-5"
 * becomes "5".
 */
export const decimalOnly = (text: string): string => text.replace(/[^\d.]+/g, '');

const num = (text: string): number => {
  const typed = readTyped(text);
  return typed.kind === 'number' ? typed.value : 0;
};

export const pool = (form: WizardForm): number => num(form.monthly_amount) * num(form.member_limit);

/** The schedule preview: count and first and last due dates, or null. */
export function schedulePreview(form: WizardForm): { count: number; first: string; last: string } | null {
  const count = num(form.cycleCount);
  if (!form.start_date || count < 1) return null;
  const entries: ScheduleEntry[] = generateCycleSchedule({
    startDate: form.start_date,
    cycleCount: count,
    frequency: form.frequency,
    collectionDay: num(form.collection_day),
  });
  if (entries.length === 0) return null;
  // With one cycle, first and last are the same date.
  return { count: entries.length, first: entries[0].due_date, last: entries[entries.length - 1].due_date };
}

/** The first failing check of a step (0, 1 or 2), or null. */
export function stepError(step: number, form: WizardForm, rules: RulesForm, t: TFunction): string | null {
  if (step === 0) {
    if (!form.name.trim()) return t('gnew.err.nameRequired');
    if (!form.group_code.trim()) return t('gnew.err.codeRequired');
    return null;
  }
  if (step === 1) {
    // This fails for empty and unreadable text too, since num gives 0 for both.
    if (!(num(form.monthly_amount) > 0)) return t('gnew.err.monthlyPositive');
    if (!(num(form.member_limit) > 0)) return t('gnew.err.limitPositive');
    if (num(form.monthly_amount) > MAX_MONTHLY_AMOUNT)
      return t('gnew.err.monthlyTooLarge', { amount: inr(MAX_MONTHLY_AMOUNT) });
    if (num(form.member_limit) > MAX_GROUP_SEATS) return t('gnew.err.limitTooLarge', { n: MAX_GROUP_SEATS });
    // Both factors can be within their own limits while their product is not, so the pool needs a
    // check of its own.
    if (pool(form) > MAX_GROUP_POOL)
      return t('gnew.err.poolTooLarge', { total: inr(pool(form)), amount: inr(MAX_GROUP_POOL) });
    // An empty payout passes, because newGroupInput then fills in the whole pool.
    const payout = readTyped(form.distribution_amount);
    if (payout.kind === 'bad') return numberInvalidText(t, 'm.distributionAmount');
    if (payout.kind === 'number' && payout.value > MAX_GROUP_POOL)
      return t('gnew.err.payoutTooLarge', { amount: inr(MAX_GROUP_POOL) });
    if (form.winner_selection_method === 'bidding') {
      // The record is built just for its error. The pool goes in because the rules are checked
      // against it.
      const built = rulesRecord('', rules, t, pool(form));
      if ('error' in built) return built.error;
    }
    return null;
  }
  if (step === 2) {
    if (!form.start_date) return t('gnew.err.startRequired');
    // This compares text, which follows date order when both are written year first with padded
    // zeros. Equal dates pass.
    if (form.end_date && form.end_date < form.start_date) return t('gnew.err.endAfterStart');
    const day = num(form.collection_day);
    // Day 28 is the last one that every month has. An empty day reads as 0 and fails here for a
    // monthly group.
    if (form.frequency === 'monthly' && (day < 1 || day > 28)) return t('gnew.err.dayRange');
    if (num(form.cycleCount) < 1) return t('gnew.err.cycleMin');
    return null;
  }
  return null;
}

/**
 * What the wizard writes. A weekly or daily group has no collection day to
 * check, so an empty or out-of-range one goes out as null, never as 0.
 */
export function newGroupInput(form: WizardForm, collectorIds: string[]): NewGroupInput {
  const monthly = num(form.monthly_amount);
  const limit = num(form.member_limit);
  const payout = readTyped(form.distribution_amount);
  const day = num(form.collection_day);
  // For a weekly group "15" goes out as 15 and "40" as null. A monthly day skips this test and
  // relies on step 2.
  const dayOk = form.collection_day.trim() !== '' && day >= 1 && day <= 28;
  return {
    name: form.name.trim(),
    group_code: form.group_code.trim().toUpperCase(),
    description: form.description.trim(),
    monthly_amount: monthly,
    member_limit: limit,
    start_date: form.start_date,
    end_date: form.end_date || null,
    collection_day: form.frequency === 'monthly' ? day : dayOk ? day : null,
    grace_period_days: num(form.grace_period_days),
    frequency: form.frequency,
    distribution_frequency: form.frequency,
    distribution_amount: payout.kind === 'number' ? payout.value : monthly * limit,
    winner_selection_method: form.winner_selection_method,
    status: 'active',
    collectorIds,
    cycleCount: num(form.cycleCount),
  };
}
