import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, type Text as RNText, type TextProps } from 'react-native';
import { Text } from './font';

export interface FitTextProps extends TextProps {
  /** The smallest share of the style's font size the text may shrink to. */
  minimumFontScale?: number;
  /** How many lines the text may take; with more than one, words break only between them. */
  lines?: number;
  /** With `lines` above one: the text keeps one line down to this share of its size before it wraps. */
  wrapBelow?: number;
}

// The browser has no adjustsFontSizeToFit: the line is measured after layout
// (its full width against the width it was given) and the font scaled down
// until it fits or reaches the floor. A change of text, size or of the
// parent's width starts again from the full size, so a wider box grows it back.
// A text of several lines keeps its words whole: it shrinks until its longest
// word fits the width and its words fit the lines. With `wrapBelow`, it first
// stays on one line down to that share of its size, and only then wraps.
export function FitText({ minimumFontScale = 0.75, lines = 1, wrapBelow, style, children, ...rest }: FitTextProps) {
  const ref = useRef<RNText>(null);
  const base = StyleSheet.flatten(style)?.fontSize ?? 14;
  const floor = Math.min(1, Math.max(0.1, minimumFontScale));
  const key = `${base}|${flattenText(children)}`;
  const startLines = lines > 1 && wrapBelow !== undefined ? 1 : lines;
  const [fit, setFit] = useState({ key, scale: 1, lines: startLines, round: 0 });
  const scale = fit.key === key ? fit.scale : 1;
  const shownLines = fit.key === key ? fit.lines : startLines;

  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el || typeof el.scrollWidth !== 'number') return;
    let room: number;
    let need: number;
    let tall = false;
    if (shownLines > 1) {
      // a word wider than the box spills sideways instead of breaking; more lines than allowed spill below
      el.style.overflowWrap = 'normal';
      room = el.clientWidth;
      need = el.scrollWidth;
      tall = el.scrollHeight > el.clientHeight + 1;
    } else {
      el.style.overflowWrap = '';
      // Fractional widths: a line that spills by less than a pixel is ellipsised all the same.
      room = el.getBoundingClientRect().width;
      need = textWidth(el) || el.scrollWidth;
    }
    const fits = need <= room + 0.01 && !tall;
    // one line for as long as it reads at the share asked, then the lines allowed from the full size
    const lowest = shownLines < lines ? Math.max(floor, wrapBelow ?? floor) : floor;
    if (!fits && room > 0 && shownLines < lines && scale <= lowest) {
      setFit({ key, scale: 1, lines, round: fit.round });
      return;
    }
    if (room <= 0 || fits || scale <= lowest) {
      // at the floor a word still too wide breaks where it must rather than lose its end
      if (shownLines > 1 && need > room + 0.01) el.style.overflowWrap = '';
      if (fit.key !== key) setFit({ key, scale, lines: shownLines, round: fit.round });
      return;
    }
    if (need <= room + 0.01) {
      // the words fit the width but not the lines: a small step at a time
      setFit({ key, scale: Math.max(lowest, scale - 0.05), lines: shownLines, round: fit.round });
      return;
    }
    // Widths do not shrink exactly in proportion (rounding, fixed letter spacing): aim a little low
    // and, should it still spill, step down again on the next pass.
    const aimed = Math.floor(((scale * (room - 1)) / need) * 100) / 100;
    const next = Math.max(lowest, Math.min(aimed, scale - 0.01));
    setFit({ key, scale: next, lines: shownLines, round: fit.round });
  }, [key, scale, floor, fit, lines, shownLines, wrapBelow]);

  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    const parent = el?.parentElement;
    if (!parent || typeof ResizeObserver === 'undefined') return;
    let width = parent.getBoundingClientRect().width;
    const watcher = new ResizeObserver(() => {
      const now = parent.getBoundingClientRect().width;
      if (now === width) return;
      width = now;
      setFit((f) => ({ key: f.key, scale: 1, lines: startLines, round: f.round + 1 }));
    });
    watcher.observe(parent);
    // a face that arrives late (the script fonts) changes every width: measure again
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    const again = () => setFit((f) => ({ key: f.key, scale: 1, lines: startLines, round: f.round + 1 }));
    fonts?.addEventListener?.('loadingdone', again);
    return () => {
      watcher.disconnect();
      fonts?.removeEventListener?.('loadingdone', again);
    };
  }, [startLines]);

  return (
    <Text ref={ref} numberOfLines={shownLines} {...rest} style={[style, scale < 1 && { fontSize: base * scale }]}>
      {children}
    </Text>
  );
}

function flattenText(node: React.ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(flattenText).join('');
  return '?';
}

/** The laid-out width of an element's text, overflow included. */
function textWidth(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  return range.getBoundingClientRect().width;
}
