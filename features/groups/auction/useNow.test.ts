import { act, renderHook } from '@testing-library/react-native';
import { TICK_MS, useNow } from './useNow';

// The countdown's clock under a controlled clock: a tick every second while
// shown, none at all while not, and the moment read afresh when shown again.

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2027-03-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

it('ticks every 1000 ms while on and not at all while off', () => {
  let renders = 0;
  const { result, rerender } = renderHook(
    ({ on }: { on: boolean }) => {
      renders += 1;
      return useNow(on);
    },
    { initialProps: { on: true } },
  );
  const start = Date.now();
  expect(result.current).toBe(start);
  act(() => jest.advanceTimersByTime(TICK_MS - 1));
  expect(result.current).toBe(start);
  act(() => jest.advanceTimersByTime(1));
  expect(result.current).toBe(start + 1000);
  act(() => jest.advanceTimersByTime(3 * TICK_MS));
  expect(result.current).toBe(start + 4000);

  rerender({ on: false });
  const quiet = renders;
  act(() => jest.advanceTimersByTime(60 * TICK_MS));
  expect(renders).toBe(quiet);
  expect(jest.getTimerCount()).toBe(0);

  rerender({ on: true });
  expect(result.current).toBe(start + 64_000);
  act(() => jest.advanceTimersByTime(TICK_MS));
  expect(result.current).toBe(start + 65_000);
});
