/*
 * Checks the shared catalogue as plain data: first its keys, then its texts, and last that it has
 * no key in common with the mobile catalogue. The key list comes from the English map, so the
 * other languages are measured against English. Several checks collect the offending keys and
 * compare that list with an empty one, so a failure names them together instead of stopping at the
 * first. The totals are pinned by hand: a new or dropped key changes the overall count, its
 * namespace's count and the split by segments, and these have to be updated together.
 */
import { mobileStrings } from './mobileStrings';
import { en } from './shared/en';
import { SHARED_CATALOGUE_LANGUAGES } from './shared/languages';
import { knTranslations, mlTranslations, SHARED_KEYS, translations } from './translations';

const LANGS = SHARED_CATALOGUE_LANGUAGES;
const KEYS: readonly string[] = SHARED_KEYS;
/**
 * The cast accepts any string as a key, so a key the map lacks gives undefined in spite of the
 * declared return type.
 */
const textOf = (lang: (typeof LANGS)[number], key: string): string =>
  (translations[lang] as Readonly<Record<string, string>>)[key];

/**
 * Only lower-case letters count as a placeholder name, so {Name} or {n1} is not matched and later
 * shows up as a stray brace. matchAll and replace keep no position between calls on this global
 * pattern, whereas test() would.
 */
const PLACEHOLDER = /\{([a-z]+)\}/g;
/**
 * Sorted because word order differs between languages; repeats are kept. "{members} members ×
 * {amount} monthly contribution." gives ['amount', 'members'].
 */
const placeholdersOf = (text: string): string[] => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();

/**
 * Namespaces whose keys may be written with underscores, as in method.bank_transfer.
 */
const LABEL_FAMILIES = ['status', 'role', 'method', 'wmethod', 'freq', 'bidaction', 'logaction'];

// Keys per namespace.
const NAMESPACE_COUNTS: Record<string, number> = {
  status: 20, role: 5, method: 4, wmethod: 4, freq: 4, bidaction: 2, logaction: 23,
  nav: 18, action: 20, common: 18, table: 28, stat: 3, pages: 19, page: 8, search: 5, shell: 2, splash: 2,
  err: 7, app: 9, au: 62, settings: 25, alp: 29,
  dashboard: 75, dash: 24, my: 58, mx: 13, mp: 4, mpf: 1, receipt: 26, payment: 18, pay: 4, col: 11, rp: 7,
  dist: 2, act: 2, activity: 1,
  groups: 12, gi: 13, gnew: 89, gd: 89, lottery: 3, bp: 128, bv: 11, mb: 11,
  members: 15, md: 13, mi: 20, mf: 8, inv: 52, collectors: 10, cl: 53, notif: 64,
};

// Keys that write the product's name; it stays in Latin letters in every language.
const PRODUCT_KEYS = [
  'nav.appTitle', 'my.dashboard.unlinkedDesc', 'app.installTitle', 'app.installDesc', 'app.androidStep3',
  'au.legal', 'au.welcomeTitle', 'splash.loading',
];

// Texts that are a brand name alone, the same in every language.
const BRAND_ONLY = ['nav.appTitle', 'inv.whatsapp'];

/**
 * One Unicode block per script. The patterns have no global flag, so test() can be called again
 * and again on the same one.
 */
const SCRIPTS: Record<string, RegExp> = {
  hi: /[\u0900-\u097F]/,
  kn: /[\u0C80-\u0CFF]/,
  ml: /[\u0D00-\u0D7F]/,
};

describe('shared catalogue shape', () => {
  it('has one map per language, the Kannada and Malayalam members being those catalogues themselves', () => {
    expect(Object.keys(translations).sort()).toEqual([...LANGS].sort());
    // toBe asks for the same object, so an equal copy of the map would fail.
    expect(translations.kn).toBe(knTranslations);
    expect(translations.ml).toBe(mlTranslations);
    expect(translations.en).toBe(en);
  });

  it('holds 1,154 keys, the same set in every language', () => {
    expect(KEYS).toHaveLength(1154);
    // Both sides are sorted, so the order of keys within a map is free, but a missing key and an
    // extra one both fail.
    for (const lang of LANGS) expect(Object.keys(translations[lang]).sort()).toEqual([...KEYS].sort());
  });

  it('holds the stated number of keys in each namespace', () => {
    const counts: Record<string, number> = {};
    for (const key of KEYS) {
      const ns = key.split('.')[0];
      counts[ns] = (counts[ns] ?? 0) + 1;
    }
    expect(counts).toEqual(NAMESPACE_COUNTS);
    expect(Object.keys(counts)).toHaveLength(52);
  });

  it('writes every key in the key grammar', () => {
    // Indexed by the number of segments including the namespace: my.dashboard.title counts under
    // 3.
    const segments = { 2: 0, 3: 0, 4: 0 } as Record<number, number>;
    for (const key of KEYS) {
      const [ns, ...rest] = key.split('.');
      expect(ns).toMatch(/^[a-z]{2,10}$/);
      expect(rest.length).toBeGreaterThanOrEqual(1);
      expect(rest.length).toBeLessThanOrEqual(3);
      segments[rest.length + 1] += 1;
      // A label key without an underscore, such as status.void, takes the other branch. So does an
      // underscored key outside the families, and it fails there because that pattern allows no
      // underscore.
      if (LABEL_FAMILIES.includes(ns) && key.includes('_')) {
        expect(rest).toHaveLength(1);
        expect(rest[0]).toMatch(/^[a-z0-9]+(_[a-z0-9]+)+$/);
      } else {
        for (const name of rest) expect(name).toMatch(/^[a-z][a-zA-Z0-9]*$/);
      }
    }
    expect(segments).toEqual({ 2: 890, 3: 255, 4: 9 });
  });

  it('keeps the underscores to the label families', () => {
    const withUnderscore = KEYS.filter((k) => k.includes('_'));
    // Without this the loop below would pass on an empty list.
    expect(withUnderscore.length).toBeGreaterThan(0);
    for (const key of withUnderscore) expect(LABEL_FAMILIES).toContain(key.split('.')[0]);
  });
});

describe('shared catalogue texts', () => {
  it.each(LANGS)('%s: every text is non-empty, trimmed and on one line', (lang) => {
    const bad: string[] = [];
    for (const key of KEYS) {
      const text = textOf(lang, key);
      const lines = key === 'inv.waMessage' ? 2 : 1;
      // The type is tested first so that trim() is never called on a missing text.
      if (typeof text !== 'string' || text.trim() === '' || text !== text.trim() || text.split('\n').length !== lines) {
        bad.push(key);
      }
      // These characters also break a line, but splitting on \n does not see them.
      if (/\r|\u2028|\u2029/.test(text)) bad.push(key);
    }
    expect(bad).toEqual([]);
  });

  it('gives the five texts of a key the same placeholders, each once, and no other braces', () => {
    const bad: string[] = [];
    for (const key of KEYS) {
      const base = placeholdersOf(en[key as keyof typeof en]);
      // Checking English for repeats is enough, as the other languages must give the same sorted
      // list.
      if (new Set(base).size !== base.length) bad.push(`${key}: repeated placeholder`);
      for (const lang of LANGS) {
        const text = textOf(lang, key);
        if (placeholdersOf(text).join() !== base.join()) bad.push(`${key} (${lang})`);
        // With the well-formed placeholders taken out, a brace that is left belongs to a malformed
        // one.
        if (/[{}]/.test(text.replace(PLACEHOLDER, ''))) bad.push(`${key} (${lang}): stray brace`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('carries placeholders in 164 keys, under 48 names', () => {
    const names = new Set<string>();
    let keys = 0;
    for (const key of KEYS) {
      const found = placeholdersOf(en[key as keyof typeof en]);
      if (found.length) keys += 1;
      found.forEach((n) => names.add(n));
    }
    expect(keys).toBe(164);
    expect(names.size).toBe(48);
  });

  it.each(['hi', 'kn', 'ml'] as const)('%s: texts are written in their own script', (lang) => {
    // A single character of the script is enough, so Latin words such as UPI may stand beside it.
    const latinOnly = KEYS.filter((k) => !BRAND_ONLY.includes(k) && !SCRIPTS[lang].test(textOf(lang, k)));
    expect(latinOnly).toEqual([]);
  });

  it('writes Hinglish in Latin letters only', () => {
    const all = new RegExp(`${SCRIPTS.hi.source}|${SCRIPTS.kn.source}|${SCRIPTS.ml.source}`);
    expect(KEYS.filter((k) => all.test(textOf('hinglish', k)))).toEqual([]);
  });

  it.each(PRODUCT_KEYS)('%s names the product "Tanvelo" in every language', (key) => {
    for (const lang of LANGS) expect(textOf(lang, key)).toContain('Tanvelo');
    expect(textOf('en', 'nav.appTitle')).toBe('Tanvelo');
  });

  it('shows the product title as the name alone in every language', () => {
    for (const lang of LANGS) expect(textOf(lang, 'nav.appTitle')).toBe('Tanvelo');
  });

  it('gives "My Chitti" under the brand key and the member dashboard title alike', () => {
    expect(en['nav.myVarnolo']).toBe('My Chitti');
    for (const lang of LANGS) expect(textOf(lang, 'nav.myVarnolo')).toBe(textOf(lang, 'my.dashboard.title'));
  });

  it('puts the invite link on a line of its own, after the sentence', () => {
    for (const lang of LANGS) {
      // Only the first two lines are taken here; the line count checked for this key above rules
      // out a third.
      const [sentence, link] = textOf(lang, 'inv.waMessage').split('\n');
      expect(sentence).toContain('{name}');
      expect(link).toBe('{url}');
    }
    expect(en['inv.waMessage']).toBe(
      'Hello {name}, here is your direct link to register and view your Chitti account:\n{url}',
    );
  });

  it('keeps the rupee sign inside the WhatsApp reminder, right before the amount', () => {
    for (const lang of LANGS) expect(textOf(lang, 'dash.waReminder')).toContain('₹{amount}');
  });

  it.each([
    ['gd.winnerDrawn', 'Winner drawn: {name} (Seed: {seed})'],
    ['alp.updated', 'Updated translation for "{key}". Other users will see it after their next reload.'],
    ['alp.default', 'Default: “{text}”'],
    ['pay.recorded', 'Payment recorded — receipt {receipt}'],
    ['bv.beatIncrement', 'Bid must be at least {min} (highest bid {prev} + {step} increment).'],
    ['gnew.expectedDetail', '{members} members × {amount} monthly contribution.'],
    ['app.androidStep1', 'Open the browser menu (⋮ in Chrome).'],
    ['dashboard.filterModerate', '31–60 days ({count})'],
    ['method.bank_transfer', 'Bank Transfer'],
    ['status.not_started', 'Not started'],
    ['logaction.update_platform_language', 'Platform language updated'],
    ['au.chipPool', '₹1,00,000 Pool'],
  ])('%s reads in English exactly as the screens show it', (key, text) => {
    expect(textOf('en', key)).toBe(text);
  });

  it('keeps the emoji of the texts that carry one in every language', () => {
    // The u flag is needed for code points above FFFF. Without a g flag, match() returns the first
    // emoji only, and that is the one looked for in each language.
    const emoji = /[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}]/u;
    const withEmoji = KEYS.filter((k) => emoji.test(textOf('en', k)));
    expect(withEmoji).toHaveLength(17);
    for (const key of withEmoji) {
      const [mark] = textOf('en', key).match(emoji) ?? [];
      for (const lang of LANGS) expect(textOf(lang, key)).toContain(mark);
    }
  });

  it('writes the ellipsis as one character in 26 English texts', () => {
    expect(KEYS.filter((k) => textOf('en', k).includes('…'))).toHaveLength(26);
  });

  it('ends the translated UPI label in the English word', () => {
    for (const lang of ['hi', 'kn', 'ml'] as const) expect(textOf(lang, 'method.upi')).toMatch(/\(UPI\)$/);
    expect(textOf('hinglish', 'status.void')).toMatch(/^Void \(.+\)$/);
  });
});

describe('the two catalogues', () => {
  it('holds no key of the mobile catalogue', () => {
    // The dot belongs to the prefix, so namespaces such as my, mx and mb are not caught by 'm.'.
    expect(KEYS.filter((k) => k.startsWith('m.') || k.startsWith('bulk.'))).toEqual([]);
    // A language without a mobile map adds no keys.
    const mobileKeys = new Set(LANGS.flatMap((lang) => Object.keys(mobileStrings[lang] ?? {})));
    expect(KEYS.filter((k) => mobileKeys.has(k))).toEqual([]);
  });
});
