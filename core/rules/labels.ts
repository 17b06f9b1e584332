import type { TFunction } from '../text/types';

const DASH = '—';

/** "bank_transfer" → "Bank Transfer"; "—" for nothing. The fallback of every label. */
export function labelize(code: string | null | undefined): string {
  if (code == null || code === '') return DASH;
  return String(code)
    .split('_')
    .map((piece) => (piece ? piece.charAt(0).toUpperCase() + piece.slice(1) : piece))
    .join(' ');
}

export type LabelLookup = (code: string | null | undefined) => string;

export interface Labels {
  status: LabelLookup;
  method: LabelLookup;
  winnerMethod: LabelLookup;
  frequency: LabelLookup;
  role: LabelLookup;
  bidAction: LabelLookup;
  logAction: LabelLookup;
}

export const LABEL_PREFIXES: Readonly<Record<keyof Labels, string>> = Object.freeze({
  status: 'status.',
  method: 'method.',
  winnerMethod: 'wmethod.',
  frequency: 'freq.',
  role: 'role.',
  bidAction: 'bidaction.',
  logAction: 'logaction.',
});

function family(t: TFunction, prefix: string): LabelLookup {
  return (code) => {
    if (code == null || code === '') return DASH;
    const key = prefix + String(code).toLowerCase();
    const text = t(key);
    return text !== key ? text : labelize(String(code));
  };
}

/** The seven label lookups for stored codes, through the text lookup with a readable fallback. */
export function labels(t: TFunction): Labels {
  const out = {} as Labels;
  for (const name of Object.keys(LABEL_PREFIXES) as (keyof Labels)[]) out[name] = family(t, LABEL_PREFIXES[name]);
  return out;
}

/** The chip tones that stored statuses map onto. */
export type StatusTone = 'paid' | 'partial' | 'overdue' | 'due' | 'muted';

const TONES: Readonly<Record<string, StatusTone>> = Object.freeze({
  paid: 'paid',
  completed: 'paid',
  confirmed: 'paid',
  active: 'paid',
  accepted: 'paid',
  distributed: 'paid',
  partial: 'partial',
  overdue: 'overdue',
  void: 'overdue',
  cancelled: 'overdue',
  expired: 'overdue',
  pending: 'due',
  open: 'due',
});

/** The chip tone of a status code (matched exactly, letter case included). */
export function statusTone(status: string | null | undefined): StatusTone {
  if (!status || !Object.prototype.hasOwnProperty.call(TONES, status)) return 'muted';
  return TONES[status];
}

export type PaymentMethod = 'cash' | 'upi' | 'bank_transfer' | 'cheque';
export type MethodIcon = 'cash' | 'upi' | 'bank' | 'cheque';

/** The payment methods in display order, with their icons. */
export const METHODS: readonly { value: PaymentMethod; icon: MethodIcon }[] = Object.freeze([
  { value: 'cash', icon: 'cash' },
  { value: 'upi', icon: 'upi' },
  { value: 'bank_transfer', icon: 'bank' },
  { value: 'cheque', icon: 'cheque' },
]);

export function methodIcon(method: string | null | undefined): MethodIcon {
  return METHODS.find((m) => m.value === method)?.icon ?? 'cash';
}
