/*
 * Runs the generated chooser script in a VM context with a hand-made page, then checks how the
 * copies are put into the HTML. The first group feeds address, storage and system palette through
 * choose() and reads back what landed in the root and which mark was set. The second group calls
 * withPrerender() on a small page string and checks order, escaping, repetition and refusal.
 */
import vm from 'node:vm';
import { chooserScript, PRERENDER_MARK, withPrerender } from './prerenderWelcome';

// The page's own choice of the drawn welcome screen, run against a stand-in
// of the browser's page: it must show the copy only where the app would show
// exactly that screen first, and the copy of the palette the app will use.

interface PageSetup {
  path?: string;
  search?: string;
  hash?: string;
  stored?: Record<string, string>;
  systemDark?: boolean;
  /** The root already holds something (the app came first). */
  rootTaken?: boolean;
}

/** Runs the chooser on a page; gives which copy went into the root (or none) and the document's mark. */
function choose(setup: PageSetup): { shown: string | null; mark: string | null } {
  const stored = setup.stored ?? {};
  const keys = Object.keys(stored);
  const attributes: Record<string, string> = {};
  // One variable plays the root's content: 'app' stands for a child that is already there, null
  // for an empty root. The firstChild getter below reads it live, and appendChild overwrites it.
  let shown: string | null = setup.rootTaken ? 'app' : null;
  // The clone carries the template's id, which is how appendChild learns which palette was picked.
  const copy = (id: string) => ({ content: { cloneNode: () => ({ id }) } });
  const root = {
    get firstChild() {
      return shown;
    },
    appendChild: (node: { id: string }) => (shown = node.id),
  };
  const page = {
    location: { pathname: setup.path ?? '/', search: setup.search ?? '', hash: setup.hash ?? '' },
    window: {
      localStorage: {
        length: keys.length,
        // Like the browser's storage, key() and getItem() give null for what is not there; the
        // chooser falls back with `||` on both.
        key: (i: number) => keys[i] ?? null,
        getItem: (k: string) => (k in stored ? stored[k] : null),
      },
      // Matches only a query that names dark, so the light cases depend on systemDark being unset
      // or on a stored theme that decides first.
      matchMedia: (query: string) => ({ matches: query.includes('dark') && setup.systemDark === true }),
    },
    document: {
      getElementById: (id: string) => (id === 'root' ? root : id.startsWith('welcome-') ? copy(id) : null),
      documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) },
    },
  };
  // The page's properties become the script's globals. The chooser swallows its own errors, so a
  // browser member it needs but this page lacks shows up as a null result, not as an exception.
  vm.runInNewContext(chooserScript(), page);
  return { shown, mark: attributes[PRERENDER_MARK] ?? null };
}

const prefs = (record: object) => ({ 'tnv-mobile-prefs': JSON.stringify(record) });
const platform = (record: object) => ({ 'tnv-mobile-prefs:platform': JSON.stringify(record) });
/**
 * Only the key counts: it fits the chooser's `sb-…-auth-token` pattern, and the value is never
 * read.
 */
const SIGNED_IN = { 'sb-127-auth-token': '{"access_token":"x"}' };

describe('the drawn welcome screen in the first page', () => {
  // The last column is what the root ends up holding. The unreadable record gives null because
  // JSON.parse throws before anything is appended.
  it.each<[string, PageSetup, string | null]>([
    ['a first visit, light system', {}, 'welcome-light'],
    ['a first visit, dark system', { systemDark: true }, 'welcome-dark'],
    ['dark chosen on a light system', { stored: prefs({ theme: 'dark' }) }, 'welcome-dark'],
    ['light chosen on a dark system', { stored: prefs({ theme: 'light' }), systemDark: true }, 'welcome-light'],
    ['English chosen', { stored: prefs({ language: 'en' }) }, 'welcome-light'],
    ['other records kept beside', { stored: { 'tnv-remember': '{"on":true}' } }, 'welcome-light'],
    ['a sign-in kept', { stored: SIGNED_IN }, null],
    ['Malayalam chosen', { stored: prefs({ language: 'ml' }) }, null],
    ["the administrators' language Hindi", { stored: platform({ platformLanguage: 'hi' }) }, null],
    ['changed texts', { stored: platform({ platformLanguage: 'en', customTranslations: { en: { a: 'b' } } }) }, null],
    ['another address', { path: '/kit' }, null],
    ['an address with a link', { search: '?code=abc' }, null],
    ['an address with tokens', { hash: '#access_token=x' }, null],
    ['a root already drawn', { rootTaken: true }, 'app'],
    ['an unreadable record', { stored: { 'tnv-mobile-prefs': '{oops' } }, null],
  ])('%s: %s', (_name, setup, shown) => {
    const result = choose(setup);
    expect(result.shown).toBe(shown);
    // The mark goes with an appended copy only; a root taken by 'app' stays unmarked.
    expect(result.mark).toBe(shown?.startsWith('welcome-') ? 'welcome' : null);
  });
});

describe('the page with its drawn copies', () => {
  const PAGE = '<html><body><div id="root"></div><script src="/a.js" defer></script></body></html>';
  // The dark styles carry a closing style tag on purpose, to prove that it gets escaped.
  const drawn = {
    light: { styles: '.a{color:red}', markup: '<div>Light</div>' },
    dark: { styles: '.b{color:blue}</style><p>', markup: '<div>Dark</div>' },
  };

  it('puts both copies and the chooser after the empty root, before the app scripts, once', () => {
    const page = withPrerender(PAGE, drawn);
    const root = page.indexOf('<div id="root"></div>');
    const scripts = page.indexOf('<script src="/a.js"');
    for (const part of ['id="welcome-light"', 'id="welcome-dark"', '<div>Light</div>', `'${PRERENDER_MARK}'`]) {
      expect(page.indexOf(part)).toBeGreaterThan(root);
      expect(page.indexOf(part)).toBeLessThan(scripts);
    }
    // a style rule cannot close its own element early
    expect(page).not.toContain('.b{color:blue}</style><p>');
    // A second pass finds the light template's id and returns the page untouched, so a repeated
    // run adds nothing.
    expect(withPrerender(page, drawn)).toBe(page);
  });

  it('refuses a page without an empty root', () => {
    expect(() => withPrerender('<html><body><div id="root">x</div></body></html>', drawn)).toThrow('root');
  });
});
