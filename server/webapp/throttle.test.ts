/*
 * Runs one web app on a free port and sends it sign-up forms and invite checks until they are
 * refused. The tests share that server and its counts, so their order matters: the last one
 * expects the full allowance of six for the client address, which holds because the over-long
 * addresses before it are not counted.
 */
import { startWebApp, type WebAppHandle } from './index';
import { postFrom } from '../testing/postFrom';
import { callAction, Fixture, hasBackend, testConfig, uniq } from './testSupport';

// The open invite check, with tight limits of its own: per e-mail asked
// about and per client address, answered 429 with the action's {error}.

const suite = hasBackend ? describe : describe.skip;

suite('throttled invite checks', () => {
  let app: WebAppHandle;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests take the address from app.url.
    app = await startWebApp(testConfig({ rateLimitPerAddress: 6, rateLimitPerEmail: 3, rateLimitWindowSeconds: 300 }), {
      port: 0,
    });
  });
  afterAll(async () => {
    await app?.stop();
  });

  /** Posts the sign-up page's form from another loopback address (127.0.0.2 and up). */
  const postPageFrom = (from: string, fields: Record<string, string>) =>
    postFrom(from, `${app.url}/auth?tab=signup`, new URLSearchParams(fields).toString(), {
      'Content-Type': 'application/x-www-form-urlencoded',
    });

  // Ten refused posts name one e-mail, far above its limit of three, yet each must be 403 and not
  // 429, and the invitee's own post with the invite id must still succeed.
  it("strangers naming an invitee's address from many addresses leave her own sign-up working", async () => {
    const fx = new Fixture(testConfig());
    const staff = await fx.user(['collector']);
    const member = await fx.member();
    const email = `page-${uniq()}@test.tanvelo.local`;
    const invite = await callAction(app.url, 'sendMemberInvite', { member_id: member.id, email }, staff.token);
    expect(invite.status).toBe(200);
    const form = { name: 'Asha', mobile: '', email, password: 'secret-77', confirm: 'secret-77' };
    const refused: number[] = [];
    for (let i = 0; i < 10; i++) refused.push((await postPageFrom(`127.0.9.${i + 2}`, { ...form, invite: '' })).status);
    expect(refused).toEqual(Array(10).fill(403));
    const own = await postPageFrom('127.0.9.200', { ...form, invite: invite.body.id });
    expect(own.text).toContain('Account created. You can sign in now.');
    expect(own.status).toBe(200);
  });

  // Eight requests exceed both limits, so a 429 among them would show that the address was counted
  // before its length was checked.
  it('refuses an over-long address before counting it', async () => {
    const huge = `${'x'.repeat(20_000)}@example.test`;
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++)
      statuses.push((await callAction(app.url, 'validateMemberInvite', { email: huge })).status);
    expect(statuses).toEqual(Array(8).fill(400));
  });

  it('refuses a fourth check of one e-mail, then any beyond the address limit', async () => {
    const address = `probe-${uniq()}@example.test`;
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await callAction(app.url, 'validateMemberInvite', { email: address })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await callAction(app.url, 'validateMemberInvite', { email: address })).body).toEqual({
      error: 'Too many attempts. Please wait a few minutes and try again.',
    });
    const others: number[] = [];
    for (let i = 0; i < 3; i++)
      others.push(
        (await callAction(app.url, 'validateMemberInvite', { email: `other-${i}-${uniq()}@example.test` })).status,
      );
    // Five checks of the first e-mail were sent, refused ones included, so the first of these is
    // the sixth from this client address and passes; the seventh and eighth exceed six.
    expect(others).toEqual([200, 429, 429]);
  });
});
