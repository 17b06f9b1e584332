/*
 * Exercises the action client over real HTTP: a loopback server takes the next queued reply for
 * each request and records what it received. Tests queue a status and body, call the client, then
 * check the result or the recorded request. The web app address is put in the environment before
 * `load` first requires the module, and both the queue and the record are cleared before each
 * test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A small HTTP peer that answers each request with what the test queues up.
type Reply = { status: number; body: string };
const seen: { headers: http.IncomingHttpHeaders; body: string; url?: string }[] = [];
let replies: Reply[] = [];
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The body arrives in chunks, so it is recorded and answered only when the request has ended.
    req.on('end', () => {
      seen.push({ headers: req.headers, body, url: req.url });
      // With nothing queued the answer is a plain success with an empty object.
      const reply = replies.shift() ?? { status: 200, body: '{}' };
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.EXPO_PUBLIC_WEB_APP_URL = base;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen.length = 0;
  replies = [];
});

/**
 * Requiring inside a test, rather than importing at the top, delays loading until `beforeAll` has
 * set the address.
 */
const load = () => require('./webApi') as typeof import('./webApi');

describe('callMobileApi', () => {
  it('posts the action envelope without absent members and without a token when signed out', async () => {
    const { callMobileApi } = load();
    replies.push({ status: 200, body: '{"id":"i1","email_sent":true}' });
    await expect(callMobileApi('sendMemberInvite', { member_id: 'm1', email: undefined })).resolves.toEqual({
      id: 'i1',
      email_sent: true,
    });
    expect(seen[0].url).toBe('/api/mobile');
    expect(JSON.parse(seen[0].body)).toEqual({ action: 'sendMemberInvite', data: { member_id: 'm1' } });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  // The rows pin down the order of decisions: a non-empty error text wins over any status, even
  // 200, and the status counts only without one. Thus 404 with "No such invite" keeps that text,
  // while 404 with `{}` becomes the unreachable sentence.
  it.each([
    [
      'an error text with a success status',
      200,
      '{"error":"Only administrators can do this"}',
      'Only administrators can do this',
    ],
    ['an error text with 404', 404, '{"error":"No such invite"}', 'No such invite'],
    ['400 with an empty error text', 400, '{"error":""}', 'Request failed (400).'],
    ['403 without a body', 403, '', 'Request failed (403).'],
    [
      '503 with a body that is not JSON',
      503,
      '<html>down</html>',
      'The Tanvelo server is not reachable. Check your internet connection and try again.',
    ],
    [
      '404 without an error text',
      404,
      '{}',
      'The Tanvelo server is not reachable. Check your internet connection and try again.',
    ],
  ])('fails on %s', async (_label, status, body, message) => {
    const { callMobileApi } = load();
    replies.push({ status, body });
    // Given a string, `toThrow` checks that the message contains it; the error's kind is not
    // checked here.
    await expect(callMobileApi('getInviteInfo', { invite_id: 'x' })).rejects.toThrow(message);
  });

  it('answers nothing for a success with a body that is not JSON', async () => {
    const { callMobileApi } = load();
    // Parsing `ok` fails, which leaves the answer undefined, and the 200 status still makes the
    // call succeed.
    replies.push({ status: 200, body: 'ok' });
    await expect(callMobileApi('sendPush')).resolves.toBeUndefined();
    expect(JSON.parse(seen[0].body)).toEqual({ action: 'sendPush', data: {} });
  });

  it('fails with the unreachable sentence when nothing answers', async () => {
    // Dropping the cached modules makes the next `load` evaluate them again with the changed
    // address.
    jest.resetModules();
    const saved = process.env.EXPO_PUBLIC_WEB_APP_URL;
    // The test relies on nothing listening at this port, so that the connection itself fails.
    process.env.EXPO_PUBLIC_WEB_APP_URL = 'http://127.0.0.1:9';
    try {
      const { callMobileApi, SERVER_UNREACHABLE } = load();
      await expect(callMobileApi('getInviteInfo', {})).rejects.toThrow(SERVER_UNREACHABLE);
    } finally {
      // Restoring the address and resetting once more keeps later tests from reusing modules
      // loaded with the dead address.
      process.env.EXPO_PUBLIC_WEB_APP_URL = saved;
      jest.resetModules();
    }
  });

  it('sendPushNotification sends a copy of the push fields', async () => {
    const { sendPushNotification } = load();
    replies.push({ status: 200, body: '{"ok":true}' });
    await sendPushNotification({ data: { title: 'T', message: 'M', link: '/my', userId: null, memberId: 'm1' } });
    // Null values must arrive as null; only undefined members are left out.
    expect(JSON.parse(seen[0].body)).toEqual({
      action: 'sendPush',
      data: { title: 'T', message: 'M', link: '/my', userId: null, memberId: 'm1' },
    });
  });
});
