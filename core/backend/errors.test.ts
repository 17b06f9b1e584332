import { AppError, errorKind, formatErrorMessage, isRetryable, parseValidationIssues, toAppError } from './errors';

const SESSION = 'Your session has expired or your device clock was changed. Please sign out and sign back in.';
const NETWORK = 'Unable to connect to the server. Please check your internet connection.';
const DUPLICATE = 'A record with these details already exists. Please check your inputs and try again.';

describe('formatErrorMessage', () => {
  it.each([
    [undefined, 'An unexpected error occurred.'],
    ['', 'An unexpected error occurred.'],
    ['   ', ''],
    ['  plain failure  ', 'plain failure'],
    [
      'duplicate key value violates unique constraint "members_member_code_key"',
      'A member with this Member ID already exists.',
    ],
    ['Unique constraint failed on member_code', 'A member with this Member ID already exists.'],
    [
      'duplicate key value violates unique constraint "members_mobile_key"',
      'A member with this mobile number already exists.',
    ],
    [
      'duplicate key value violates unique constraint "group_members_group_id_member_id_key"',
      'This member is already added to this group.',
    ],
    [
      'duplicate key value violates unique constraint "varnolo_groups_group_code_key"',
      'A group with this Group Code already exists.',
    ],
    [
      'duplicate key value violates unique constraint "payments_receipt_number_key"',
      'A payment receipt with this number already exists.',
    ],
    [
      'duplicate key value violates unique constraint "bids_cycle_id_member_id_key"',
      'A bid has already been submitted for this member in this cycle.',
    ],
    ['duplicate key value violates unique constraint "notification_reads_pkey"', DUPLICATE],
    [
      'insert or update on table "payments" violates foreign key constraint "payments_member_id_fkey"',
      'This action cannot be completed because a related record was not found or is currently in use.',
    ],
    [
      'new row for relation "members" violates check constraint "x"',
      'The entered value is invalid or does not meet requirements.',
    ],
    ['null value in column "name" violates not-null constraint', 'Please fill in all required fields.'],
    [
      'new row violates row-level security policy for table "payments"',
      'You do not have permission to perform this action.',
    ],
    ['JWT expired', SESSION],
    ['jwt invalid', SESSION],
    ['JWT token has expired', 'JWT token has expired'],
    ['jwt is Invalid', 'jwt is Invalid'],
    ['JWT  expired', 'JWT  expired'],
    ['JWT issued at future', SESSION],
    ['Invalid JWT: unable to parse', SESSION],
    ['jwtexpired', 'jwtexpired'],
    ['Failed to fetch', NETWORK],
    ['TypeError: Failed to fetch', NETWORK],
    ['TypeError:   failed to fetch', NETWORK],
    ['TypeError: Network request failed', NETWORK],
    ['Network request failed', NETWORK],
    ['TypeError: fetch failed', NETWORK],
    ['Failed to fetch dynamically imported module', 'Failed to fetch dynamically imported module'],
    ['Something NetworkError when attempting', NETWORK],
    ['unique constraint\nmember_code', 'unique constraint\nmember_code'],
  ])('%j -> %j', (input, expected) => {
    expect(formatErrorMessage(input)).toBe(expected);
  });

  it('takes the message of an error, else its text form', () => {
    expect(formatErrorMessage(new Error('JWT expired'))).toBe(SESSION);
    expect(formatErrorMessage({ message: 'new row violates row-level security policy' })).toBe(
      'You do not have permission to perform this action.',
    );
    expect(formatErrorMessage(42)).toBe('42');
  });

  it('reads validation lists into one sentence per issue, without repeats', () => {
    const list = JSON.stringify([
      { path: ['email'], message: 'x', code: 'invalid_string' },
      { path: ['name'], message: 'x', code: 'too_small' },
      { path: ['name'], message: 'y', code: 'too_small' },
    ]);
    expect(formatErrorMessage(list)).toBe(
      'Please enter a valid email address (for example name@example.com). Please check the name; it is too short.',
    );
    const unlabelled = JSON.stringify([
      { path: ['a'], message: 'x' },
      { path: [], message: 'y' },
    ]);
    expect(formatErrorMessage(unlabelled)).toBe('Please check the details you entered.');
    expect(formatErrorMessage(JSON.stringify([{ path: ['x', 'mobile'], message: 'm', code: 'invalid_type' }]))).toBe(
      'Please check the mobile number.',
    );
    expect(formatErrorMessage(JSON.stringify([{ path: ['p'], message: 'm', validation: 'email' }]))).toBe(
      'Please enter a valid email address (for example name@example.com).',
    );
  });

  it('treats texts that are not validation lists as ordinary texts', () => {
    expect(parseValidationIssues('[not json')).toBeUndefined();
    expect(parseValidationIssues('[]')).toBeUndefined();
    expect(parseValidationIssues('[{"path":["email"]}]')).toBeUndefined();
    expect(formatErrorMessage('[{"path":["x"]}] violates not-null constraint')).toBe(
      'Please fill in all required fields.',
    );
  });
});

describe('errorKind', () => {
  it.each([
    ['Node fetch failure', { message: 'TypeError: fetch failed', code: '' }, 'network'],
    ['React Native fetch failure', new TypeError('Network request failed'), 'network'],
    [
      'auth service out of reach',
      Object.assign(new Error('Failed to fetch'), { name: 'AuthRetryableFetchError' }),
      'network',
    ],
    [
      'web app out of reach',
      'The Tanvelo server is not reachable. Check your internet connection and try again.',
      'network',
    ],
    [
      'row rules',
      { code: '42501', message: 'new row violates row-level security policy for table "payments"' },
      'refused',
    ],
    ['rights in a raised text', { code: '42501', message: 'Only staff can lock bids.' }, 'refused'],
    ['expired token', { code: 'PGRST301', message: 'JWT expired' }, 'session'],
    ['token text only', 'invalid JWT: unable to parse', 'session'],
    [
      'unique key',
      { code: '23505', message: 'duplicate key value violates unique constraint "members_mobile_key"' },
      'conflict',
    ],
    [
      'related row in use',
      { code: '23503', message: 'update or delete on table "varnolo_groups" violates foreign key constraint' },
      'conflict',
    ],
    [
      'check',
      {
        code: '23514',
        message: 'new row for relation "payments" violates check constraint "payments_amount_paid_check"',
      },
      'invalid',
    ],
    ['raised by a rule', { code: 'P0001', message: 'This group is full (10 of 10 members).' }, 'invalid'],
    [
      'unknown column',
      { code: 'PGRST204', message: "Could not find the 'x' column of 'cycles' in the schema cache" },
      'invalid',
    ],
    ['server fault', { code: 'XX000', message: 'internal error' }, 'other'],
    ['plain thrown error', new Error('boom'), 'other'],
  ])('%s is %s', (_label, input, kind) => {
    expect(errorKind(input)).toBe(kind);
  });

  it('retries only what another attempt may get past', () => {
    expect(isRetryable({ message: 'TypeError: fetch failed' })).toBe(true);
    expect(isRetryable(new Error('boom'))).toBe(true);
    for (const refusal of [
      { code: '42501', message: 'x' },
      { code: '23505', message: 'x' },
      { code: 'PGRST301', message: 'JWT expired' },
      { code: 'P0001', message: 'x' },
    ]) {
      expect(isRetryable(refusal)).toBe(false);
    }
  });

  it('keeps the kind and code beside the mapped or unmapped sentence', () => {
    const backend = {
      code: '23505',
      message: 'duplicate key value violates unique constraint "members_mobile_key"',
      details: 'Key (mobile)=(9876543210) already exists.',
    };
    const mapped = toAppError(backend, { mapped: true });
    expect(mapped).toBeInstanceOf(AppError);
    expect([mapped.message, mapped.kind, mapped.code, mapped.details]).toEqual([
      'A member with this mobile number already exists.',
      'conflict',
      '23505',
      'Key (mobile)=(9876543210) already exists.',
    ]);
    expect(toAppError(backend).message).toBe(backend.message);
    expect(errorKind(toAppError(backend, { message: 'Another sentence' }))).toBe('conflict');
  });
});
