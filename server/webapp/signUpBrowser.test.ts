/*
 * Runs one invited sign-up from end to end in Chromium. The web app, the fixture and the browser
 * are started once and shared; the test has staff issue an invite, opens its link, submits the
 * form and then signs in with the new password outside the browser.
 */
import fs from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { startWebApp, type WebAppHandle } from './index';
import { callAction, Fixture, hasBackend, testConfig, uniq } from './testSupport';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';

// The sign-up page in a real browser: the invite link prefills the form, the
// page's security policy lets it work, and a submitted form creates the login.

const CHROMIUM = chromiumPath();
/**
 * Skipped unless both the backend and a Chromium executable at the resolved path are there.
 */
const suite = hasBackend && fs.existsSync(CHROMIUM) ? describe : describe.skip;

suite('sign-up page in Chromium', () => {
  let app: WebAppHandle;
  let fx: Fixture;
  let browser: Browser;

  beforeAll(async () => {
    const config = testConfig();
    fx = new Fixture(config);
    // Port 0 lets the system pick a free port, so the test must build its addresses from app.url.
    app = await startWebApp(config, { port: 0 });
    browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  }, 60_000);

  afterAll(async () => {
    // If setup failed halfway, browser or app is still undefined; the optional calls keep cleanup
    // from hiding the first error.
    await browser?.close();
    await app?.stop();
  });

  it('takes an invited member from the link to a new login', async () => {
    const staff = await fx.user(['admin']);
    const member = await fx.member();
    const email = `browser-${uniq()}@test.tanvelo.local`;
    const invite = await callAction(app.url, 'sendMemberInvite', { member_id: member.id, email }, staff.token);

    const page = await browser.newPage();
    const problems: string[] = [];
    // Both listeners are attached before the page loads, so errors raised while loading also count
    // in the final check.
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    page.on('pageerror', (e) => problems.push(e.message));

    await page.goto(`${app.url}/auth?tab=signup&invite=${invite.body.id}&email=${encodeURIComponent(email)}`);
    await page.getByText('Your member invite is confirmed.', { exact: false }).waitFor();
    expect(await page.getByLabel('Full name').inputValue()).toBe(member.name);
    expect(await page.getByLabel('Email').inputValue()).toBe(email);

    // Labels match by substring by default, so without exact this would also find "Confirm
    // password".
    await page.getByLabel('Password', { exact: true }).fill('browser-pass');
    await page.getByLabel('Confirm password').fill('browser-pass');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByText('Account created. You can sign in now.').waitFor();
    expect(problems).toEqual([]);
    await page.close();

    await expect(fx.signIn(email, 'browser-pass')).resolves.toEqual(expect.any(String));
  }, 30_000);
});
