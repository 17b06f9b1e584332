import { startWebApp, type WebAppHandle } from './index';
import { callAction, hasBackend, testConfig, uniq } from './testSupport';

// The open invite check, with tight limits of its own: per e-mail asked
// about and per client address, answered 429 with the action's {error}.

const suite = hasBackend ? describe : describe.skip;

suite('throttled invite checks', () => {
  let app: WebAppHandle;
  beforeAll(async () => {
    app = await startWebApp(testConfig({ rateLimitPerAddress: 6, rateLimitPerEmail: 3, rateLimitWindowSeconds: 300 }), {
      port: 0,
    });
  });
  afterAll(async () => {
    await app?.stop();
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
    expect(others).toEqual([200, 429, 429]);
  });
});
