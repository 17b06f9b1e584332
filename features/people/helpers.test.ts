/*
 * Checks the plain helper functions behind the people screens: link cleaning, form checks, records
 * to be sent, collector sums and text overrides. Inputs are small literal tables, and the expected
 * value stands beside each input, so a changed rule shows up as one named case. Where a form can
 * break several rules at once, some cases do so on purpose to fix which error is reported first.
 * The override checks at the end also read the real text catalogues.
 */
import { mobileStrings } from '@/i18n/mobileStrings';
import { translations } from '@/i18n/translations';
import { defaultCatalogues } from '@/core/text/allCatalogues';
import { sanitizeLink } from './Notifications/sanitizeLink';
import {
  composeError,
  composeInput,
  INITIAL_COMPOSE,
  notificationLook,
  presetFields,
} from './Notifications/notifications.helpers';
import {
  collectedByCollector,
  collectorFigures,
  collectorLoginError,
  COLLECTOR_PASSWORD_MIN,
  loginRequest,
  matchesSearch,
  assignableGroups,
  switchesOf,
  mobileDigits,
} from './Collectors/collectors.helpers';
import { passwordError, accountRows, testAlert } from './Settings/settings.helpers';
import { detailsError, detailsFailure, detailsPatch, digitsOnly, myCollectors } from './MyProfile/profile.helpers';
import {
  allKeys,
  customizedCounts,
  defaultText,
  languageIndex,
  matchingKeys,
  overrideIndex,
  overridesOf,
  resetOverrides,
  revertedOverrides,
  savedOverrides,
} from './AdminLanguage/overrides.helpers';

/**
 * Echoes the key in place of a text, with any values appended as JSON, so t('a', { n: 1 }) gives
 * a{"n":1}. Expectations thus name keys and do not change with the wording.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}${JSON.stringify(values)}` : key);

describe('sanitizeLink', () => {
  // Blanks around a link are trimmed before it is judged. A path must start with a single slash
  // and may hold inner blanks, but a second leading slash or a backslash is refused, since
  // browsers can read such a path as another host. Web addresses need http or https in either
  // case, a host and no blank or tab inside; they come back with their letters unchanged.
  // Everything else here, including a path without its slash, gives null.
  it.each([
    ['', null],
    ['   ', null],
    ['/my/bidding', '/my/bidding'],
    ['  /my/payments  ', '/my/payments'],
    ['/my groups/a b', '/my groups/a b'],
    ['//evil.example', null],
    ['/path\\with', null],
    ['https://example.com/x', 'https://example.com/x'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    ['http://example.com', 'http://example.com'],
    ['https://', null],
    ['https://exa mple.com', null],
    ['https://a.b\tc', null],
    ['ftp://example.com', null],
    ['javascript:alert(1)', null],
    ['my/bidding', null],
  ])('%j gives %j', (text, out) => expect(sanitizeLink(text)).toBe(out));
});

describe('composer checks and record', () => {
  // One member with a login and one without, to tell the two recipient records apart.
  const members = [
    { id: 'm1', user_id: 'u1' },
    { id: 'm2', user_id: null },
  ];
  // Title and message start out filled, so each case breaks just the fields it names; the rest
  // keeps the initial values.
  const form = (f: Partial<typeof INITIAL_COMPOSE>) => ({ ...INITIAL_COMPOSE, title: 'T', message: 'M', ...f });
  // The order proved here is permission, then title and message, then recipient, then link. A form
  // with both a bad link and no member reports the recipient. A leftover memberId is ignored once
  // the recipient is broadcast again.
  it.each([
    ['not staff comes first', false, form({ title: '' }), 'notif.err.noPermission'],
    ['blank title', true, form({ title: '   ' }), 'notif.err.fill'],
    ['blank message before the recipient', true, form({ message: ' ', recipient: 'member' }), 'notif.err.fill'],
    ['no member chosen', true, form({ recipient: 'member' }), 'notif.err.recipient'],
    ['member gone from the list', true, form({ recipient: 'member', memberId: 'gone' }), 'notif.err.recipient'],
    ['bad link', true, form({ link: '//x' }), 'notif.err.url'],
    ['bad link after the recipient', true, form({ link: '//x', recipient: 'member' }), 'notif.err.recipient'],
    ['blank link passes', true, form({ link: '  ' }), null],
    ['a member chosen, then broadcast again', true, form({ recipient: 'broadcast', memberId: 'gone' }), null],
  ])('%s', (_name, staff, f, out) => expect(composeError(f, staff, members)).toBe(out));

  // A broadcast clears both ids even though m1 is still in the form, and its link is the initial
  // one. For a member, the user id is looked up in the list and stays null without a login. An
  // empty link becomes null. The comparison is partial, so the member cases do not check title and
  // message.
  it.each([
    [
      'broadcast',
      form({ title: ' Hi ', message: ' There ', memberId: 'm1' }),
      { member_id: null, user_id: null, title: 'Hi', message: 'There', link: '/my/bidding' },
    ],
    [
      'a member with a login',
      form({ recipient: 'member', memberId: 'm1', link: '' }),
      { member_id: 'm1', user_id: 'u1', link: null },
    ],
    [
      'a member without a login',
      form({ recipient: 'member', memberId: 'm2', link: ' /my ' }),
      { member_id: 'm2', user_id: null, link: '/my' },
    ],
  ])('%s', (_name, f, expected) => expect(composeInput(f, members)).toMatchObject({ type: 'system', ...expected }));

  it('presets fill texts in the language of the moment', () => {
    // Title and message come back as keys because they pass through the given t, while type and
    // link are fixed values of the preset.
    expect(presetFields('payment', t)).toEqual({
      title: 'notif.preset.payment.title',
      message: 'notif.preset.payment.message',
      type: 'payment_reminder',
      link: '/my/payments',
    });
    expect(presetFields('auction', t).type).toBe('bidding_open');
    expect(presetFields('announce', t)).toMatchObject({ type: 'system', link: '/my' });
  });

  // Icon and tone are chosen separately: bid_withdrawn has the plain bell yet keeps the gold tone.
  // An unknown type gets the bell without a tone, and toEqual accepts a tone that is undefined or
  // absent.
  it.each([
    ['outbid', 'alert', 'bad'],
    ['bid_placed', 'gavel', 'gold'],
    ['bidding_open', 'gavel', 'gold'],
    ['bidding_closed', 'timer', 'gold'],
    ['winner_declared', 'trophy', 'gold'],
    ['payment_reminder', 'cal', undefined],
    ['system', 'bell', undefined],
    ['bid_withdrawn', 'bell', 'gold'],
    ['other', 'bell', undefined],
  ])('%s rows show %s', (type, icon, tone) => expect(notificationLook(type)).toEqual({ icon, tone }));
});

describe('collectorLoginError', () => {
  // Passes as it stands, with an empty mobile, so the mobile is optional. The cases below spread
  // it and change what they test.
  const ok = { name: 'Ravi K', email: 'ravi@example.com', mobile: '', password: '12345678' };
  // The name is measured after trimming, so a single letter between blanks is too short, and its
  // error comes before the e-mail's. The password is measured as typed: seven characters fail,
  // eight blanks pass.
  it.each([
    ['a good form', ok, null],
    ['a one-letter name', { ...ok, name: ' R ' }, 'm.cl.errName'],
    ['name before e-mail', { ...ok, name: '', email: 'x' }, 'm.cl.errName'],
    ['no at sign', { ...ok, email: 'ravi.example.com' }, 'm.cl.errEmail'],
    ['two at signs', { ...ok, email: 'a@b@c.com' }, 'm.cl.errEmail'],
    ['no dot in the domain', { ...ok, email: 'a@bcom' }, 'm.cl.errEmail'],
    ['nothing after the dot', { ...ok, email: 'a@b.' }, 'm.cl.errEmail'],
    ['blank inside', { ...ok, email: 'a b@c.com' }, 'm.cl.errEmail'],
    ['blanks around are trimmed', { ...ok, email: '  a@b.co  ' }, null],
    ['a mobile starting with 5', { ...ok, mobile: '5123456789' }, 'gd.err.mobile'],
    ['a good mobile', { ...ok, mobile: '9876543210' }, null],
    ['seven characters', { ...ok, password: '1234567' }, 'cl.err.password'],
    ['eight blanks', { ...ok, password: '        ' }, null],
  ])('%s', (_name, form, out) => expect(collectorLoginError(form)).toBe(out));

  it('sends everything trimmed but the password, and the profile', () => {
    expect(COLLECTOR_PASSWORD_MIN).toBe(8);
    expect(
      loginRequest({ name: ' A B ', email: ' a@b.co ', mobile: ' 9876543210 ', password: ' pw pw  ' }, 'p1'),
    ).toEqual({
      name: 'A B',
      email: 'a@b.co',
      mobile: '9876543210',
      password: ' pw pw  ',
      profile_id: 'p1',
    });
    // Drops the blanks and keeps the first ten of the twelve digits.
    expect(mobileDigits('98765 43210 99')).toBe('9876543210');
  });
});

describe('collector figures', () => {
  // Each profile stands for one case: an admin, a collector who is also a member, a plain member,
  // a profile without a login, and a login without any role.
  const profiles = [
    { id: 'p-admin', user_id: 'u-admin', name: 'Admin', mobile: null, email: 'a@x.in' },
    { id: 'p-both', user_id: 'u-both', name: 'Both', mobile: '9876543210', email: null },
    { id: 'p-member', user_id: 'u-member', name: 'Member', mobile: null, email: null },
    { id: 'p-none', user_id: null, name: 'No Login', mobile: null, email: null },
    { id: 'p-norole', user_id: 'u-norole', name: 'No Role', mobile: null, email: null },
  ];
  const roles = [
    { user_id: 'u-admin', role: 'admin' },
    { user_id: 'u-both', role: 'member' },
    { user_id: 'u-both', role: 'collector' },
    { user_id: 'u-member', role: 'member' },
  ];
  // The third assignment points to a collector with no profile in the list above.
  const assignments = [
    { group_id: 'g1', collector_id: 'p-both' },
    { group_id: 'g2', collector_id: 'p-both' },
    { group_id: 'g3', collector_id: 'p-unlisted' },
  ];
  // Amounts come as text or number. The list also holds a void payment, one without a collector,
  // and one collected by a plain member.
  const payments = [
    { is_void: false, collected_by: 'p-both', amount_paid: '1000.50' },
    { is_void: true, collected_by: 'p-both', amount_paid: 500 },
    { is_void: false, collected_by: null, amount_paid: 700 },
    { is_void: false, collected_by: 'p-member', amount_paid: 300 },
    { is_void: false, collected_by: 'p-admin', amount_paid: 200 },
  ];
  const f = collectorFigures(profiles, roles, assignments, collectedByCollector(payments));
  it('lists profiles without roles or with an admin or collector role', () => {
    // The plain member is left out because member is that login's sole role. The two profiles
    // without roles stay listed but do not count as having a login, even the one with a user id,
    // so active logins come to 2.
    expect(f.listed.map((p) => p.id)).toEqual(['p-admin', 'p-both', 'p-none', 'p-norole']);
    expect(f.listed.filter(f.hasLogin).map((p) => p.id)).toEqual(['p-admin', 'p-both']);
    expect(f.isAdminProfile(profiles[0])).toBe(true);
    expect(f.activeLogins).toBe(2);
  });
  it('counts groups of every assignment and only listed collections', () => {
    // The group of the unlisted collector still counts, giving 3. The total is 1000.50 + 200 =
    // 1200.50: the 300 belongs to a profile that is not listed, the 700 has no collector and the
    // 500 is void.
    expect(f.groupsCovered).toBe(3);
    expect(f.collected.get('p-both')).toBeCloseTo(1000.5);
    expect(f.totalCollected).toBeCloseTo(1200.5);
    expect(f.assignments.get('p-both')?.map((a) => a.group_id)).toEqual(['g1', 'g2']);
  });
  it('sums each collector once per payments list; void, unattributed and unreadable amounts add nothing', () => {
    const sums = collectedByCollector([
      ...payments,
      { is_void: false, collected_by: 'p-admin', amount_paid: 'abc' },
      { is_void: false, collected_by: 'p-admin', amount_paid: null },
      { is_void: null, collected_by: 'p-admin', amount_paid: '50' },
    ]);
    // The sums are made before any filtering by role, so the plain member's 300 is present. The
    // admin has 200 + 50 = 250: a void flag of null counts as not void, while the unreadable text
    // and the null amount add nothing.
    expect(Object.fromEntries(sums)).toEqual({ 'p-both': 1000.5, 'p-member': 300, 'p-admin': 250 });
  });
  // The search ignores case and outer blanks and looks in name, mobile and e-mail. An empty search
  // matches all five profiles.
  it.each([
    ['', 5],
    ['  BOTH ', 1],
    ['98765', 1],
    ['a@x', 1],
    ['zzz', 0],
  ])('search %j matches %d', (q, n) => expect(profiles.filter((p) => matchesSearch(p, q))).toHaveLength(n));
  it('offers only non-archived, unassigned groups and reads switches', () => {
    const groups = [
      { id: 'g1', status: 'active' },
      { id: 'g2', status: 'archived' },
      { id: 'g4', status: 'active' },
    ];
    // Only the first assignment is passed, so g1 is taken, g2 is archived and g4 remains.
    expect(assignableGroups(groups, assignments.slice(0, 1)).map((g) => g.id)).toEqual(['g4']);
    // No record at all means all five switches are on, but once a record exists, a switch that is
    // missing or null in it reads as off.
    expect(Object.values(switchesOf(null))).toEqual([true, true, true, true, true]);
    expect(
      switchesOf({ show_collection_efficiency: true, show_overdue_members: false, show_month_end_projection: null }),
    ).toEqual({
      show_collection_efficiency: true,
      show_overdue_members: false,
      show_month_end_projection: false,
      show_avg_days_to_collect: false,
      show_upcoming_dues: false,
    });
  });
});

describe('settings', () => {
  // The second case breaks both rules and reports the length. Six blanks are long enough, and a
  // trailing blank on one side is a mismatch, because neither value is trimmed.
  it.each([
    ['12345', '12345', 'settings.passwordMinLength'],
    ['12345', 'other', 'settings.passwordMinLength'],
    ['123456', '123456', null],
    ['Secret', 'secret', 'settings.passwordMismatch'],
    ['      ', '      ', null],
    ['abcdef ', 'abcdef', 'settings.passwordMismatch'],
  ])('%j / %j', (a, b, out) => expect(passwordError(a, b)).toBe(out));

  it('fills the account card with its fallbacks', () => {
    // Knows three keys and echoes the others, so the dashes expected for role and status do not
    // come from a translated text.
    const en = (k: string) => ({ 'm.name': 'Name', 'role.collector': 'Collector', 'status.active': 'Active' })[k] ?? k;
    const values = (r: ReturnType<typeof accountRows>) => r.map((x) => x.value);
    // Values are in card order: name, e-mail, mobile, role, status. Without a profile the name
    // comes from the sign-up metadata and the last three are dashes.
    expect(
      values(
        accountRows({ user: { email: 'a@b.in', user_metadata: { name: 'Signup' } }, profile: null, role: null }, en),
      ),
    ).toEqual(['Signup', 'a@b.in', '—', '—', '—']);
    expect(
      values(
        accountRows(
          {
            user: { email: null, user_metadata: {} },
            profile: { name: 'Prof', mobile: '9876543210', status: 'active' },
            role: 'collector',
          },
          en,
        ),
      ),
    ).toEqual(['Prof', '—', '9876543210', 'Collector', 'Active']);
    expect(testAlert('u1', t)).toEqual({
      user_id: 'u1',
      member_id: null,
      title: '🔔 Notification System Active',
      message: 'm.testNotificationBody',
      type: 'system',
      link: null,
    });
  });
});

describe('member details', () => {
  // A valid form with every optional field empty; the cases replace single fields to find the rule
  // that refuses them.
  const base = { mobile: '9876543210', alternate_mobile: '', address: '', city: '', state: '', pincode: '' };
  // The member's own mobile is required and is checked before the alternate one, which may be
  // empty. A short pincode passes this check.
  it.each([
    ['own mobile', base, null],
    ['empty mobile', { ...base, mobile: '' }, 'gd.err.mobile'],
    ['alternate starting with 5', { ...base, alternate_mobile: '5876543210' }, 'm.altMobileInvalid'],
    ['bad mobile before bad alternate', { ...base, mobile: '123', alternate_mobile: '5' }, 'gd.err.mobile'],
    ['four-digit pincode', { ...base, pincode: '5600' }, null],
  ])('%s', (_n, form, out) => expect(detailsError(form)).toBe(out));

  it('sends empties as none and trims nothing', () => {
    // Empty text is sent as null, which clears the field, while the blanks around the address are
    // kept as typed.
    expect(detailsPatch({ ...base, address: ' 1 Road ', pincode: '5600' })).toEqual({
      mobile: '9876543210',
      alternate_mobile: null,
      address: ' 1 Road ',
      city: null,
      state: null,
      pincode: '5600',
    });
    // The digits of the country code are kept, and the limit cuts from the end: seven digits with
    // a limit of 6 lose the last.
    expect(digitsOnly('+91 98-76', 10)).toBe('919876');
    expect(digitsOnly('1234567', 6)).toBe('123456');
  });

  // 23505 is PostgreSQL's code for a unique violation. Both wordings, the one naming the
  // constraint and the one naming the key, lead to the same sentence about the mobile; other
  // failures keep their own message.
  it.each([
    [
      { message: 'duplicate key value violates unique constraint "members_mobile_key"', code: '23505' },
      'A member with this mobile number already exists.',
    ],
    [
      { message: 'Key (mobile)=(9876543210) already exists.', code: '23505' },
      'A member with this mobile number already exists.',
    ],
    [{ message: 'permission denied', code: '42501' }, 'permission denied'],
    [new Error('Network down'), 'Network down'],
  ])('failure %j reads %j', (e, out) => expect(detailsFailure(e)).toBe(out));

  it('lists the membership collector, then the group assignments, each once', () => {
    const profiles = new Map([
      ['c1', { id: 'c1' }],
      ['c2', { id: 'c2' }],
      ['c3', { id: 'c3' }],
    ]);
    const memberships = [
      { member_id: 'me', group_id: 'g1', collector_id: 'c2' },
      { member_id: 'other', group_id: 'g9', collector_id: 'c3' },
      { member_id: 'me', group_id: 'g2', collector_id: null },
    ];
    const assignments = [
      { group_id: 'g1', collector_id: 'c2' },
      { group_id: 'g1', collector_id: 'c1' },
      { group_id: 'g2', collector_id: 'gone' },
      { group_id: 'g9', collector_id: 'c3' },
    ];
    // The membership in g1 gives c2 first. The assignments of g1 then repeat c2, which is dropped,
    // and add c1. The collector of g2 has no profile and is skipped, and g9 belongs to another
    // member, so c3 does not appear.
    expect(myCollectors('me', memberships, assignments, profiles).map((p) => p.id)).toEqual(['c2', 'c1']);
  });
});

describe('text overrides', () => {
  const keys = allKeys();
  it('lists every key of both English catalogues once, by code units', () => {
    const union = new Set([...Object.keys(translations.en), ...Object.keys(mobileStrings.en)]);
    expect(keys).toHaveLength(union.size);
    // A floor on the count, because the comparison with the union would also hold if both
    // catalogues were empty.
    expect(keys.length).toBeGreaterThan(1600);
    // Strictly smaller at each step proves the sorting and the absence of duplicates in one pass.
    for (let i = 1; i < keys.length; i++) expect(keys[i - 1] < keys[i]).toBe(true);
  });
  it('takes the mobile text first, then the shared one, then English', () => {
    expect(defaultText('m.tab.more', 'hi', defaultCatalogues)).toBe(mobileStrings.hi['m.tab.more']);
    expect(defaultText('alp.adminOnly', 'kn', defaultCatalogues)).toBe(
      (translations.kn as Record<string, string>)['alp.adminOnly'],
    );
    expect(defaultText('no.such.key', 'ml', defaultCatalogues)).toBe('');
  });
  it.each([
    ['everything without a search', '', false, 3],
    ['a key part', 'KEY.B', false, 1],
    ['a default word', 'beta', false, 1],
    ['an override word', 'gamma', false, 1],
    ['customised only', '', true, 2],
    ['customised only with a search', 'alpha', true, 0],
  ])('%s', (_n, q, only, n) => {
    // Keys and defaults are parallel arrays, each with a lower-case copy for searching. The third
    // key has no default text, so it can be found by its key or its override.
    const index = {
      keys: ['key.a', 'key.b', 'key.c'],
      lowerKeys: ['key.a', 'key.b', 'key.c'],
      defaults: ['Alpha', 'Beta', ''],
      lowerDefaults: ['alpha', 'beta', ''],
    };
    // The empty override of key.b still counts as customised, which gives 2 for that filter.
    // Searching alpha within it gives 0, since key.a has no override.
    expect(matchingKeys(index, overrideIndex(index, { 'key.b': '', 'key.c': 'Gamma' }), q, only)).toHaveLength(n);
  });
  it('saves trimmed, removes on empty or default, reverts and resets one language', () => {
    const base = { en: { a: 'x' }, hi: { b: 'y' } };
    expect(savedOverrides(base, 'en', 'k', '  New  ', 'Old')).toEqual({ en: { a: 'x', k: 'New' }, hi: { b: 'y' } });
    // A blank text removes the override, and so does one equal to the default after trimming. The
    // language keeps its empty object.
    expect(savedOverrides(base, 'en', 'a', '   ', 'Old')).toEqual({ en: {}, hi: { b: 'y' } });
    expect(savedOverrides(base, 'en', 'a', ' Old ', 'Old')).toEqual({ en: {}, hi: { b: 'y' } });
    expect(revertedOverrides(base, 'hi', 'b')).toEqual({ en: { a: 'x' }, hi: {} });
    expect(resetOverrides(base, 'en')).toEqual({ en: {}, hi: { b: 'y' } });
    // Languages without overrides are counted as 0, so all five are present in the result.
    expect(customizedCounts(base)).toEqual({ en: 1, hi: 1, hinglish: 0, kn: 0, ml: 0 });
    // After all the calls above the starting object is unchanged: the helpers return new objects
    // and must not write into the one they are given.
    expect(base).toEqual({ en: { a: 'x' }, hi: { b: 'y' } });
    // Reading stored overrides drops the entry that is not text and the language that is not an
    // object, and keeps the rest; null stays null.
    expect(overridesOf({ en: { a: 'x', n: 3 }, hi: 'bad' })).toEqual({ en: { a: 'x' } });
    expect(overridesOf(null)).toBeNull();
    expect(languageIndex(['m.tab.more'], 'en', defaultCatalogues).defaults).toEqual(['More']);
  });
});
