import { errorKind, formatErrorMessage, isNetworkFailureText, type ErrorKind } from '../../backend/errors';
import { inr } from '../../rules/format';
import type { TFunction } from '../../text';
import { recordCrashLog } from '../crash';

// The one place that turns a failure into the sentence a person reads: what
// happened and what to do next, in the reader's language. Screens never show a
// failure's own text: the backend's sentences that the app knows are drawn from
// the catalogue, the rest by the failure's kind.

/** What the failed action was, when a screen's sentence names it. */
export type FailedAction = 'save' | 'load' | 'bid';

const KIND_KEYS: Record<ErrorKind, string> = {
  network: 'm.err.network',
  refused: 'm.err.refused',
  conflict: 'm.err.conflict',
  session: 'm.err.session',
  invalid: 'm.err.invalid',
  other: 'm.err.other',
};

/** Sentences of the backend, the auth service and the core that the catalogue holds in every language. */
const KNOWN_SENTENCES: Record<string, string> = {
  'A member with this Member ID already exists.': 'm.err.dupMemberCode',
  'A member with this mobile number already exists.': 'm.err.dupMobile',
  'This member is already added to this group.': 'm.err.dupMembership',
  'A group with this Group Code already exists.': 'm.err.dupGroupCode',
  'A payment receipt with this number already exists.': 'm.err.dupReceipt',
  'A bid has already been submitted for this member in this cycle.': 'm.err.dupBid',
  'A record with these details already exists. Please check your inputs and try again.': 'm.err.dupRecord',
  'This action cannot be completed because a related record was not found or is currently in use.': 'm.err.inUse',
  'Please fill in all required fields.': 'm.err.required',
  'The entered value is invalid or does not meet requirements.': 'm.err.checkFailed',
  'Unable to connect to the server. Please check your internet connection.': 'm.err.networkLoad',
  'You do not have permission to perform this action.': 'm.err.noPermission',
  'Your session has expired or your device clock was changed. Please sign out and sign back in.':
    'm.err.sessionExpired',
  'Invalid login credentials': 'm.err.wrongPassword',
  'Email not confirmed': 'm.err.emailNotConfirmed',
  'User already registered': 'au.err.exists',
  'Amount paid must be greater than zero.': 'pay.amountPositive',
  'An amount takes at most two decimals (paise).': 'm.err.twoDecimals',
  'Bidding is closed for this cycle.': 'bv.closed',
  'Member ID is required.': 'm.codeRequired',
  'Member name is required.': 'gd.err.nameRequired',
  'Enter a valid 10-digit Indian mobile number.': 'gd.err.mobile',
};

const TOO_MANY = /rate limit|too many (requests|attempts)|for security purposes, you can only request this/i;
const EXCEEDS_DUE = /^Amount paid cannot exceed due amount \(₹([\d,.-]+) > ₹([\d,.-]+)\)\.$/;

/**
 * Which field a check of the database names, by the column inside the
 * constraint's name (`varnolo_groups_monthly_amount_check`): the label's key.
 */
const FIELD_BY_COLUMN: readonly (readonly [RegExp, string])[] = [
  [/_monthly_amount_/, 'm.err.fieldMonthlyAmount'],
  [/_member_limit_/, 'm.err.fieldMemberLimit'],
  [/_group_code_/, 'm.err.fieldGroupCode'],
  [/_member_code_/, 'm.err.fieldMemberCode'],
  [/_grace_period_days_/, 'm.err.fieldGraceDays'],
  [/_collection_day_/, 'm.err.fieldCollectionDay'],
  [/_(alternate_)?mobile_/, 'm.err.fieldMobile'],
  [/_(claimed_)?email_/, 'm.err.fieldEmail'],
  [/_(address|city|state|pincode)_/, 'm.err.fieldAddress'],
  [/_reference_number_/, 'm.err.fieldReference'],
  [/_notes_|_description_|_adjustment_reason_/, 'm.err.fieldNote'],
  [/_(title|message)_/, 'm.err.fieldMessage'],
  [/_[a-z_]*date_plausible|_[a-z_]*date_|_closes_at_/, 'm.err.fieldDate'],
  [/_(amount_paid|amount|numbers_finite|values_range)_?/, 'm.err.fieldAmount'],
  [/_name_/, 'm.err.fieldName'],
];

const CHECK_NAME = /violates check constraint "([a-z0-9_]+)"/i;

/** The label key of the field a failed check names, when the app knows it. */
export function fieldOfCheck(text: string): string | undefined {
  const name = CHECK_NAME.exec(text)?.[1];
  if (!name) return undefined;
  const wrapped = `${name}_`;
  for (const [pattern, key] of FIELD_BY_COLUMN) if (pattern.test(wrapped)) return key;
  return undefined;
}

function codeOf(error: unknown): string {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

function textOf(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error.trim();
  if (typeof error === 'object' && 'message' in error)
    return String((error as { message: unknown }).message ?? '').trim();
  return String(error).trim();
}

/** The backend's cause, when the core's error carries one (its sentence may be a mapped one). */
function causeText(error: unknown): string {
  const cause = error !== null && typeof error === 'object' ? (error as { cause?: unknown }).cause : undefined;
  return cause === undefined ? '' : textOf(cause);
}

function knownSentence(text: string, t: TFunction): string | undefined {
  if (Object.prototype.hasOwnProperty.call(KNOWN_SENTENCES, text)) return t(KNOWN_SENTENCES[text]);
  if (TOO_MANY.test(text)) return t('m.err.tooMany');
  const exceeds = EXCEEDS_DUE.exec(text);
  if (exceeds) {
    const figure = (s: string) => inr(Number(s.replace(/,/g, '')));
    return t('m.err.exceedsDue', { amount: figure(exceeds[1]), due: figure(exceeds[2]) });
  }
  return undefined;
}

/** The failures already in the crash log: a screen drawn again records nothing new. */
const recorded = new Set<string>();

function recordUnknown(error: unknown, text: string, action: FailedAction): void {
  const seen = `${action}\u0000${text}`;
  if (recorded.has(seen)) return;
  if (recorded.size > 200) recorded.clear();
  recorded.add(seen);
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  const details: Record<string, string> = { action, detail: text.slice(0, 500) };
  if (typeof code === 'string' && code !== '') details.code = code;
  const cause = causeText(error);
  if (cause !== '' && cause !== text) details.cause = cause.slice(0, 500);
  recordCrashLog('Failure shown as the general sentence', details);
}

const INTERNALS =
  /relation "|constraint|violates|syntax|column|typeerror|json|undefined|null value|function |schema|pgrst|jwt/i;

/** A sentence written for people (the backend's own refusals), not a machine's report. */
const plainSentence = (text: string): boolean =>
  text.length > 0 && text.length <= 200 && /^[A-Z][^\n]*[A-Za-z.!)]$/.test(text) && !INTERNALS.test(text);

/**
 * The sentence for a failure, in the language of `t`. `action` picks the
 * wording where it matters: a failed load says nothing about saving, a failed
 * bid says that the bid was not placed. For an English reader, a refusal the
 * backend wrote as a sentence of its own is shown as written, figures and all.
 */
export function errorSentence(
  error: unknown,
  t: TFunction,
  action: FailedAction = 'save',
  language: string = 'en',
): string {
  const text = textOf(error);
  const kind: ErrorKind = isNetworkFailureText(text) ? 'network' : errorKind(error);

  if (kind === 'network') {
    if (action === 'load') return t('m.err.networkLoad');
    if (action === 'bid') return t('m.err.bidNetwork');
    return t(KIND_KEYS.network);
  }
  const lead = action === 'bid' ? `${t('m.err.bidNotPlaced')} ` : '';
  const cause = causeText(error);
  // A write that found no row to change: hidden by the row rules, or gone meanwhile.
  if (action !== 'load' && codeOf(error) === 'PGRST116') return lead + t('m.err.inUse');
  if (kind === 'invalid') {
    const field = fieldOfCheck(text) ?? fieldOfCheck(cause);
    if (field) return lead + t('m.err.invalidField', { field: t(field) });
  }
  for (const candidate of [text, cause]) {
    if (candidate === '') continue;
    const known = knownSentence(candidate, t) ?? knownSentence(formatErrorMessage(candidate), t);
    if (known) return lead + known;
  }
  if (action === 'load') {
    // A read the reader cannot correct: no input of theirs was refused.
    if (kind === 'session' || kind === 'refused') return t(KIND_KEYS[kind]);
    recordUnknown(error, text, action);
    return t('m.err.otherLoad');
  }
  if (language === 'en' && (kind === 'invalid' || kind === 'refused' || kind === 'conflict') && plainSentence(text)) {
    return lead + text;
  }
  if (kind === 'other') recordUnknown(error, text, action);
  return lead + t(KIND_KEYS[kind]);
}
