/*
 * Runs the web network and vibration adapters on a fake navigator and fake listener functions put
 * on globalThis. The helper that installs them also fires events, counts the listeners left and
 * puts the saved globals back. Tests that install it restore in a finally block, so a failed
 * expectation does not leave the fakes to the next test.
 */
import type { NetworkReport } from './netinfo.types';

// The web build's own stand-ins, run against the browser globals they use
// (navigator and window events), given here the way a browser offers them.

type Listener = () => void;

function browserWindow(onLine: boolean) {
  const listeners: Record<string, Listener[]> = {};
  const host = globalThis as Record<string, unknown>;
  const saved = {
    navigator: host.navigator,
    addEventListener: host.addEventListener,
    removeEventListener: host.removeEventListener,
  };
  const navigator = { onLine, vibrate: jest.fn(() => true) };
  // Defined rather than assigned, since a runtime may offer navigator through a getter alone;
  // configurable, so that restore can define it again.
  Object.defineProperty(host, 'navigator', { value: navigator, configurable: true, writable: true });
  host.addEventListener = (type: string, fn: Listener) => (listeners[type] ??= []).push(fn);
  host.removeEventListener = (type: string, fn: Listener) =>
    (listeners[type] = (listeners[type] ?? []).filter((l) => l !== fn));
  return {
    navigator,
    fire(type: 'online' | 'offline') {
      // Set before the listeners run, so one that reads navigator.onLine sees the new state.
      navigator.onLine = type === 'online';
      (listeners[type] ?? []).forEach((l) => l());
    },
    count: () => Object.values(listeners).flat().length,
    restore() {
      Object.defineProperty(host, 'navigator', { value: saved.navigator, configurable: true, writable: true });
      host.addEventListener = saved.addEventListener;
      host.removeEventListener = saved.removeEventListener;
    },
  };
}

describe('reachability in the browser', () => {
  it('reports the browser’s state at once, then each change, with reachability unknown', async () => {
    const w = browserWindow(false);
    try {
      const { network } = jest.requireActual('./netinfo.web') as typeof import('./netinfo.web');
      const reports: NetworkReport[] = [];
      const stop = network.subscribe((r) => reports.push(r));
      // Gives a first report put off to a microtask the time to arrive.
      await Promise.resolve();
      expect(reports).toEqual([{ isConnected: false, isInternetReachable: null }]);
      w.fire('online');
      w.fire('offline');
      expect(reports.map((r) => r.isConnected)).toEqual([false, true, false]);
      stop();
      // Stopping must remove the listeners of both event types; the online event fired next then
      // adds no fourth report.
      expect(w.count()).toBe(0);
      w.fire('online');
      expect(reports).toHaveLength(3);
    } finally {
      w.restore();
    }
  });
});

describe('vibration in the browser', () => {
  it('turns the phone’s wait-first pattern into the browser’s buzz-first one', () => {
    const w = browserWindow(true);
    try {
      const { vibrate } = jest.requireActual('./vibration.web') as typeof import('./vibration.web');
      vibrate(80);
      vibrate([0, 120, 80, 120]);
      // A browser pattern begins with a buzz, so a 0 goes in front: buzz 0, wait 0, buzz 120, wait
      // 80, buzz 120. A single number passes unchanged.
      expect(w.navigator.vibrate.mock.calls).toEqual([[80], [[0, 0, 120, 80, 120]]]);
    } finally {
      w.restore();
    }
  });

  it('stays still where the browser has no vibration', () => {
    const { vibrate } = jest.requireActual('./vibration.web') as typeof import('./vibration.web');
    expect(() => vibrate(80)).not.toThrow();
  });
});
