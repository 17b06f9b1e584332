/*
 * Checks the sentence for a taken port against an error raised by a real listen and against
 * hand-made error objects, and that other failures give null.
 */
import net from 'node:net';
import { portInUseMessage } from './portInUse';

const PORTS = [
  { port: 54321, setting: 'SUPABASE_PORT' },
  { port: 54330, setting: 'WEB_APP_PORT' },
];

describe('portInUseMessage', () => {
  it('names the taken port and the setting that moves it, from a real listen failure', async () => {
    const first = net.createServer();
    // Port 0 lets the system pick a free port, whose number is known only once listening.
    await new Promise<void>((resolve) => first.listen(0, '127.0.0.1', resolve));
    const port = (first.address() as net.AddressInfo).port;
    const second = net.createServer();
    // Resolves with the error, as it is the value under test; a second listen that succeeded would
    // leave this pending.
    const err = await new Promise<unknown>((resolve) => {
      second.once('error', resolve);
      second.listen(port, '127.0.0.1');
    });
    await new Promise<void>((resolve) => first.close(() => resolve()));
    expect(portInUseMessage(err, [{ port, setting: 'APP_PORT' }])).toBe(
      `Port ${port} on 127.0.0.1 is already in use: stop the program that uses it, or set APP_PORT to another port (for example APP_PORT=${port + 1}).`,
    );
  });

  // 54330 matches the second entry, so the example is 54330 + 1; port 9 matches none and has no
  // address, so " on ..." is dropped.
  it.each([
    ['a known port', { code: 'EADDRINUSE', port: 54330, address: '127.0.0.1' }, /WEB_APP_PORT=54331/],
    ['an unknown port', { code: 'EADDRINUSE', port: 9 }, /^Port 9 is already in use: .*its port setting/],
  ])('speaks of %s', (_name, err, expected) => {
    expect(portInUseMessage(err, PORTS)).toMatch(expected);
  });

  it('leaves every other failure to its own message', () => {
    expect(portInUseMessage(new Error('boom'), PORTS)).toBeNull();
    expect(portInUseMessage({ code: 'EACCES', port: 80 }, PORTS)).toBeNull();
    expect(portInUseMessage(undefined, PORTS)).toBeNull();
  });
});
