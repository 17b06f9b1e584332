/*
 * Drives crash reporting against a reporter that keeps settings, tags, user and events in memory,
 * then reads that log back to see what would have been sent. The scrubbing functions are called
 * directly, since they are pure and need no reporter. The log is shared by all tests in the run,
 * so it is emptied after each one.
 */
import { crashReporter, keptCrashLog, resetCrashLog } from '../../platform/crashReporter.web';
import { createCrashReporting, crashSettings, scrubCrashEvent, scrubText } from './crashReporting';

// Crash reporting through the project's in-memory stand-in of the reporter.

const DSN = 'https://0123456789abcdef0123456789abcdef@o1.ingest.crash.test/4500000000000001';

afterEach(() => resetCrashLog());

describe('crash reporting', () => {
  it('starts with the build as release, no traces, no personal data, and the ota and role tags', () => {
    const c = createCrashReporting({
      dsn: DSN,
      reporter: crashReporter,
      installed: { versionName: '1.4.0', versionCode: '42' },
      otaVersion: 3,
    });
    expect(c.on).toBe(true);
    c.init();
    expect(keptCrashLog().settings).toEqual({
      dsn: DSN,
      environment: 'production',
      release: 'com.tanvelo.app@1.4.0+42',
      dist: '42',
      tracesSampleRate: 0,
      sendDefaultPii: false,
    });
    // The number 3 is stored as text, and the role tag is set by init itself, before any setUser
    // call.
    expect(keptCrashLog().tags).toEqual({ ota: '3', role: 'signed-out' });
  });

  // A missing build code still gives a release ending in +0 but no dist, and a missing name gives
  // a dist but no release.
  it.each([
    [{ versionName: '1.4.0', versionCode: null }, { release: 'com.tanvelo.app@1.4.0+0' }],
    [{ versionName: null, versionCode: 42 }, { dist: '42' }],
    [null, {}],
  ] as const)('names release and distribution only when known: %j', (installed, named) => {
    const s = crashSettings(DSN, installed);
    // Spreading the row over undefined defaults means a setting the row doesn't list must be
    // absent.
    expect({ release: s.release, dist: s.dist }).toEqual({ release: undefined, dist: undefined, ...named });
  });

  it('keeps the user as an id alone and tags the role, "signed-out" while none is known', () => {
    const c = createCrashReporting({ dsn: DSN, reporter: crashReporter });
    c.init();
    c.setUser({ id: 'u-1', role: null });
    expect(keptCrashLog()).toMatchObject({ user: { id: 'u-1' }, tags: { role: 'signed-out' } });
    c.setUser({ id: 'u-1', role: 'collector' });
    expect(keptCrashLog()).toMatchObject({ user: { id: 'u-1' }, tags: { role: 'collector' } });
    c.setUser(null);
    expect(keptCrashLog()).toMatchObject({ user: null, tags: { role: 'signed-out' } });
  });

  // wrap must return the very same component, and the log must still equal its freshly reset state
  // after every call.
  it('does nothing at all without a DSN', () => {
    const c = createCrashReporting({ dsn: '', reporter: crashReporter });
    const Root = () => null;
    c.init();
    c.setUser({ id: 'u-1', role: 'admin' });
    c.record('x', {});
    expect(c.on).toBe(false);
    expect(c.wrap(Root)).toBe(Root);
    expect(keptCrashLog()).toEqual({ settings: null, tags: {}, user: null, events: [] });
  });
});

describe('scrubbing reports', () => {
  // In the first row the token pattern runs first and leaves "Bearer [token]"; the bearer pattern
  // can't match that again because "[" is outside its character set. The receipt row guards
  // against overreach: a phone needs ten digits starting with 6 to 9, so 000123 and 25000 stay.
  it.each([
    ['Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln failed', 'Bearer [token] failed'],
    ['token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln', 'token [token]'],
    ['key sb_publishable_abcDEF123', 'key [key]'],
    ['mail ravi.k@example.co.in now', 'mail [email] now'],
    ['call 9876543210 or +91 9876543210', 'call [phone] or [phone]'],
    ['receipt R-000123 of 25000 rupees', 'receipt R-000123 of 25000 rupees'],
  ])('%s', (text, clean) => {
    expect(scrubText(text)).toBe(clean);
  });

  // The address is cut at "?", which takes the mobile filter with it. Under extra the key is
  // tested before the value, so the nested mobile becomes "[removed]" rather than "[phone]", while
  // count and note pass through.
  it('keeps only the user id, drops request details and secret-named values', () => {
    const event = scrubCrashEvent({
      message: 'Failed for asha@example.com',
      user: { id: 'u-1', email: 'asha@example.com', ip_address: '10.0.0.1' },
      request: {
        url: 'https://api.test/rest/v1/members?mobile=eq.9876543210',
        method: 'GET',
        headers: { Authorization: 'Bearer x' },
        cookies: 'a=b',
      },
      extra: { refresh_token: 'r-123', password: 'p', count: 3, nested: { mobile: '9876543210', note: 'ok' } },
      breadcrumbs: [{ message: 'signed in as asha@example.com' }],
    });
    expect(event).toEqual({
      message: 'Failed for [email]',
      user: { id: 'u-1' },
      request: { url: 'https://api.test/rest/v1/members', method: 'GET' },
      extra: {
        refresh_token: '[removed]',
        password: '[removed]',
        count: 3,
        nested: { mobile: '[removed]', note: 'ok' },
      },
      breadcrumbs: [{ message: 'signed in as [email]' }],
    });
  });
});
