import { useEffect, useState } from 'react';

/** How often a shown countdown moves on. */
export const TICK_MS = 1000;

/** Ticks once a second while `on`, giving the current moment; while off it never wakes. */
export function useNow(on: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!on) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [on]);
  return on ? now : Date.now();
}
