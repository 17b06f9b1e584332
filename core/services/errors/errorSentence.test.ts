/*
 * Feeds backend, network and sign-in failures to errorSentence and checks which catalogue sentence
 * the user would read. Expected texts mostly come from the same lookups that errorSentence is
 * given, so catalogue wording can change without breaking these tests. Some cases first pass
 * through toAppError, as its result must still carry enough to name the field at fault. The crash
 * log is mocked, so the tests can see what detail is kept off the screen.
 */
import { mobileStrings } from '../../../i18n/mobileStrings';
import { translations } from '../../../i18n/translations';
import { AppError, toAppError } from '../../backend/errors';
import { makeLookup, type LanguageCode } from '../../text';
import { defaultCatalogues } from '../../text/allCatalogues';
import { errorSentence, fieldOfCheck } from './errorSentence';

// Jest hoists this call above the imports, so errorSentence gets the mocked recordCrashLog; the
// require below fetches that same mock for the assertions.
jest.mock('../crash', () => ({ recordCrashLog: jest.fn() }));
const { recordCrashLog } = require('../crash') as { recordCrashLog: jest.Mock };

const lookup = (language: LanguageCode) => makeLookup({ language, overrides: {}, ...defaultCatalogues });
const en = lookup('en');
const hi = lookup('hi');

/**
 * The shape in which a database error arrives from the backend: the code gives the class of
 * failure, the message the particulars.
 */
const pg = (message: string, code: string) => ({ message, code, details: null, hint: null });

describe('errorSentence', () => {
  // Clears the calls left by earlier cases, so an assertion on the log can't be met by another
  // test's failure.
  beforeEach(() => recordCrashLog.mockClear());

  // The sentence depends on more than the error code. The action changes it: the same offline
  // failure has separate sentences for save, load and bid. So does the message: 42501 splits into
  // a row rule and a plain refusal, and 23505 on the member code key has its own sentence instead
  // of the general duplicate one.
  it.each([
    ['the browser offline', new TypeError('Failed to fetch'), 'save', 'm.err.network'],
    ['the phone offline', 'Network request failed', 'save', 'm.err.network'],
    ['the web app unreachable', new AppError('x', 'network'), 'save', 'm.err.network'],
    ['a bid offline', new TypeError('Failed to fetch'), 'bid', 'm.err.bidNetwork'],
    ['a load offline', 'TypeError: fetch failed', 'load', 'm.err.networkLoad'],
    [
      'row rules',
      pg('new row violates row-level security policy for table "payments"', '42501'),
      'save',
      'm.err.noPermission',
    ],
    ['a unique key', pg('duplicate key value violates unique constraint "x_pkey"', '23505'), 'save', 'm.err.dupRecord'],
    ['a deadlock', pg('deadlock detected', '40P01'), 'save', 'm.err.conflict'],
    [
      'the member code key',
      pg('duplicate key value violates unique constraint "members_member_code_key"', '23505'),
      'save',
      'm.err.dupMemberCode',
    ],
    ['a token gone', pg('JWT expired', 'PGRST301'), 'save', 'm.err.sessionExpired'],
    ['a sign-in gone', { message: 'Auth session missing!', name: 'AuthSessionMissingError' }, 'save', 'm.err.session'],
    [
      'an unknown check',
      pg('new row for relation "t" violates check constraint "t_odd_check"', '23514'),
      'save',
      'm.err.checkFailed',
    ],
    ['a refusal of its own', pg('permission denied for table payments', '42501'), 'save', 'm.err.refused'],
    ['a rule of the core', new AppError('x', 'invalid'), 'save', 'm.err.invalid'],
    ['a server fault', pg('could not serialize: disk full', 'XX000'), 'save', 'm.err.other'],
    ['a server fault while loading', pg('disk full', 'XX000'), 'load', 'm.err.otherLoad'],
    [
      'the wrong password',
      { message: 'Invalid login credentials', status: 400, name: 'AuthApiError' },
      'save',
      'm.err.wrongPassword',
    ],
    ['too many attempts', { message: 'Request rate limit reached', status: 429 }, 'save', 'm.err.tooMany'],
    [
      'a third decimal',
      new AppError('An amount takes at most two decimals (paise).', 'invalid'),
      'save',
      'm.err.twoDecimals',
    ],
  ] as const)('%s gives its catalogue sentence, in English and in Hindi', (_l, error, action, key) => {
    expect(errorSentence(error, en, action)).toBe(en(key));
    expect(errorSentence(error, hi, action, 'hi')).toBe(hi(key));
  });

  // The field is worked out from the constraint's name. Several names may share a field, as mobile
  // and alternate mobile do, and monthly_amount must win its own field rather than the plain
  // amount. An unknown name gives undefined, and the sentence check below is then skipped.
  it.each([
    ['varnolo_groups_monthly_amount_check', 'm.err.fieldMonthlyAmount'],
    ['varnolo_groups_member_limit_check', 'm.err.fieldMemberLimit'],
    ['varnolo_groups_name_length', 'm.err.fieldName'],
    ['members_mobile_length', 'm.err.fieldMobile'],
    ['members_alternate_mobile_length', 'm.err.fieldMobile'],
    ['profiles_email_length', 'm.err.fieldEmail'],
    ['members_pincode_length', 'm.err.fieldAddress'],
    ['payments_amount_paid_check', 'm.err.fieldAmount'],
    ['payments_numbers_finite', 'm.err.fieldAmount'],
    ['payments_payment_date_plausible', 'm.err.fieldDate'],
    ['varnolo_groups_end_date_plausible', 'm.err.fieldDate'],
    ['notifications_title_length', 'm.err.fieldMessage'],
    ['payments_notes_length', 'm.err.fieldNote'],
    ['something_unheard_of', undefined],
  ])('a failed check %s names the field %s', (constraint, key) => {
    const text = `new row for relation "t" violates check constraint "${constraint}"`;
    expect(fieldOfCheck(text)).toBe(key);
    if (key) {
      const error = toAppError(pg(text, '23514'));
      // The field's name is itself looked up in Hindi before it is placed in the sentence, so no
      // English word is left inside it.
      expect(errorSentence(error, hi, 'save', 'hi')).toBe(hi('m.err.invalidField', { field: hi(key) }));
    }
  });

  it('reads the field from the backend cause of a mapped sentence', () => {
    const error = toAppError(
      pg(
        'new row for relation "varnolo_groups" violates check constraint "varnolo_groups_monthly_amount_check"',
        '23514',
      ),
      { mapped: true },
    );
    // Establishes that the mapped message no longer mentions the constraint, so the monthly amount
    // in the next check can only have come from the kept cause.
    expect(error.message).toBe('The entered value is invalid or does not meet requirements.');
    expect(errorSentence(error, en)).toBe(
      "Check the monthly amount: the value entered isn't accepted. Correct it and try again.",
    );
  });

  // The table above gives the bare text "x" with the same "invalid" kind and gets the catalogue
  // sentence even in English, so the kind alone doesn't let a message through. For a bid, the
  // refusal is preceded by a statement that the bid was not placed.
  it('shows an English reader the backend refusal written as a sentence, and a Hindi reader its kind in Hindi', () => {
    const refusal = new AppError('This group is full (5 of 5 members).', 'invalid');
    expect(errorSentence(refusal, en)).toBe('This group is full (5 of 5 members).');
    expect(errorSentence(refusal, hi, 'save', 'hi')).toBe(hi('m.err.invalid'));
    expect(errorSentence(refusal, en, 'bid')).toBe('Your bid was not placed. This group is full (5 of 5 members).');
  });

  // The figures are carried from the English message into the Hindi sentence. ₹2,000.5 is filled
  // out to ₹2,000.50, while the whole amount ₹5,000 stays without decimals.
  it('writes the over-the-due refusal with both figures to the paisa', () => {
    const error = new AppError('Amount paid cannot exceed due amount (₹5,000 > ₹2,000.5).', 'invalid');
    expect(errorSentence(error, hi, 'save', 'hi')).toBe(hi('m.err.exceedsDue', { amount: '₹5,000', due: '₹2,000.50' }));
  });

  it('keeps the detail of an unknown failure for the crash log, never on screen', () => {
    const shown = errorSentence(pg('internal: relation "x" does not exist', 'XX000'), en);
    expect(shown).toBe(en('m.err.other'));
    // No action was passed above, so the logged "save" also fixes the default action.
    expect(recordCrashLog).toHaveBeenCalledWith('Failure shown as the general sentence', {
      action: 'save',
      code: 'XX000',
      detail: 'internal: relation "x" does not exist',
    });
  });

  // Each text is sent under the check-violation code, including those that aren't check failures,
  // so a mismatched code must not let the raw message through either.
  it('never shows the database or the engine to an English reader', () => {
    for (const text of [
      'new row for relation "varnolo_groups" violates check constraint "varnolo_groups_odd"',
      'TypeError: Failed to fetch',
      'column "x" does not exist',
      'JSON object requested, multiple (or no) rows returned',
    ]) {
      const shown = errorSentence(toAppError(pg(text, '23514')), en);
      expect(shown).not.toMatch(/relation|constraint|TypeError|column|JSON/);
    }
  });

  it('has every sentence in the five languages', () => {
    // English is the reference list: a new m.err. key there fails this test until the other four
    // languages have a non-empty text for it.
    const keys = Object.keys(mobileStrings.en).filter((k) => k.startsWith('m.err.'));
    for (const language of ['hi', 'hinglish', 'kn', 'ml'] as const) {
      for (const key of keys) expect(mobileStrings[language][key]).toBeTruthy();
    }
    expect(translations.hi['bv.closed']).toBeTruthy();
  });
});
