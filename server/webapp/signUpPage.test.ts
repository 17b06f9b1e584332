/*
 * Posts and fetches the sign-up page over plain HTTP and compares the HTML, the status and the
 * rows left in the database. One web app and one collector login serve all the tests, while each
 * test makes its own member, invite and unique address, so their order does not matter. The invite
 * helper issues invites through the same action the staff use, and submit sends the form fields as
 * a browser encodes them.
 */
import { startWebApp, type WebAppHandle } from './index';
import { callAction, Fixture, hasBackend, testConfig, uniq, type TestUser } from './testSupport';

// The sign-up page that invite links open, posted to as a browser would.

const suite = hasBackend ? describe : describe.skip;

suite('sign-up page against the local backend', () => {
  let app: WebAppHandle;
  let fx: Fixture;
  let staff: TestUser;

  beforeAll(async () => {
    const config = testConfig();
    fx = new Fixture(config);
    app = await startWebApp(config, { port: 0 });
    staff = await fx.user(['collector']);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
  });

  // Without an address the action gets no email key at all, which gives the direct kind of invite.
  async function invite(email?: string) {
    // The markup in the name is deliberate: it shows up in the page as a real tag if a value is
    // put in without escaping.
    const member = await fx.member({ name: `Asha <b>${uniq()}</b>` });
    const r = await callAction(
      app.url,
      'sendMemberInvite',
      email ? { member_id: member.id, email } : { member_id: member.id },
      staff.token,
    );
    expect(r.status).toBe(200);
    return { member, id: r.body.id as string };
  }

  const submit = (fields: Record<string, string>) =>
    fetch(`${app.url}/auth?tab=signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });

  // The ampersand goes first; done last, it would turn "<" into "&lt;" and then into "&amp;lt;".
  const escaped = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

  it('shows whom a valid invite is for and prefills the form', async () => {
    const email = `su-${uniq()}@test.tanvelo.local`;
    const { member, id } = await invite(email);
    const res = await fetch(`${app.url}/auth?tab=signup&invite=${id}&email=${encodeURIComponent(email)}`);
    const page = await res.text();
    expect(res.status).toBe(200);
    expect(page).toContain(`${escaped(member.name)} · Your member invite is confirmed.`);
    // Neither the note nor the prefilled name field may carry the member's name as live markup.
    expect(page).not.toContain('<b>');
    expect(page).toContain(`value="${escaped(member.name)}"`);
    expect(page).toContain(`value="${member.mobile}"`);
    expect(page).toContain(`value="${email}"`);
  });

  it('creates the account of an invited member, who can then sign in', async () => {
    const email = `su-${uniq()}@test.tanvelo.local`;
    const { member, id } = await invite(email);
    const link = `${app.url}/auth?tab=signup&invite=${id}&email=${encodeURIComponent(email)}`;
    // The whole link goes into the invite field here, so the id has to be found inside it; other
    // tests post the bare id.
    const res = await submit({
      invite: link,
      name: 'Asha Devi',
      mobile: member.mobile,
      email,
      password: 'secret-77',
      confirm: 'secret-77',
    });
    const page = await res.text();
    // Comparing the status together with the error text makes a failed run print the page's own
    // message, not just a wrong number.
    expect([res.status, page.match(/id="error">([^<]*)/)?.[1] ?? null]).toEqual([200, null]);
    expect(page).toContain('Account created. You can sign in now.');
    await expect(fx.signIn(email, 'secret-77')).resolves.toEqual(expect.any(String));
    // The backend linked the new login to the invited member.
    const { data: linked } = await fx.admin.from('members').select('user_id').eq('id', member.id).single();
    expect(linked!.user_id).toEqual(expect.any(String));
    const { data: inv } = await fx.admin.from('member_invites').select('status').eq('id', id).single();
    expect(inv).toEqual({ status: 'accepted' });
  });

  it('lets a direct invite sign up with the address the member types', async () => {
    // This invite holds no address, so the page shows the direct text and the address typed in the
    // form is the one signed up. The empty mobile is accepted because that field is optional.
    const { id } = await invite();
    const email = `direct-${uniq()}@test.tanvelo.local`;
    const page = await (await fetch(`${app.url}/auth?tab=signup&invite=${id}`)).text();
    expect(page).toContain('Direct invite verified!');
    const res = await submit({
      invite: id,
      name: 'Direct Member',
      mobile: '',
      email,
      password: 'secret-77',
      confirm: 'secret-77',
    });
    expect(await res.text()).toContain('Account created. You can sign in now.');
  });

  // Each patch spoils one valid form so that it reaches exactly one check. The name of one space
  // is empty after trimming, and the short password is repeated in confirm, so its 5 characters
  // fail the minimum of 6 and not the comparison.
  it.each([
    [{ name: ' ' }, 'Enter your name.'],
    [{ email: '' }, 'Enter your email'],
    [{ password: '12345', confirm: '12345' }, 'Password must be at least 6 characters long.'],
    [{ confirm: 'different' }, 'Passwords do not match.'],
    [{ mobile: '12345' }, 'Enter a valid 10-digit Indian mobile number.'],
  ])('refuses %p and keeps what was typed', async (patch, message) => {
    const email = `su-${uniq()}@test.tanvelo.local`;
    const { id } = await invite(email);
    const res = await submit({
      invite: id,
      name: 'Typed Name',
      mobile: '',
      email,
      password: 'secret-77',
      confirm: 'secret-77',
      ...patch,
    });
    const page = await res.text();
    expect(res.status).toBe(400);
    expect(page).toContain(`id="error">${escaped(message)}<`);
    // The case that blanks the name has no typed name to find again.
    if (!('name' in patch)) expect(page).toContain('value="Typed Name"');
    // Text fields come back filled in after a refusal, but the password must not be written into
    // the page.
    expect(page).not.toContain('secret-77');
  });

  it("a failed try on the page leaves no claim: a stranger's sign-up without the link gets nothing, her next try works", async () => {
    const email = `su-${uniq()}@test.tanvelo.local`;
    const { member, id } = await invite(email);
    // Only the confirmation differs, so the form passes the invite check and stops at the last
    // check before the account is created.
    const form = { invite: id, name: 'Asha Devi', mobile: '', email, password: 'secret-77', confirm: 'secret-78' };
    expect((await submit(form)).status).toBe(400);
    // The stranger knows the address only, and signs up straight with the auth service.
    const cfg = testConfig();
    // This request carries no invite id in its data, unlike the one the page sends for an invited
    // member.
    const stranger = await fetch(`${cfg.supabaseUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: cfg.publishableKey },
      body: JSON.stringify({ email, password: 'stranger-1', data: { name: 'Stranger' } }),
    });
    expect(stranger.status).toBe(403);
    const { data: untouched } = await fx.admin.from('members').select('user_id').eq('id', member.id).single();
    expect(untouched).toEqual({ user_id: null });
    const res = await submit({ ...form, confirm: 'secret-77' });
    expect(await res.text()).toContain('Account created. You can sign in now.');
    await expect(fx.signIn(email, 'secret-77')).resolves.toEqual(expect.any(String));
    // Signing in with the stranger's password must fail, which shows the login was made by the
    // second form and not by the direct request.
    await expect(fx.signIn(email, 'stranger-1')).rejects.toThrow();
  });

  it('refuses a sign-up without an invite', async () => {
    const email = `uninvited-${uniq()}@test.tanvelo.local`;
    // With no id to find, the invite is judged by the address alone. The 403 comes from that
    // verdict, before any account is requested.
    const res = await submit({
      invite: '',
      name: 'Nobody',
      mobile: '',
      email,
      password: 'secret-77',
      confirm: 'secret-77',
    });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('Sign-up needs your invite link.');
    await expect(fx.signIn(email, 'secret-77')).rejects.toThrow();
  });

  it('shows why a cancelled invite cannot be used', async () => {
    const { id } = await invite(`su-${uniq()}@test.tanvelo.local`);
    // The status is set straight in the table, so the test covers how the page reads a cancelled
    // invite, not the act of cancelling.
    await fx.admin.from('member_invites').update({ status: 'cancelled' }).eq('id', id);
    const page = await (await fetch(`${app.url}/auth?tab=signup&invite=${id}`)).text();
    expect(page).toContain('This invite has been cancelled. Ask your collector for a new one.');
  });
});
