/*
 * Exercises the auth service over HTTP, mostly through supabase-js, and uses direct SQL to set up
 * invites and to check what was stored. One backend serves the whole run and its data is not
 * cleared between tests, so tests keep apart by using new addresses. Backend options are shared as
 * well: groups that need confirmation mails switch autoconfirm off and must switch it back on for
 * those that follow. A typical test makes an account or an invite with the helpers, acts through a
 * new client, follows a link from the outbox where one is sent, and then checks both the answer
 * and the tables.
 */
import { createHash } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../jwt';
import { startAuthTestBackend, type AuthTestBackend } from './testing/harness';

// The auth service through the real supabase-js client.

jest.setTimeout(60_000);

/**
 * Used both as the backend's configured client id and as the audience of the signed test tokens.
 * The two must be equal, or every Google sign-in here would fail on its audience.
 */
const GOOGLE_CLIENT = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';

/**
 * Set in beforeAll, so it may be read inside tests, hooks and helpers, but not in it.each tables
 * or describe bodies, which Jest evaluates earlier.
 */
let b: AuthTestBackend;
let admin: SupabaseClient;
/**
 * Shared by addresses, member codes and Google subjects. The counter keeps values apart within a
 * run, even when two are made in the same millisecond.
 */
let seq = 0;
/**
 * Gives lower-case addresses as long as the tag is lower-case. The sign-in test depends on this
 * when it compares the answered address with this one.
 */
const email = (tag: string) => `${tag}.${Date.now().toString(36)}.${++seq}@example.test`;

beforeAll(async () => {
  b = await startAuthTestBackend({
    config: {
      googleIssuer: 'https://accounts.google.com',
      googleClientId: GOOGLE_CLIENT,
      googleSigningSecret: 'test-google-key-0123456789abcdef',
    },
  });
  admin = b.service();
});
afterAll(async () => {
  // If the start failed, b is still undefined; the optional call keeps a second error from
  // covering the real one.
  await b?.close();
});

/** A confirmed account made as the web app makes staff logins. */
async function staffUser(password = 'staff-pass-1') {
  // The address is made here and handed back with the password, because the tests need both to
  // sign in as this user.
  const address = email('staff');
  const { data, error } = await admin.auth.admin.createUser({
    email: address,
    password,
    email_confirm: true,
    app_metadata: { created_by: 'admin' },
    user_metadata: { name: 'Staff One' },
  });
  expect(error).toBeNull();
  return { id: data.user!.id, email: address, password };
}

/** A member with a pending invite for `address`; returns the member's id. */
async function invitedMember(address: string): Promise<{ memberId: string; inviteId: string }> {
  // The member code and the mobile number are built from the counter and the clock so that
  // repeated calls differ. The mobile is a 9 followed by the last nine digits: 1700000000123 gives
  // 9000000123.
  const code = `M${++seq}${Date.now() % 100000}`;
  const [m] = await b.sql<{ id: string }>(
    `insert into public.members (name, mobile, member_code) values ($1, $2, $3) returning id`,
    ['Invited Member', `9${String(Date.now() + seq).slice(-9)}`, code],
  );
  // No status is given, so the column default applies, which later tests read as "pending".
  const [i] = await b.sql<{ id: string }>(
    `insert into public.member_invites (member_id, email) values ($1, $2) returning id`,
    [m.id, address],
  );
  return { memberId: m.id, inviteId: i.id };
}

/**
 * Decodes the middle part of the JWT without checking its signature. That is enough to look at
 * claims, but it does not show that the token is genuine.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * Mails come newest first, and tests that expect two rely on that order. The status check keeps an
 * unreachable outbox from passing as an empty one.
 */
async function outbox(address: string): Promise<{ subject: string; link: string; type: string }[]> {
  const res = await fetch(`${b.url}/auth/v1/_dev/outbox?email=${encodeURIComponent(address)}`);
  expect(res.status).toBe(200);
  return (await res.json()).mails;
}

async function followLink(link: string): Promise<string> {
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  return res.headers.get('location') || '';
}

function fragmentOf(location: string): URLSearchParams {
  return new URLSearchParams(location.slice(location.indexOf('#') + 1));
}

describe('password sign-in', () => {
  it('answers a session whose access token carries the expected claims', async () => {
    const u = await staffUser();
    const c = b.client();
    // Signing in with the address in capitals shows that case does not matter, while the answer
    // below must still carry the stored lower-case form.
    const { data, error } = await c.auth.signInWithPassword({ email: u.email.toUpperCase(), password: u.password });
    expect(error).toBeNull();
    const s = data.session!;
    expect(s.token_type).toBe('bearer');
    expect(s.expires_in).toBe(b.config.jwtExpiry);
    expect(s.refresh_token).toBeTruthy();
    // toMatchObject lets objects have further keys but compares arrays in full, so a second entry
    // in `providers` would fail here.
    expect(data.user).toMatchObject({
      id: u.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: u.email,
      app_metadata: { provider: 'email', providers: ['email'], created_by: 'admin' },
      user_metadata: { name: 'Staff One' },
    });
    expect(data.user!.identities![0]).toMatchObject({ provider: 'email', user_id: u.id });
    const claims = claimsOf(s.access_token);
    expect(claims).toMatchObject({
      sub: u.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: u.email,
      aal: 'aal1',
      is_anonymous: false,
    });
    expect(typeof claims.session_id).toBe('string');
    // The lifetime inside the token has to agree with the expires_in told to the client, which
    // plans its refresh by it.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(b.config.jwtExpiry);
  });

  // Both causes must give the same answer, or the error would reveal which addresses have
  // accounts. The rows carry a marker instead of an address because staffUser cannot run while the
  // table is being built.
  it.each([
    ['a wrong password', 'known', 'wrong-pass'],
    ['an unknown e-mail', 'unknown', 'whatever1'],
  ])('refuses %s with invalid_credentials', async (_what, which, password) => {
    const u = await staffUser();
    const { data, error } = await b
      .client()
      .auth.signInWithPassword({ email: which === 'known' ? u.email : email('nobody'), password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ message: 'Invalid login credentials', code: 'invalid_credentials', status: 400 });
  });

  it('refuses an address that is not confirmed yet', async () => {
    const address = email('unconfirmed');
    // Leaving out email_confirm is what makes the account unconfirmed, since adminCreateUser
    // confirms only on an explicit true. The autoconfirm option, on at this point, does not change
    // that.
    await admin.auth.admin.createUser({
      email: address,
      password: 'pass-word-1',
      app_metadata: { created_by: 'admin' },
    });
    const { error } = await b.client().auth.signInWithPassword({ email: address, password: 'pass-word-1' });
    expect(error).toMatchObject({ message: 'Email not confirmed', code: 'email_not_confirmed', status: 400 });
  });

  it('answers clients without the API version header in the older error shape', async () => {
    // Uses plain fetch because supabase-js sends the version header by itself. In the older shape
    // `code` is the HTTP status and the error's name is in `error_code`.
    const res = await fetch(`${b.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: b.config.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: email('x'), password: 'nope-nope' }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });
});

describe('sign-up', () => {
  // Sends no invite_id, so this helper suits the refusals; a sign-up that should succeed has to
  // pass the id in its data.
  const signUp = (c: SupabaseClient, address: string, password = 'member-pass-1') =>
    c.auth.signUp({
      email: address,
      password,
      options: { emailRedirectTo: 'tanvelo://signed-up', data: { name: 'Asha K', mobile: '9876500001' } },
    });

  it('is refused without an invite, with the invite-only message and no user left behind', async () => {
    const address = email('stranger');
    const { data, error } = await signUp(b.client(), address);
    expect(data.session).toBeNull();
    expect(error?.status).toBe(403);
    expect(error?.message).toContain('invite-only');
    // An error answer alone would not show that the insert was undone or never made, hence the
    // look into the table.
    expect(await b.sql('select 1 from auth.users where email = $1', [address])).toHaveLength(0);
  });

  it('with a pending invite signs the new member in and links the member record', async () => {
    const address = email('invited');
    const { memberId, inviteId } = await invitedMember(address);
    // Confirmed without a mail, the sign-up proves the address by the invite's own id.
    const { data, error } = await b.client().auth.signUp({
      email: address,
      password: 'member-pass-1',
      options: {
        emailRedirectTo: 'tanvelo://signed-up',
        data: { name: 'Asha K', mobile: '9876500001', invite_id: inviteId },
      },
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    // The reads below cover what a successful sign-up must change besides the account: the member
    // gets its user_id, the invite turns from pending to accepted, the role "member" is given, and
    // the profile takes name and mobile from the sign-up data.
    const userId = data.user!.id;
    expect(data.user!.user_metadata).toMatchObject({ name: 'Asha K', mobile: '9876500001' });
    expect(data.user!.email_confirmed_at).toBeTruthy();
    expect(await b.sql('select user_id from public.members where id = $1', [memberId])).toEqual([{ user_id: userId }]);
    expect(await b.sql('select status from public.member_invites where id = $1', [inviteId])).toEqual([
      { status: 'accepted' },
    ]);
    expect(await b.sql('select role from public.user_roles where user_id = $1', [userId])).toEqual([
      { role: 'member' },
    ]);
    expect(await b.sql('select name, mobile from public.profiles where user_id = $1', [userId])).toEqual([
      { name: 'Asha K', mobile: '9876500001' },
    ]);
  });

  it('refuses an address that already has an account', async () => {
    const u = await staffUser();
    // The address belongs to an account and no invite id is sent, yet the answer is about the
    // existing user and not about the missing invite.
    const { error } = await signUp(b.client(), u.email);
    expect(error).toMatchObject({ message: 'User already registered', code: 'user_already_exists', status: 422 });
  });

  it('refuses a short password as a weak password', async () => {
    const address = email('weak');
    await invitedMember(address);
    // Five characters against a minimum of six. The call carries no invite_id either, so the
    // weak_password answer also shows that the password is judged before the invite.
    const { error } = await signUp(b.client(), address, '12345');
    expect(error).toMatchObject({ code: 'weak_password', status: 422, name: 'AuthWeakPasswordError' });
    expect(error?.message).toBe('Password should be at least 6 characters.');
  });

  it('refuses a name of 150 characters with 400 and a sentence, leaving no user and no claim', async () => {
    const address = email('longname');
    const { memberId, inviteId } = await invitedMember(address);
    // The invite is valid and the name is the one thing wrong, 150 characters against the limit of
    // 100. The refusal must leave the invite usable, so the member's user_id has to stay null.
    const { data, error } = await b.client().auth.signUp({
      email: address,
      password: 'member-pass-1',
      options: { data: { name: 'N'.repeat(150), invite_id: inviteId } },
    });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect(error?.message).toBe('Your name can have at most 100 characters.');
    expect(await b.sql('select 1 from auth.users where email = $1', [address])).toHaveLength(0);
    expect(await b.sql('select user_id from public.members where id = $1', [memberId])).toEqual([{ user_id: null }]);
  });

  it('refuses user data beyond a few kilobytes', async () => {
    const address = email('bigdata');
    const { inviteId } = await invitedMember(address);
    // The 5000 characters of `blob` are over the four-kilobyte cap on their own, whatever the
    // other keys add.
    const { error } = await b.client().auth.signUp({
      email: address,
      password: 'member-pass-1',
      options: { data: { name: 'Asha', invite_id: inviteId, blob: 'x'.repeat(5000) } },
    });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect(await b.sql('select 1 from auth.users where email = $1', [address])).toHaveLength(0);
  });

  // One value has no "@", the other a space before it. Both must fail as bad input with 400, not
  // as a missing invite with 403.
  it.each([['not-an-email'], ['two words@example.test']])('refuses the address %p', async (address) => {
    const { error } = await signUp(b.client(), address);
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
  });
});

describe('sessions', () => {
  it('rotates refresh tokens; a replaced token used long after ends the whole session', async () => {
    const u = await staffUser();
    const c = b.client();
    // Makes a chain of three tokens in one session: first is replaced by second, and second by
    // third. At the end only third has not been replaced.
    const first = (await c.auth.signInWithPassword({ email: u.email, password: u.password })).data.session!;
    const second = (await c.auth.refreshSession()).data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // A refresh changes the token but not the session, so everything issued from one sign-in can
    // be ended together.
    expect(claimsOf(second.access_token).session_id).toBe(claimsOf(first.access_token).session_id);
    const third = (await c.auth.refreshSession()).data.session!;

    // Just replaced: a client that lost the answer may still use it.
    const again = await b.client().auth.refreshSession({ refresh_token: second.refresh_token });
    // This presents second, whose replacement has only just happened. Refusing it would sign out a
    // client whose connection broke during the refresh.
    expect(again.error).toBeNull();

    // Long replaced: treated as stolen, the session ends.
    await b.sql(`update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked`);
    // The update above moved the replacement time back by a minute, which is past the reuse
    // interval, so the same kind of request is now refused.
    const reused = await b.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reused.error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // Third was never replaced, yet it fails too, because the reuse of first ended the session.
    // The code is "not found" and not "already used", since the token no longer exists.
    const latest = await b.client().auth.refreshSession({ refresh_token: third.refresh_token });
    expect(latest.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    // The access token has not expired by its own claims. It is refused because its session is
    // gone, which supabase-js reports as AuthSessionMissingError.
    const { error } = await c.auth.getUser(third.access_token);
    expect(error?.name).toBe('AuthSessionMissingError');
  });

  it('a token replayed just after its rotation stops working once the reuse interval is over, ending the session', async () => {
    const u = await staffUser();
    const c = b.client();
    const first = (await c.auth.signInWithPassword({ email: u.email, password: u.password })).data.session!;
    // Limits the update further down to this session's tokens and lets the last check look for its
    // row.
    const sessionId = claimsOf(first.access_token).session_id;
    expect((await c.auth.refreshSession()).error).toBeNull();
    // Replayed within the interval, by a client that lost the answer (or one that stole the token).
    const replay = await b.client().auth.refreshSession({ refresh_token: first.refresh_token });
    // A replay within the interval succeeds and hands out a working token, which is used again at
    // the end of the test.
    expect(replay.error).toBeNull();
    // Time passes; nobody has used the newest token since.
    await b.sql(
      `update auth.refresh_tokens set updated_at = now() - interval '1 minute', created_at = now() - interval '1 minute'
        where session_id = $1`,
      [sessionId],
    );
    // The creation times were moved back as well as the replacement times, so neither the old
    // token nor its successors look recent. The earlier accepted replay must not extend the
    // interval.
    const late = await b.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(late.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The whole family is gone: the newest token too.
    const newest = await b.client().auth.refreshSession({ refresh_token: replay.data.session!.refresh_token });
    expect(newest.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    expect(await b.sql('select 1 from auth.sessions where id = $1', [sessionId])).toHaveLength(0);
  });

  it('reads and updates the user: data merged, new password in force, other sign-ins ended', async () => {
    const u = await staffUser('old-pass-1');
    const c = b.client();
    await c.auth.signInWithPassword({ email: u.email, password: u.password });
    // A second sign-in of the same user, kept to see what a password change does to sessions other
    // than the one that makes it.
    const other = b.client();
    await other.auth.signInWithPassword({ email: u.email, password: u.password });

    const got = await c.auth.getUser();
    expect(got.data.user).toMatchObject({ id: u.id, email: u.email });

    // Sets one key and removes another in the same call. toEqual is strict about extra keys, so
    // `name` must really be gone and not stored as null.
    const data = await c.auth.updateUser({ data: { mobile: '9000000001', name: null } });
    expect(data.error).toBeNull();
    expect(data.data.user!.user_metadata).toEqual({ mobile: '9000000001' });

    // Reusing the current password is an error, so the sessions are not ended for a change that
    // changes nothing.
    const same = await c.auth.updateUser({ password: 'old-pass-1' });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    const pw = await c.auth.updateUser({ password: 'new-pass-2' });
    expect(pw.error).toBeNull();
    expect((await b.client().auth.signInWithPassword({ email: u.email, password: 'old-pass-1' })).error?.code).toBe(
      'invalid_credentials',
    );
    expect((await b.client().auth.signInWithPassword({ email: u.email, password: 'new-pass-2' })).error).toBeNull();
    // The other device must sign in again after the change, while the session that made it goes on
    // working, as the next line checks.
    expect((await other.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
    expect((await c.auth.getUser()).error).toBeNull();
  });

  it("caps the user's own data: growing updates are refused before the tokens outgrow the headers", async () => {
    const u = await staffUser();
    const c = b.client();
    expect((await c.auth.signInWithPassword({ email: u.email, password: u.password })).error).toBeNull();
    // Collects one entry per update, null for success and otherwise the HTTP status, so that the
    // whole course can be compared at once.
    const statuses: (number | null)[] = [];
    // Each round adds 1200 characters under a new key. Three make about 3600 and fit into 4096; a
    // fourth would bring the total to about 4800, although each patch is small by itself.
    for (let i = 0; i < 8; i++) {
      const { error } = await c.auth.updateUser({ data: { [`k${i}`]: 'x'.repeat(1200) } });
      statuses.push(error?.status ?? null);
    }
    // Four kilobytes hold three such keys; each further one is refused and nothing is kept of it.
    expect(statuses).toEqual([null, null, null, 400, 400, 400, 400, 400]);
    // Reads the user back to show that the refused rounds stored nothing and that the token still
    // works. The filter leaves out `name`, which staffUser had set.
    const { data, error } = await c.auth.getUser();
    expect(error).toBeNull();
    expect(Object.keys(data.user!.user_metadata).filter((k) => k.startsWith('k'))).toEqual(['k0', 'k1', 'k2']);
    // A key set to null makes room again.
    expect((await c.auth.updateUser({ data: { k0: null, k3: 'x'.repeat(1200) } })).error).toBeNull();
    // The admin API holds the same cap.
    const big = await admin.auth.admin.updateUserById(u.id, { user_metadata: { huge: 'x'.repeat(5000) } });
    // 5000 characters exceed the cap alone, so this is refused whatever the user already holds.
    expect(big.error?.status).toBe(400);
  });

  it('signs out others, this device only, and everywhere', async () => {
    const u = await staffUser();
    const signedIn = async () => {
      const c = b.client();
      await c.auth.signInWithPassword({ email: u.email, password: u.password });
      return c;
    };
    // Three separate sessions of one user, signed in one after the other. The middle one does the
    // signing out, so that there is an older and a newer session to end.
    const [a, bb, cc] = [await signedIn(), await signedIn(), await signedIn()];
    const refreshOf = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.refresh_token;
    // Refresh tokens are taken beforehand and later tried from a new client, so the outcome
    // depends on the server and not on what a client still has in its storage.
    const tokens = { a: await refreshOf(a), c: await refreshOf(cc) };

    expect((await bb.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await b.client().auth.refreshSession({ refresh_token: tokens.a })).error?.code).toBe(
      'refresh_token_not_found',
    );
    // Scope "others" has to spare the session that asks for it.
    expect((await bb.auth.getUser()).error).toBeNull();

    const d = await signedIn();
    expect((await d.auth.signOut({ scope: 'local' })).error).toBeNull();
    // Scope "local" clears this client's stored session, and the next line shows that the user's
    // other session still refreshes.
    expect((await d.auth.getSession()).data.session).toBeNull();
    expect((await bb.auth.refreshSession()).error).toBeNull();

    // Without a scope supabase-js signs out globally, so no session row of this user may remain.
    expect((await bb.auth.signOut()).error).toBeNull();
    expect(await b.sql('select 1 from auth.sessions where user_id = $1', [u.id])).toHaveLength(0);
    expect(tokens.c).toBeTruthy();
  });

  // Each row breaks one time rule only: the first expired a minute ago, the second is issued an
  // hour ahead but expires after that. The times are fixed when the table is built, and the wide
  // margins keep them valid however long the earlier tests take.
  it.each([
    [
      'expired',
      { exp: Math.floor(Date.now() / 1000) - 60, iat: Math.floor(Date.now() / 1000) - 3660 },
      'token has invalid claims: token is expired',
    ],
    [
      'issued in the future',
      { exp: Math.floor(Date.now() / 1000) + 7200, iat: Math.floor(Date.now() / 1000) + 3600 },
      'token has invalid claims: token used before issued',
    ],
  ])('refuses an %s access token with the hosted text', async (_what, times, reason) => {
    const u = await staffUser();
    // Signed with the backend's real secret, so that the signature passes and the times are the
    // reason for the refusal.
    const token = signJwt({ sub: u.id, role: 'authenticated', aud: 'authenticated', ...times }, b.config.jwtSecret);
    const { data, error } = await b.client().auth.getUser(token);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
    expect(error!.message).toBe(`invalid JWT: unable to parse or verify signature, ${reason}`);
    expect(error!.message.toLowerCase()).toContain('invalid jwt');
  });

  it('refuses a token signed with another secret', async () => {
    // The counterpart of the cases above: here the signature is wrong, and the message has to name
    // it instead of a time claim.
    const token = signJwt(
      { sub: '00000000-0000-0000-0000-000000000001', role: 'authenticated', exp: 4102444800 },
      'another-secret',
    );
    const { error } = await b.client().auth.getUser(token);
    expect(error?.message).toBe(
      'invalid JWT: unable to parse or verify signature, token signature is invalid: signature is invalid',
    );
  });
});

describe('password reset links', () => {
  it('mails a link that opens a recovery session in the app, once', async () => {
    const u = await staffUser();
    const c = b.client();
    expect((await c.auth.resetPasswordForEmail(u.email, { redirectTo: 'tanvelo://reset-password' })).error).toBeNull();
    const [mail] = await outbox(u.email);
    expect(mail).toMatchObject({ subject: 'Reset Your Password', type: 'recovery' });

    const location = await followLink(mail.link);
    // The tokens travel in the fragment, which a browser does not send to a server.
    expect(location.startsWith('tanvelo://reset-password#')).toBe(true);
    const f = fragmentOf(location);
    expect(f.get('type')).toBe('recovery');
    expect(f.get('token_type')).toBe('bearer');
    expect(Number(f.get('expires_in'))).toBe(b.config.jwtExpiry);
    // expires_at is in seconds since the epoch, hence the division of the millisecond clock.
    expect(Number(f.get('expires_at'))).toBeGreaterThan(Date.now() / 1000);

    // Does what the app does on opening the link: it takes both tokens from the fragment and makes
    // them the client's session.
    const set = await c.auth.setSession({
      access_token: f.get('access_token')!,
      refresh_token: f.get('refresh_token')!,
    });
    expect(set.error).toBeNull();
    expect(set.data.user?.id).toBe(u.id);
    // A recovery session may set a password without knowing the old one; the fresh sign-in on the
    // next line proves that it took effect.
    expect((await c.auth.updateUser({ password: 'after-reset-1' })).error).toBeNull();
    expect((await b.client().auth.signInWithPassword({ email: u.email, password: 'after-reset-1' })).error).toBeNull();

    // The second opening still redirects, but with an error in the fragment and no tokens.
    const second = fragmentOf(await followLink(mail.link));
    expect(second.get('error_code')).toBe('otp_expired');
    expect(second.get('access_token')).toBeNull();
  });

  it('answers an unknown address like a known one, and sends nothing', async () => {
    const address = email('ghost');
    // The answer shows no error, just as for a known address, so it does not tell whether an
    // account exists. Only the outbox shows the difference.
    expect(
      (await b.client().auth.resetPasswordForEmail(address, { redirectTo: 'tanvelo://reset-password' })).error,
    ).toBeNull();
    expect(await outbox(address)).toHaveLength(0);
  });

  it('never redirects a session to an address outside the allow list', async () => {
    const u = await staffUser();
    // The request itself is accepted; the unlisted address is dropped and the session goes to the
    // configured web app instead.
    await b.client().auth.resetPasswordForEmail(u.email, { redirectTo: 'https://evil.example/steal' });
    const [mail] = await outbox(u.email);
    const location = await followLink(mail.link);
    expect(location.startsWith(`${b.config.webAppUrl}#`)).toBe(true);
  });

  it('with PKCE hands a code that only the requesting client can exchange', async () => {
    const u = await staffUser();
    // This client keeps the code verifier in its own storage when it asks for the mail, so the
    // same object has to be used for the exchange below.
    const c = b.client({ flowType: 'pkce' });
    await c.auth.resetPasswordForEmail(u.email, { redirectTo: 'tanvelo://reset-password' });
    const [mail] = await outbox(u.email);
    const location = await followLink(mail.link);
    const code = new URL(location.replace('tanvelo://', 'http://x/')).searchParams.get('code')!;
    expect(code).toBeTruthy();

    // Sends the right code with a verifier of acceptable length but the wrong content. The version
    // header asks for the newer error shape, in which `code` holds the error's name.
    const stranger = await fetch(`${b.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: {
        apikey: b.config.publishableKey,
        'content-type': 'application/json',
        'x-supabase-api-version': '2024-01-01',
      },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(50) }),
    });
    expect(stranger.status).toBe(403);
    expect((await stranger.json()).code).toBe('bad_code_verifier');

    const events: string[] = [];
    // The listener has to be in place before the exchange, since the recovery event is fired
    // during it.
    c.auth.onAuthStateChange((e) => void events.push(e));
    // This succeeds after the failed attempt above, so a wrong verifier does not use up the code.
    const { data, error } = await c.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user?.id).toBe(u.id);
    expect(events).toContain('PASSWORD_RECOVERY');
    const replay = await b.client({ flowType: 'pkce' }).auth.exchangeCodeForSession(code);
    expect(replay.error).toBeTruthy();
  });
});

describe('sign-up with confirmation mails', () => {
  // The option belongs to the shared backend. Without the reset in afterAll, later groups would
  // get no session from a sign-up, and the settings test would read the wrong value.
  beforeAll(() => b.setAuthOptions({ autoconfirm: false }));
  afterAll(() => b.setAuthOptions({ autoconfirm: true }));

  it('mails a confirmation link; with PKCE the link gives a code that signs the member in', async () => {
    const address = email('confirm');
    const { inviteId } = await invitedMember(address);
    const c = b.client({ flowType: 'pkce' });
    const { data, error } = await c.auth.signUp({
      email: address,
      password: 'confirm-me-1',
      options: { emailRedirectTo: 'tanvelo://signed-up', data: { invite_id: inviteId } },
    });
    expect(error).toBeNull();
    // With confirmation required, the sign-up answers a user but no session. The password does not
    // work yet either, as the next check shows.
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(address);
    expect((await b.client().auth.signInWithPassword({ email: address, password: 'confirm-me-1' })).error?.code).toBe(
      'email_not_confirmed',
    );

    const [mail] = await outbox(address);
    expect(mail.subject).toBe('Confirm Your Signup');
    const location = await followLink(mail.link);
    // In the PKCE flow the redirect carries a code in the query instead of tokens in the fragment.
    expect(location).toMatch(/^tanvelo:\/\/signed-up\?code=/);
    // Must be the client that signed up, because it holds the matching verifier.
    const exchanged = await c.auth.exchangeCodeForSession(location.split('code=')[1]);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email_confirmed_at).toBeTruthy();
  });
});

describe('Google ID token sign-in', () => {
  // JWT times are in seconds, not milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // The defaults make a token that is accepted, and `claims` is spread last so that a test can
  // override just what it is about. Without a given `sub`, each call stands for a different Google
  // account.
  const googleToken = (claims: Record<string, unknown>) =>
    b.signGoogleToken({
      iss: 'https://accounts.google.com',
      aud: GOOGLE_CLIENT,
      sub: `g-${++seq}`,
      email_verified: true,
      iat: now(),
      exp: now() + 600,
      name: 'Google Person',
      ...claims,
    });
  const signIn = (token: string, nonce?: string) =>
    b.client().auth.signInWithIdToken({ provider: 'google', token, nonce });

  it('signs an existing account in and adds the Google identity to it', async () => {
    const u = await staffUser();
    const nonce = 'n-0123456789';
    // The token carries the SHA-256 hash of the nonce in hex, while the client sends the nonce
    // itself; the server hashes the latter and compares.
    const token = googleToken({ email: u.email, nonce: createHash('sha256').update(nonce).digest('hex') });
    const { data, error } = await signIn(token, nonce);
    expect(error).toBeNull();
    // The verified address leads to the existing account, so no second user is made. The later
    // sign-in passes the stored Google identity's id as `sub`, which makes it the same Google
    // account.
    expect(data.user?.id).toBe(u.id);
    expect(data.user?.identities?.map((i) => i.provider).sort()).toEqual(['email', 'google']);
    expect(data.user?.app_metadata.providers).toEqual(['email', 'google']);
    // The same Google account again finds the same user.
    expect(
      (
        await signIn(
          googleToken({ email: u.email, sub: data.user!.identities!.find((i) => i.provider === 'google')!.id }),
        )
      ).data.user?.id,
    ).toBe(u.id);
  });

  it('creates an invited member on first sign-in, and refuses an address without invite', async () => {
    const address = email('google');
    const { memberId } = await invitedMember(address);
    // No invite id is sent here. The address verified by Google is enough to find the pending
    // invite and link the member.
    const ok = await signIn(googleToken({ email: address }));
    expect(ok.error).toBeNull();
    expect(ok.data.user?.app_metadata).toMatchObject({ provider: 'google', providers: ['google'] });
    expect(ok.data.user?.user_metadata).toMatchObject({ name: 'Google Person', email: address, email_verified: true });
    expect(await b.sql('select user_id from public.members where id = $1', [memberId])).toEqual([
      { user_id: ok.data.user!.id },
    ]);

    // A perfectly good token does not replace an invite: the refusal is the same 403 that a
    // password sign-up gets.
    const refused = await signIn(googleToken({ email: email('uninvited') }));
    expect(refused.error?.status).toBe(403);
    expect(refused.error?.message).toContain('invite-only');
  });

  // Each row spoils a single claim of an otherwise good token, so the message can be traced to
  // that claim.
  it.each([
    ['another issuer', { iss: 'https://evil.example' }, 'Bad ID token'],
    ['an expired token', { exp: now() - 10 }, 'Bad ID token'],
    [
      'another audience',
      { aud: 'someone-else.apps.googleusercontent.com' },
      'Unacceptable audience in id_token: [someone-else.apps.googleusercontent.com]',
    ],
    [
      'an unverified address',
      { email_verified: false },
      'Unverified email with google. Verify the email with google and try again.',
    ],
  ])('refuses %s', async (_what, claims, message) => {
    // The address has no invite, and still the answer is a 400 about the token, so the token is
    // checked before the invite.
    const { data, error } = await signIn(googleToken({ email: email('g'), ...claims }));
    expect(data.session).toBeNull();
    expect(error?.status).toBe(400);
    expect(error?.message).toBe(message);
  });

  it('refuses a token not signed with the Google key, and a nonce that does not match', async () => {
    // The claims are in order and only the key is wrong, which shows that the signature is really
    // verified.
    const forged = signJwt(
      {
        iss: 'https://accounts.google.com',
        aud: GOOGLE_CLIENT,
        sub: 'x',
        email: email('f'),
        email_verified: true,
        exp: now() + 60,
      },
      'not-the-key',
    );
    expect((await signIn(forged)).error?.message).toBe('Bad ID token');
    // The same token is tried twice: first with a nonce whose hash differs, then with none at all.
    // The two faults have their own messages.
    const token = googleToken({ email: email('n'), nonce: createHash('sha256').update('right').digest('hex') });
    expect((await signIn(token, 'wrong')).error?.message).toBe('Nonces mismatch');
    expect((await signIn(token)).error?.message).toBe(
      'Passed nonce and nonce in id_token should either both exist or not.',
    );
  });

  it('refuses other providers', async () => {
    const { error } = await b.client().auth.signInWithIdToken({ provider: 'apple', token: 'x' });
    expect(error?.message).toContain('is not enabled');
  });
});

describe('admin API', () => {
  it('serves the service role: create, list, read, update, ban and delete', async () => {
    const u = await staffUser();
    const list = await admin.auth.admin.listUsers({ page: 1, perPage: 2 });
    expect(list.error).toBeNull();
    // Needs at least two accounts in the shared database, of which this test makes one. The page
    // size of 2 then cuts the list short.
    expect(list.data.users).toHaveLength(2);
    // supabase-js takes this total from the x-total-count header and not from the number of users
    // on the page.
    expect((list.data as unknown as { total: number }).total).toBeGreaterThan(1);

    expect((await admin.auth.admin.getUserById(u.id)).data.user?.email).toBe(u.email);
    const upd = await admin.auth.admin.updateUserById(u.id, {
      user_metadata: { mobile: '9999999999' },
      app_metadata: { role: 'collector' },
    });
    // `name` was not in the patch and survives, so the update merges. A replacement would leave
    // `mobile` alone.
    expect(upd.data.user?.user_metadata).toEqual({ name: 'Staff One', mobile: '9999999999' });
    expect(upd.data.user?.app_metadata).toMatchObject({ role: 'collector', created_by: 'admin' });

    // Signed in before the ban, to show later that a ban also reaches sessions that already exist.
    const c = b.client();
    await c.auth.signInWithPassword({ email: u.email, password: u.password });
    await admin.auth.admin.updateUserById(u.id, { ban_duration: '24h' });
    expect((await b.client().auth.signInWithPassword({ email: u.email, password: u.password })).error?.code).toBe(
      'user_banned',
    );
    // adminUpdateUser deletes the user's sessions when it sets a ban, so this refresh has nothing
    // left to renew.
    expect((await c.auth.refreshSession()).error).toBeTruthy();
    // "none" clears the end of the ban, after which the unchanged password works again.
    await admin.auth.admin.updateUserById(u.id, { ban_duration: 'none' });
    expect((await b.client().auth.signInWithPassword({ email: u.email, password: u.password })).error).toBeNull();

    const dup = await admin.auth.admin.createUser({
      email: u.email,
      password: 'another-1',
      app_metadata: { created_by: 'admin' },
    });
    expect(dup.error).toMatchObject({ status: 422, code: 'email_exists' });

    expect((await admin.auth.admin.deleteUser(u.id)).error).toBeNull();
    // Reading after the delete must answer 404 from userById and not an empty user.
    expect((await admin.auth.admin.getUserById(u.id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
  });

  it('refuses the publishable key and signed-in users', async () => {
    const u = await staffUser();
    // This client carries the publishable key, which identifies the project but does not grant the
    // service role.
    const anon = await b.client().auth.admin.listUsers();
    expect(anon.error).toMatchObject({ status: 403, code: 'not_admin', message: 'User not allowed' });

    const c = b.client();
    const token = (await c.auth.signInWithPassword({ email: u.email, password: u.password })).data.session!
      .access_token;
    // Plain fetch lets the request carry the signed-in user's access token as bearer. The token is
    // valid, so what fails is its role.
    const res = await fetch(`${b.url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: {
        apikey: b.config.publishableKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ email: email('sneaky'), password: 'sneaky-1', email_confirm: true }),
    });
    expect(res.status).toBe(403);
  });

  it('makes recovery links for the caller to deliver', async () => {
    const u = await staffUser();
    const { data, error } = await admin.auth.admin.generateLink({
      type: 'recovery',
      email: u.email,
      options: { redirectTo: 'tanvelo://reset-password' },
    });
    expect(error).toBeNull();
    expect(data.properties?.verification_type).toBe('recovery');
    const location = await followLink(data.properties!.action_link);
    expect(fragmentOf(location).get('type')).toBe('recovery');
    // generate_link leaves the delivery to the caller, so unlike resetPasswordForEmail it must put
    // nothing into the outbox.
    expect(await outbox(u.email)).toHaveLength(0);

    // The token of such a link also works without a browser, as verifyOtp sends it.
    const again = await admin.auth.admin.generateLink({ type: 'recovery', email: u.email });
    const c = b.client();
    // hashed_token is the same token that action_link contains. It is exchanged for a session
    // directly, without the redirect.
    const verified = await c.auth.verifyOtp({ token_hash: again.data.properties!.hashed_token, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.id).toBe(u.id);
    // A token spent through verifyOtp is as used up as one opened as a link, for a different
    // client too.
    const replay = await b
      .client()
      .auth.verifyOtp({ token_hash: again.data.properties!.hashed_token, type: 'recovery' });
    expect(replay.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });
});

describe('service endpoints', () => {
  it('reports settings and health', async () => {
    const settings = await (await fetch(`${b.url}/auth/v1/settings`)).json();
    // mailer_autoconfirm follows the backend's current option, so this also depends on the
    // confirmation group having restored it. The name in the health answer is the one clients of
    // the hosted service know.
    expect(settings).toMatchObject({
      external: { email: true, google: true, phone: false },
      mailer_autoconfirm: true,
      disable_signup: false,
    });
    const health = await (await fetch(`${b.url}/auth/v1/health`)).json();
    expect(health.name).toBe('GoTrue');
  });
});

describe('only the holder of the invite link becomes the member', () => {
  // Without an inviteId this plays someone who knows the address but does not hold the link; with
  // it, the invitee.
  const signUpAs = (address: string, password: string, inviteId?: string) =>
    b.client().auth.signUp({
      email: address,
      password,
      options: {
        emailRedirectTo: 'tanvelo://signed-up',
        data: inviteId ? { name: 'Someone', invite_id: inviteId } : { name: 'Someone' },
      },
    });
  // Gives null when the sign-in works and the error code when it does not, so both outcomes fit in
  // one comparison.
  const signInAs = async (address: string, password: string) =>
    (await b.client().auth.signInWithPassword({ email: address, password })).error?.code ?? null;
  // Reads both ends of a claim together, since they have to change together: the member's user_id
  // and the invite's status. Untouched is { member: null, invite: 'pending' }.
  const linkState = async (memberId: string, inviteId: string) => ({
    member: (await b.sql<{ user_id: string | null }>('select user_id from public.members where id = $1', [memberId]))[0]
      .user_id,
    invite: (await b.sql<{ status: string }>('select status from public.member_invites where id = $1', [inviteId]))[0]
      .status,
  });
  const userOf = async (address: string) =>
    (await b.sql<{ id: string }>('select id from auth.users where lower(email) = lower($1)', [address]))[0]?.id ?? null;
  const expectInviteOnly = (error: { status?: number; message: string } | null) => {
    expect(error?.status).toBe(403);
    expect(error?.message).toContain('invite-only');
  };
  const now = () => Math.floor(Date.now() / 1000);
  // Every call uses a new Google subject, so no earlier identity can match and the address alone
  // decides which account is found.
  const googleSignIn = (address: string) =>
    b.client().auth.signInWithIdToken({
      provider: 'google',
      token: b.signGoogleToken({
        iss: 'https://accounts.google.com',
        aud: GOOGLE_CLIENT,
        sub: `g-owner-${++seq}`,
        email: address,
        email_verified: true,
        iat: now(),
        exp: now() + 600,
      }),
    });

  describe('with confirmation mails', () => {
    // These tests need a gap between sign-up and confirmation, which exists only with autoconfirm
    // off.
    beforeAll(() => b.setAuthOptions({ autoconfirm: false }));
    afterAll(() => b.setAuthOptions({ autoconfirm: true }));

    it('a stranger signing up after the invitee changes nothing: her link confirms her password and gives her the member', async () => {
      const address = email('invitee');
      const { memberId, inviteId } = await invitedMember(address);
      expect((await signUpAs(address, 'invitee-pass-1', inviteId)).error).toBeNull();
      // The invitee's account is waiting for confirmation at this point. The refused attempt must
      // change neither its password nor its link.
      expectInviteOnly((await signUpAs(address, 'stranger-pass-1')).error);
      const mails = await outbox(address);
      // Exactly one mail, the invitee's own. A second one would let her confirm a password that
      // someone else chose.
      expect(mails).toHaveLength(1);
      expect(await followLink(mails[0].link)).toContain('access_token=');
      expect(await linkState(memberId, inviteId)).toEqual({ member: await userOf(address), invite: 'accepted' });
      // Checked after the confirmation, when a password slipped in before it would have come into
      // force.
      expect(await signInAs(address, 'stranger-pass-1')).toBe('invalid_credentials');
      expect(await signInAs(address, 'invitee-pass-1')).toBeNull();
    });

    it("a stranger signing up first makes no account and no mail; the invitee's own sign-up then works", async () => {
      const address = email('invitee');
      const { memberId, inviteId } = await invitedMember(address);
      // The address does have a pending invite, but knowing it is not enough; the invite's id has
      // to come with the sign-up.
      expectInviteOnly((await signUpAs(address, 'stranger-pass-1')).error);
      expect(await userOf(address)).toBeNull();
      expect(await outbox(address)).toHaveLength(0);
      // Works because the refused attempt left no account that would now count as already
      // registered.
      expect((await signUpAs(address, 'invitee-pass-1', inviteId)).error).toBeNull();
      const [mail] = await outbox(address);
      expect(await followLink(mail.link)).toContain('access_token=');
      expect(await linkState(memberId, inviteId)).toEqual({ member: await userOf(address), invite: 'accepted' });
      expect(await signInAs(address, 'stranger-pass-1')).toBe('invalid_credentials');
    });

    it("a second sign-up with the link never replaces the first one's password: each link confirms its own", async () => {
      const address = email('twice');
      const { memberId, inviteId } = await invitedMember(address);
      const first = await signUpAs(address, 'first-pass-1', inviteId);
      expect(first.error).toBeNull();
      const second = await signUpAs(address, 'second-pass-1', inviteId);
      expect(second.error).toBeNull();
      // Both sign-ups share one unconfirmed account. The chosen password goes with its link and
      // not with the account until a link is opened.
      expect(second.data.user?.id).toBe(first.data.user?.id);
      const [newest, older] = await outbox(address);
      // Opening the newest confirms the password chosen with it; the older link is then void.
      expect(await followLink(newest.link)).toContain('access_token=');
      // Opening one link has to void the other, or the older mail could later switch the password
      // back.
      expect(await followLink(older.link)).toContain('error_code=otp_expired');
      expect(await signInAs(address, 'first-pass-1')).toBe('invalid_credentials');
      expect(await signInAs(address, 'second-pass-1')).toBeNull();
      expect(await linkState(memberId, inviteId)).toEqual({ member: first.data.user!.id, invite: 'accepted' });

      // The other order: the first link opened keeps the first password, and the later link is void.
      const other = email('twice');
      // A new member and address are needed, since the invite used above is already accepted.
      const second2 = await invitedMember(other);
      expect((await signUpAs(other, 'first-pass-2', second2.inviteId)).error).toBeNull();
      expect((await signUpAs(other, 'second-pass-2', second2.inviteId)).error).toBeNull();
      const [later, earlier] = await outbox(other);
      expect(await followLink(earlier.link)).toContain('access_token=');
      expect(await followLink(later.link)).toContain('error_code=otp_expired');
      // The password follows the link that was opened, not the sign-up that came last.
      expect(await signInAs(other, 'first-pass-2')).toBeNull();
      expect(await signInAs(other, 'second-pass-2')).toBe('invalid_credentials');
    });

    it("Google sign-in replaces an unconfirmed password account instead of joining it; the stranger's password opens nothing", async () => {
      const address = email('google-owner');
      const { memberId, inviteId } = await invitedMember(address);
      expectInviteOnly((await signUpAs(address, 'stranger-pass-1')).error);
      // An unconfirmed sign-up of the address (here one made with the link) is dropped, not merged.
      const pending = await signUpAs(address, 'pending-pass-1', inviteId);
      expect(pending.error).toBeNull();
      const [pendingMail] = await outbox(address);
      const g = await googleSignIn(address);
      expect(g.error).toBeNull();
      // A different id shows that the unconfirmed account was dropped and a new one made, so its
      // password and data do not carry over.
      expect(g.data.user?.id).not.toBe(pending.data.user?.id);
      expect(g.data.user?.identities?.map((i) => i.provider)).toEqual(['google']);
      expect(await linkState(memberId, inviteId)).toEqual({ member: g.data.user!.id, invite: 'accepted' });
      expect(await signInAs(address, 'pending-pass-1')).toBe('invalid_credentials');
      expect(await signInAs(address, 'stranger-pass-1')).toBe('invalid_credentials');
      // The link belonged to the dropped account. If it still worked, it would bring back a
      // password that Google sign-in was meant to leave behind.
      expect(await followLink(pendingMail.link)).toContain('error_code=otp_expired');
    });

    it("a sign-up with a member's link never takes over an unconfirmed staff account", async () => {
      const address = email('staff-pending');
      // Made without email_confirm, so the account is unconfirmed like a pending sign-up, but the
      // admin API created it and it holds a staff role.
      const { data } = await admin.auth.admin.createUser({
        email: address,
        password: 'staff-pass-1',
        app_metadata: { created_by: 'admin', role: 'collector' },
      });
      // The invite is genuine but was sent to a different address. A link holder may otherwise
      // choose an address freely, which is why this case needs its own refusal.
      const { inviteId } = await invitedMember(email('own-invite'));
      // Tried in both modes because they would do different harm: one could mail a confirming
      // link, the other would confirm the account at once.
      for (const autoconfirm of [false, true]) {
        await b.setAuthOptions({ autoconfirm });
        const { error } = await signUpAs(address, 'member-pass-1', inviteId);
        expect(error).toMatchObject({ status: 422, code: 'user_already_exists' });
      }
      // Goes back to the setting of this group, which the following test expects.
      await b.setAuthOptions({ autoconfirm: false });
      // Neither a mail nor a confirmation time may result, so the staff account is exactly as
      // unconfirmed as before.
      expect(await outbox(address)).toHaveLength(0);
      expect(await b.sql('select email_confirmed_at from auth.users where id = $1', [data.user!.id])).toEqual([
        { email_confirmed_at: null },
      ]);
    });

    it('Google sign-in to an unconfirmed staff account keeps the account but not its unconfirmed password', async () => {
      const address = email('staff-unconfirmed');
      const { data } = await admin.auth.admin.createUser({
        email: address,
        password: 'staff-pass-1',
        app_metadata: { created_by: 'admin' },
      });
      const g = await googleSignIn(address);
      expect(g.error).toBeNull();
      // Here the id stays the same, in contrast to an unconfirmed sign-up, which is replaced.
      // Dropping an account made by the admin would lose what was set on it.
      expect(g.data.user?.id).toBe(data.user!.id);
      // The e-mail identity is gone along with the password: nobody had proved the address for it,
      // whereas Google has.
      expect(g.data.user?.identities?.map((i) => i.provider)).toEqual(['google']);
      expect(await signInAs(address, 'staff-pass-1')).toBe('invalid_credentials');
    });
  });

  describe('confirmed without a mail', () => {
    it("a stranger's earlier sign-up without the link is refused and does not hold the address against the invitee", async () => {
      const address = email('squat');
      const { memberId, inviteId } = await invitedMember(address);
      expectInviteOnly((await signUpAs(address, 'stranger-pass-1')).error);
      expect(await userOf(address)).toBeNull();
      // The same address works at once when the invite id comes with it, because the refusal above
      // stored nothing.
      const own = await signUpAs(address, 'invitee-pass-1', inviteId);
      expect(own.error).toBeNull();
      expect(own.data.session?.access_token).toBeTruthy();
      expect(await linkState(memberId, inviteId)).toEqual({ member: own.data.user!.id, invite: 'accepted' });
    });

    it('a stranger signing up after the invitee gets an error and nothing of hers', async () => {
      const address = email('invitee');
      const { memberId, inviteId } = await invitedMember(address);
      const own = await signUpAs(address, 'invitee-pass-1', inviteId);
      expect(own.error).toBeNull();
      const stranger = await signUpAs(address, 'stranger-pass-1');
      expect(stranger.data.session).toBeNull();
      // Only requires some client or server error and does not fix the code. What matters are the
      // checks below: the password is unchanged and the member stays linked to the invitee.
      expect(stranger.error?.status).toBeGreaterThanOrEqual(400);
      expect(await signInAs(address, 'stranger-pass-1')).toBe('invalid_credentials');
      expect(await signInAs(address, 'invitee-pass-1')).toBeNull();
      expect(await linkState(memberId, inviteId)).toEqual({ member: own.data.user!.id, invite: 'accepted' });
    });

    it("a stranger's sign-up leaves nothing for the invitee's Google sign-in to join", async () => {
      const address = email('google-auto');
      const { memberId, inviteId } = await invitedMember(address);
      expectInviteOnly((await signUpAs(address, 'stranger-pass-1')).error);
      const g = await googleSignIn(address);
      expect(g.error).toBeNull();
      // A lone Google identity shows that the account is new and was not joined to anything left
      // by the refused sign-up.
      expect(g.data.user?.identities?.map((i) => i.provider)).toEqual(['google']);
      expect(await linkState(memberId, inviteId)).toEqual({ member: g.data.user!.id, invite: 'accepted' });
      expect(await signInAs(address, 'stranger-pass-1')).toBe('invalid_credentials');
    });

    it('a failed sign-up or an address noted on the invite leaves no claim for a sign-up without the link', async () => {
      const address = email('noted');
      const { memberId, inviteId } = await invitedMember(address);
      // The right link with a password that is too short. The attempt fails, and it must not
      // reserve the address for whoever tries next.
      expect((await signUpAs(address, '12345', inviteId)).error?.code).toBe('weak_password');
      // An address noted on the invite by an older check counts for nothing.
      await b.sql('update public.member_invites set claimed_email = $2 where id = $1', [inviteId, address]);
      // Neither the failed attempt nor the claimed_email written directly into the invite takes
      // the place of the invite id.
      expectInviteOnly((await signUpAs(address, 'stranger-pass-1')).error);
      expect(await linkState(memberId, inviteId)).toEqual({ member: null, invite: 'pending' });
      const own = await signUpAs(address, 'invitee-pass-1', inviteId);
      expect(own.error).toBeNull();
      expect(await linkState(memberId, inviteId)).toEqual({ member: own.data.user!.id, invite: 'accepted' });
    });

    it("a link holder may choose another address, but not one another member's invite was sent to", async () => {
      const victim = email('victim');
      const theirs = await invitedMember(victim);
      const mine = await invitedMember(email('insider'));
      // The link is valid and the password is fine; the refusal comes from the address, which
      // another pending invite was sent to.
      expectInviteOnly((await signUpAs(victim, 'insider-pass-1', mine.inviteId)).error);
      expect(await userOf(victim)).toBeNull();
      const chosen = email('chosen');
      // The same invite still works with a free address, so the refused attempt did not use it up.
      const ok = await signUpAs(chosen, 'insider-pass-1', mine.inviteId);
      expect(ok.error).toBeNull();
      expect(await linkState(mine.memberId, mine.inviteId)).toEqual({ member: ok.data.user!.id, invite: 'accepted' });
      // The other member's invite must come through both sign-ups untouched, ready for its own
      // holder.
      expect(await linkState(theirs.memberId, theirs.inviteId)).toEqual({ member: null, invite: 'pending' });
    });

    it("a member's new e-mail takes effect only once confirmed, and confirming it claims no invite", async () => {
      const address = email('mover');
      const { inviteId: ownInvite } = await invitedMember(address);
      const c = b.client();
      // Autoconfirm is on in this group, so the sign-up also signs c in, which updateUser needs
      // further down.
      expect(
        (await c.auth.signUp({ email: address, password: 'mover-pass-1', options: { data: { invite_id: ownInvite } } }))
          .error,
      ).toBeNull();
      const target = email('target');
      const { memberId, inviteId } = await invitedMember(target);
      const changed = await c.auth.updateUser({ email: target }, { emailRedirectTo: 'tanvelo://signed-up' });
      expect(changed.error).toBeNull();
      // Until the change is confirmed, the account keeps its old address and shows the wanted one
      // separately as new_email.
      expect(changed.data.user).toMatchObject({ email: address, new_email: target });
      expect((await c.auth.signInWithPassword({ email: target, password: 'mover-pass-1' })).error?.code).toBe(
        'invalid_credentials',
      );
      const [mail] = await outbox(target);
      // The mail goes to the new address, since that is the one whose ownership has to be proved.
      expect(mail.type).toBe('email_change');
      await followLink(mail.link);
      expect(await b.sql('select email from auth.users where email = $1', [target])).toHaveLength(1);
      // The address now belongs to this account and also has a pending invite. Confirming the
      // change must still not link that member, because the invite's own link was not used.
      expect(await linkState(memberId, inviteId)).toEqual({ member: null, invite: 'pending' });
    });
  });
});
