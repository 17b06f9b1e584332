import type { TFunction } from '@/core/text';

// Amounts typed into the group screens' fields. A field that is not empty must
// hold one plain number of 0 or more ("12", "12.5", ".5", "12."): ".", "1.2.3"
// or "1,000" are no numbers and are never sent as 0 or null.

export type TypedNumber = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'bad' };

const PLAIN_NUMBER = /^(\d+\.?\d*|\.\d+)$/;

export function readTyped(text: string | null | undefined): TypedNumber {
  const s = String(text ?? '').trim();
  if (s === '') return { kind: 'empty' };
  if (!PLAIN_NUMBER.test(s)) return { kind: 'bad' };
  const value = Number(s);
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'bad' };
}

/** The typed number, `empty` when the field is blank, or null when the text is no number. */
export function typedOr(text: string | null | undefined, empty: number): number | null {
  const typed = readTyped(text);
  if (typed.kind === 'empty') return empty;
  return typed.kind === 'number' ? typed.value : null;
}

/** The typed number, null when blank, undefined when the text is no number. */
export function typedOrNull(text: string | null | undefined): number | null | undefined {
  const typed = readTyped(text);
  if (typed.kind === 'empty') return null;
  return typed.kind === 'number' ? typed.value : undefined;
}

/** Whether a field's text is blank or a number of 0 or more. */
export const typedIsValid = (text: string | null | undefined): boolean => readTyped(text).kind !== 'bad';

/** The refusal of a field whose text is no number, naming the field by its label. */
export const numberInvalidText = (t: TFunction, labelKey: string): string =>
  t('m.numberInvalid', { field: t(labelKey) });
