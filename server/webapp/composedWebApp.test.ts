/*
 * Sends real HTTP requests to a web app already running at backendEnv.webAppUrl, starting and
 * stopping nothing itself; without that address the whole suite is skipped.
 */
import { backendEnv, callAction } from './testSupport';

// The web app as the local backend starts it beside the REST and auth services.

const suite = backendEnv.webAppUrl ? describe : describe.skip;

suite('the web app started with the local backend', () => {
  // A skipped suite still runs this body to collect its tests, so url can be undefined here; only
  // the tests use it.
  const url = backendEnv.webAppUrl as string;

  it('answers its open actions, files and pages', async () => {
    expect(await callAction(url, 'getInviteInfo', { invite_id: '00000000-0000-4000-8000-000000000000' })).toEqual({
      status: 200,
      body: { valid: false, message: 'This invite link is not valid. Ask your collector for a new one.' },
    });
    expect((await fetch(`${url}/downloads/latest.json`)).status).toBe(200);
    expect((await fetch(`${url}/terms`)).status).toBe(200);
  });

  it('refuses privileged actions without a token', async () => {
    expect(await callAction(url, 'drawLotteryWinner', {})).toEqual({
      status: 401,
      body: { error: 'Please sign in to continue.' },
    });
  });
});
