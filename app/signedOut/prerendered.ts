// A web build's first page can hold a drawn copy of the welcome screen, shown
// while the app's JavaScript loads (scripts/prerenderWelcome.ts); the page
// marks the document when it shows it. The screen that takes its place is
// already on view and skips its entrance, once. The phone has no document.

const MARK = 'data-prerendered';

let taken = false;

/** True once, for the first signed-out screen drawn over the page's copy of it. */
export function takePrerenderedEntrance(): boolean {
  if (taken || typeof document === 'undefined' || !document.documentElement) return false;
  taken = true;
  return document.documentElement.getAttribute(MARK) === 'welcome';
}
