import type { Page } from 'playwright-core';

// In-page measures of how a screen responds: the time from a key going down to
// the first frame drawn after the page has dealt with it, how long the page
// keeps changing after the last key, and the frame times of a steady scroll.

declare global {
  interface Window {
    __keys?: { down: number; drawn?: number }[];
    __lastChange?: number;
    __lastSeenChange?: number;
  }
}

/** Starts recording keystrokes and page changes (once per page). */
export async function watchKeys(page: Page): Promise<void> {
  // a text, not a function: the page gets it exactly as written here
  await page.evaluate(`(() => {
    if (window.__keys) return;
    window.__keys = [];
    window.__lastChange = 0;
    window.__lastSeenChange = 0;
    function onScreen(node) {
      const el = node instanceof Element ? node : (node && node.parentElement);
      if (!el || !el.isConnected) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    }
    document.addEventListener('keydown', (e) => {
      const entry = { down: e.timeStamp };
      window.__keys.push(entry);
      // the frame after the one that follows the key: the page's own work for the key is done by then
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (entry.drawn = performance.now());
        channel.port2.postMessage(null);
      });
    }, true);
    // every change, and the changes one can see: rows mounted ahead of the
    // scroll, outside the screen, change nothing on it
    new MutationObserver((list) => {
      const now = performance.now();
      window.__lastChange = now;
      for (const m of list) {
        const seen = m.type === 'childList' ? [...m.addedNodes].some(onScreen) : onScreen(m.target);
        if (seen) window.__lastSeenChange = now;
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  })()`);
}

export interface KeyFigures {
  /** Each key's time from going down to the next drawn frame, ms. */
  keys: number[];
  /** From the last key down to the last change one can see on the screen, ms. */
  settleMs: number;
  /** From the last key down to the page's last change, on the screen or not, ms. */
  lastChangeMs: number;
}

/**
 * Types each word into the focused box one key at a time (a pause of `gapMs`
 * between keys, as a quick typist), then deletes it again key by key, and
 * gives the times of every key and how long the page took to settle after the
 * last one of each word.
 */
export async function typeAndMeasure(page: Page, words: string[], gapMs = 120): Promise<KeyFigures> {
  await watchKeys(page);
  await page.evaluate(() => (window.__keys!.length = 0));
  const settles: number[] = [];
  const changes: number[] = [];
  for (const word of words) {
    for (const step of [...word.split(''), ...word.split('').map(() => 'Backspace')]) {
      await page.keyboard.press(step);
      await page.waitForTimeout(gapMs);
    }
    await page.waitForTimeout(1500);
    const [seen, any] = await page.evaluate(() => {
      const last = window.__keys![window.__keys!.length - 1].down;
      return [Math.max(0, window.__lastSeenChange! - last), Math.max(0, window.__lastChange! - last)];
    });
    settles.push(seen);
    changes.push(any);
  }
  const keys = await page.evaluate(() => window.__keys!.map((k) => (k.drawn ?? Infinity) - k.down));
  return { keys, settleMs: Math.max(...settles), lastChangeMs: Math.max(...changes) };
}

/** Types a word and waits; gives the time from its last key until the screen stopped changing, and until the page did. */
export async function settleAfterWord(page: Page, word: string, gapMs = 60): Promise<[number, number]> {
  await watchKeys(page);
  for (const ch of word) {
    await page.keyboard.press(ch);
    await page.waitForTimeout(gapMs);
  }
  await page.waitForTimeout(1500);
  const ms = await page.evaluate(() => {
    const last = window.__keys![window.__keys!.length - 1].down;
    return [Math.max(0, window.__lastSeenChange! - last), Math.max(0, window.__lastChange! - last)] as [number, number];
  });
  for (let i = 0; i < word.length; i++) await page.keyboard.press('Backspace');
  await page.waitForTimeout(800);
  return ms;
}

/**
 * Scrolls the screen's scrolling body from top to bottom by `step` pixels a
 * frame, as a steady fling, and back up (again and again with `bounce`, until
 * `maxMs`), and gives every frame's duration (the time between consecutive
 * animation frames), ms. With `refreshAtMs` the page is told, that long into
 * the scroll, that it is in front again, so that its stale tables are read
 * and land while it scrolls.
 */
export async function scrollFrames(
  page: Page,
  step = 40,
  maxMs = 8000,
  opts: { bounce?: boolean; refreshAtMs?: number } = {},
): Promise<number[]> {
  // a text, not a function: the page gets it exactly as written here
  return page.evaluate(`(async () => {
    const step = ${step};
    const maxMs = ${maxMs};
    const bounce = ${opts.bounce ? 'true' : 'false'};
    const refreshAt = ${opts.refreshAtMs ?? -1};
    let refreshed = false;
    const candidates = [...document.querySelectorAll('div')].filter((el) => {
      const s = getComputedStyle(el);
      return (s.overflowY === 'auto' || s.overflowY === 'scroll') &&
        el.scrollHeight > el.clientHeight + 200 && el.getClientRects().length > 0;
    }).filter((el) => {
      // the screen in front: what shows in the middle of the element belongs to it
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + Math.min(r.height / 2, 300)));
    });
    candidates.sort((a, b) => b.clientHeight - a.clientHeight);
    const el = candidates[0];
    if (!el) throw new Error('No scrolling body on the screen.');
    window.__scrolled = { height: el.scrollHeight, client: el.clientHeight, text: el.innerText.slice(0, 80), n: candidates.length, deepest: 0 };
    el.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    const frames = [];
    let dir = 1;
    let last = 0;
    let start = 0;
    await new Promise((resolve) => {
      function tick(now) {
        frames.push(now - last);
        last = now;
        const before = el.scrollTop;
        window.__scrolled.deepest = Math.max(window.__scrolled.deepest, before);
        el.scrollTop = before + dir * step;
        if (dir === 1 && el.scrollTop === before) dir = -1;
        else if (dir === -1 && el.scrollTop === 0) {
          if (!bounce) return resolve();
          dir = 1;
        }
        if (refreshAt >= 0 && !refreshed && now - start >= refreshAt) {
          // as when the app comes back to the front: the tables past their freshness are read again
          refreshed = true;
          window.dispatchEvent(new Event('visibilitychange'));
        }
        if (now - start > maxMs) return resolve();
        requestAnimationFrame(tick);
      }
      requestAnimationFrame((now) => {
        last = start = now;
        requestAnimationFrame(tick);
      });
    });
    return frames;
  })()`);
}
