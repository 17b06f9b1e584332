/*
 * Pins three decisions as tables and small runs: where a notification link leads and how its toast
 * looks, how a tap waits for navigation to be ready, and which branch the whole app shows. The tap
 * tests replace the timer with a hand-driven queue, so they run without real waiting.
 */
import { notificationTarget, routeTap, TAP_RETRIES } from '@/core/navigation';
import { notificationToastLook } from './notificationToast';
import { rootBranch, type BranchInputs } from './RootNavigator';

// The phone's Google sign-in library has no native side under jest: the web stand-in takes its place.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

/**
 * Has the full UUID shape with letters in both cases, so the group rows also show that upper case
 * is accepted.
 */
const ID = '0a1B2c3D-4e5f-6789-abcd-ef0123456789';

describe('notification links', () => {
  // Each path is tried with the staff flag that matters. A cut-off group id and a full https
  // address both fall back to Notifications, a query string is ignored, and /my has a home tab
  // only for members.
  it.each([
    [`/groups/${ID}/auction`, true, { name: 'Group', params: { id: ID, tab: 'winner' } }],
    [`/groups/${ID}`, false, { name: 'MyGroup', params: { id: ID } }],
    ['/groups/0a1b2c3d-4e5f', true, { name: 'Notifications' }],
    ['/groups/0a1b2c3d-4e5f', false, { name: 'Notifications' }],
    ['/my/bidding', true, { name: 'Tabs', params: { screen: 'Groups' } }],
    ['/my/bidding?x=1', false, { name: 'Tabs', params: { screen: 'MyBidding' } }],
    ['/my/payments', true, { name: 'Tabs', params: { screen: 'Collect' } }],
    ['/my/payments/2026', false, { name: 'Tabs', params: { screen: 'MyReceipts' } }],
    ['/my', true, { name: 'Notifications' }],
    ['/my', false, { name: 'Tabs', params: { screen: 'MyHome' } }],
    ['https://tanvelo.in/my', false, { name: 'Notifications' }],
    ['https://tanvelo.in/my', true, { name: 'Notifications' }],
  ])('%s for staff=%p opens %j', (link, staff, target) => {
    expect(notificationTarget(link, staff)).toEqual(target);
  });

  // The last two rows check the default look: a type without its own entry and a null type give
  // the same bell.
  it.each([
    ['outbid', 'alert', 'warn', 'm.raiseBid'],
    ['winner_declared', 'trophy', 'info', 'm.view'],
    ['bid_placed', 'bell', 'info', 'm.view'],
    [null, 'bell', 'info', 'm.view'],
  ])('a %s row toasts with %s, tone %s and action %s', (type, icon, tone, actionKey) => {
    expect(notificationToastLook(type)).toEqual({ icon, tone, actionKey });
  });
});

describe('notification taps', () => {
  // Collects callbacks instead of starting timers and asserts the 150 ms delay on every call. The
  // comma expression returns the new queue length, which stands as the timer's result.
  function fakeTimers() {
    const queue: (() => void)[] = [];
    return { queue, schedule: (run: () => void, ms: number) => (expect(ms).toBe(150), queue.push(run)) };
  }

  // No schedule is passed and the result is read straight after the call, so the routing must
  // happen synchronously.
  it('are routed at once when navigation is ready', () => {
    const opened: string[] = [];
    routeTap('/my', false, { isReady: () => true, open: (p) => opened.push(p) });
    expect(opened).toEqual(['/my']);
  });

  it('are checked again every 150 ms and routed with the path and staff flag of the tap', () => {
    const timers = fakeTimers();
    let ready = false;
    const opened: [string, boolean][] = [];
    routeTap('/my/payments', true, {
      isReady: () => ready,
      open: (p, s) => opened.push([p, s]),
      schedule: timers.schedule,
    });
    // The call above made the first check; these five also find navigation not ready, each
    // queueing the next. The seventh check, after ready turns true, opens the path once and queues
    // nothing more.
    for (let i = 0; i < 5; i++) timers.queue.shift()!();
    ready = true;
    timers.queue.shift()!();
    expect(opened).toEqual([['/my/payments', true]]);
    expect(timers.queue).toHaveLength(0);
  });

  it('are dropped after the twelfth check', () => {
    const timers = fakeTimers();
    let checks = 0;
    const opened: string[] = [];
    routeTap('', false, { isReady: () => (checks++, false), open: (p) => opened.push(p), schedule: timers.schedule });
    // Ends only because routeTap stops scheduling; endless retries would hang here.
    while (timers.queue.length) timers.queue.shift()!();
    // One check at the call itself, then one for each retry.
    expect(checks).toBe(1 + TAP_RETRIES);
    expect(opened).toEqual([]);
  });
});

describe('what the app shows', () => {
  // Gives 'staff' as it stands; each row below changes only the fields it names.
  const base: BranchInputs = {
    loading: false,
    ready: true,
    recovering: false,
    session: {},
    role: 'admin',
    identityError: false,
  };
  // Rows that set two fields pin the order of the checks: loading beats recovering, and recovering
  // beats a missing session. The collector and auditor rows show that a role other than member
  // counts as staff.
  it.each<[Partial<BranchInputs>, string]>([
    [{ loading: true }, 'splash'],
    [{ ready: false }, 'splash'],
    [{ recovering: true, loading: true }, 'splash'],
    [{ recovering: true }, 'recovery'],
    [{ recovering: true, session: null }, 'recovery'],
    [{ session: null }, 'signedOut'],
    [{ role: 'collector' }, 'staff'],
    [{ role: 'auditor' }, 'staff'],
    [{ role: 'member' }, 'member'],
    [{ role: null, identityError: true }, 'reconnect'],
    [{ role: null }, 'noRole'],
  ])('%j gives %s', (over, branch) => {
    expect(rootBranch({ ...base, ...over })).toBe(branch);
  });
});
