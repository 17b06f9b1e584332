/*
 * Draws a mounted element onto a canvas and returns the PNG's base64 text, rejecting when there is
 * no element or no PNG.
 */
import type { CaptureViewPng } from './viewShot.types';

export type { CaptureTarget, CaptureViewPng } from './viewShot.types';

/** The view's element: react-native-web hands a DOM element as a view's ref. */
function elementOf(target: unknown): HTMLElement {
  // Accepts a ref object or the element itself; an empty ref falls through to the error.
  const node = (target as { current?: unknown } | null)?.current ?? target;
  if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) return node;
  throw new Error('Nothing to capture.');
}

export const captureViewPng: CaptureViewPng = async (target) => {
  const element = elementOf(target);
  const { default: html2canvas } = await import('html2canvas-pro');
  // Draws at twice the size or more: a pixel ratio of 1 gives 2, and 3 stays 3.
  const canvas = await html2canvas(element, {
    backgroundColor: null,
    scale: Math.max(2, window.devicePixelRatio || 1),
    logging: false,
  });
  const url = canvas.toDataURL('image/png');
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png') || comma < 0) throw new Error('The receipt could not be captured.');
  return url.slice(comma + 1);
};
