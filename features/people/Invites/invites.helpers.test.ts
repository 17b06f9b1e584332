/*
 * Checks the pure functions behind the logins list and the invite link with hand-made rows,
 * without a backend or rendering. The rows carry just the fields those functions read, hence the
 * casts.
 */
import { buildInviteUrl } from '@/core/services/invites';
import { adoptionPercent, entryOf, filterLogins, loginIndex } from './invites.helpers';

/**
 * Passed in explicitly, so the expected links do not depend on the configured addresses.
 */
const S = { WEB_APP_URL: 'https://app.example', INVITE_EMAIL_DOMAIN: 'invite.example' };

describe('buildInviteUrl', () => {
  it.each([
    ['no e-mail', null, 'https://app.example/auth?tab=signup&invite=i1'],
    ['a placeholder address', 'm123@invite.example', 'https://app.example/auth?tab=signup&invite=i1'],
    [
      'a placeholder domain in other case stays',
      'm@INVITE.example',
      'https://app.example/auth?tab=signup&invite=i1&email=m%40INVITE.example',
    ],
    ['a plus sign and a blank', 'a+b c@x.in', 'https://app.example/auth?tab=signup&invite=i1&email=a%2Bb%20c%40x.in'],
  ])('%s', (_w, email, url) => expect(buildInviteUrl('i1', email, S)).toBe(url));
});

describe('logins', () => {
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
  ])('%i of %i active is %i%%', (a, n, p) => expect(adoptionPercent(a, n)).toBe(p));

  // The code is "C" plus the id, so member a has the code Ca.
  const m = (id: string, user_id: string | null, name = id) =>
    ({ id, user_id, name, member_code: `C${id}`, mobile: '9876500001' }) as never;
  // Every invite is long past its expiry, so an "invited" result shows that the date plays no part
  // in the state.
  const inv = (id: string, member_id: string, status: string) =>
    ({ id, member_id, status, email: null, expires_at: '2000-01-01' }) as never;

  it('takes the newest pending invite, counts expired ones, and keeps it for a member with a login', () => {
    const members = [m('a', null), m('b', 'u'), m('c', null)];
    const e = loginIndex(members, [
      inv('new', 'a', 'pending'),
      inv('old', 'a', 'pending'),
      inv('x', 'b', 'pending'),
      inv('y', 'c', 'cancelled'),
    ]);
    expect(
      members.map((x) => {
        const v = entryOf(e, x);
        return [(x as { id: string }).id, v.state, v.invite && (v.invite as { id: string }).id];
      }),
    ).toEqual([
      ['a', 'invited', 'new'],
      ['b', 'active', 'x'],
      ['c', 'none', null],
    ]);
    expect(e.counts).toEqual({ active: 1, invited: 1, none: 1 });
    // The search crosses a field border: name, code and mobile join to "ravi ca 9876500001", which
    // contains "vi ca".
    expect(filterLogins([m('a', null, 'Ravi')], e, 'all', 'vi ca').map((x) => (x as { id: string }).id)).toEqual(['a']);
    expect(filterLogins(members, e, 'none', '').map((x) => (x as { id: string }).id)).toEqual(['c']);
  });
});
