/*
 * Pins down the mobile catalogue: its exact size, the shape of its keys and rules that its texts
 * keep in all five languages. Most checks work on `keys`, taken from the English map, with
 * `subNamespaceOf` sorting them and `placeholdersOf` reading their placeholders. The counts are
 * exact on purpose, so adding or removing a key means updating the totals, the namespace counts
 * and, for a text with placeholders, those counts as well.
 */
import { MOBILE_STRING_ROWS, mobileStrings } from './mobileStrings';
import { CATALOGUE_LANGUAGES } from './mobile/rowTypes';
import { translations } from './translations';

const PLACEHOLDER = /\{([a-z]+)\}/g;
/**
 * Gives the names in text order, repeats included: 'Saving {done} of {total}…' gives done, total.
 */
const placeholdersOf = (text: string): string[] => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]);

const keys = Object.keys(mobileStrings.en);
/**
 * Keys per middle part. The 'm.' entries add up to 147 and 'bulk.issue' adds 4, so a key added
 * under one of them changes its figure here and the totals below.
 */
const SUB_NAMESPACES: Record<string, number> = {
  'bulk.issue': 4,
  'm.age': 3,
  'm.auth': 26,
  'm.cl': 2,
  'm.contact': 11,
  'm.err': 43,
  'm.ev': 5,
  'm.forgot': 3,
  'm.nav': 8,
  'm.notice': 11,
  'm.pw': 4,
  'm.range': 4,
  'm.reset': 2,
  'm.signIn': 2,
  'm.signUp': 2,
  'm.tab': 8,
  'm.update': 3,
  'm.void': 4,
  'm.welcome': 6,
};
/**
 * Only a key of exactly three parts has a sub-namespace: 'm.age.moderate' gives 'm.age', while
 * 'm.haveAccount' gives null.
 */
const subNamespaceOf = (key: string): string | null => {
  const parts = key.split('.');
  return parts.length === 3 ? `${parts[0]}.${parts[1]}` : null;
};

describe('mobile catalogue size and namespaces', () => {
  it('has 599 rows for 598 keys, m.newMember being the one key with two identical rows', () => {
    expect(MOBILE_STRING_ROWS).toHaveLength(599);
    expect(keys).toHaveLength(598);
    const repeated = MOBILE_STRING_ROWS.filter((row) => row[0] === 'm.newMember');
    expect(repeated).toHaveLength(2);
    // The later row wins when the maps are built, so the two rows must be equal or the earlier
    // one's texts would be lost unnoticed.
    expect(repeated[1]).toEqual(repeated[0]);
    expect(mobileStrings.en['m.newMember']).toBe('New member');
  });

  it('has every row as six strings', () => {
    for (const row of MOBILE_STRING_ROWS) {
      // The key and five texts; a shorter row would leave the last languages without a text.
      expect(row).toHaveLength(6);
      row.forEach((cell) => expect(typeof cell).toBe('string'));
    }
  });

  it('counts 38 keys under bulk and 560 under m, 413 of them directly under m', () => {
    const bulk = keys.filter((k) => k.startsWith('bulk.'));
    const m = keys.filter((k) => k.startsWith('m.'));
    expect(bulk).toHaveLength(38);
    expect(m).toHaveLength(560);
    expect(m.filter((k) => subNamespaceOf(k) === null)).toHaveLength(413);
    // The figures fit together: 413 + 147 = 560 under m, and 560 + 38 = 598 keys in all.
    expect(m.filter((k) => subNamespaceOf(k) !== null)).toHaveLength(147);
  });

  it.each(Object.entries(SUB_NAMESPACES))('holds %s with %i keys', (ns, count) => {
    expect(keys.filter((k) => subNamespaceOf(k) === ns)).toHaveLength(count);
  });

  it('uses only the known sub-namespaces', () => {
    // The reverse of the check above: a middle part missing from the table would otherwise go
    // uncounted.
    const used = new Set(keys.map(subNamespaceOf).filter((ns): ns is string => ns !== null));
    expect([...used].sort()).toEqual(Object.keys(SUB_NAMESPACES).sort());
  });

  it('follows the key grammar', () => {
    // Allows two or three parts. Digits may stand only in the last one, as in 'm.last3Months', and
    // each part after the first starts with a small letter.
    const grammar = /^(m|bulk)(\.[a-z][A-Za-z]*)?\.[a-z][A-Za-z0-9]*$/;
    expect(keys.filter((k) => !grammar.test(k))).toEqual([]);
  });
});

describe('mobile catalogue texts', () => {
  it('has the same keys in all five maps', () => {
    for (const language of CATALOGUE_LANGUAGES) {
      expect(Object.keys(mobileStrings[language]).sort()).toEqual([...keys].sort());
    }
  });

  it('has no empty, padded or multi-line text', () => {
    const bad: string[] = [];
    for (const language of CATALOGUE_LANGUAGES) {
      for (const [key, text] of Object.entries(mobileStrings[language])) {
        // The zero-width non-joiner is named separately because `\s` does not match it. The last
        // pattern finds line breaks inside a text, including the Unicode line and paragraph
        // separators.
        if (text.length === 0 || /^[\s\u200c]|[\s\u200c]$/.test(text) || /[\r\n\u2028\u2029]/.test(text)) {
          bad.push(`${language} ${key}`);
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it('carries the same placeholders, each once, in all five texts of a key', () => {
    const bad: string[] = [];
    for (const key of keys) {
      const english = placeholdersOf(mobileStrings.en[key]).sort();
      for (const language of CATALOGUE_LANGUAGES) {
        const found = placeholdersOf(mobileStrings[language][key]);
        // The set size shows a name used twice in one text. Both lists are sorted before they are
        // compared, because a translation may put its placeholders in another order, as the Hindi
        // 'm.showingNofM' does.
        if (new Set(found).size !== found.length || JSON.stringify([...found].sort()) !== JSON.stringify(english)) {
          bad.push(`${language} ${key}: ${found.join(',')} vs ${english.join(',')}`);
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it('uses braces only for placeholders', () => {
    const bad: string[] = [];
    for (const language of CATALOGUE_LANGUAGES) {
      for (const [key, text] of Object.entries(mobileStrings[language])) {
        // Once the well-formed placeholders are removed, a brace that is left belongs to something
        // the pattern does not accept, such as '{N}' or an unclosed '{n'.
        if (/[{}]/.test(text.replace(PLACEHOLDER, ''))) bad.push(`${language} ${key}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('has 110 keys with placeholders under 37 names, 72 of them directly under m', () => {
    const withPlaceholders = keys.filter((k) => placeholdersOf(mobileStrings.en[k]).length > 0);
    expect(withPlaceholders).toHaveLength(110);
    expect(withPlaceholders.filter((k) => k.startsWith('m.') && subNamespaceOf(k) === null)).toHaveLength(72);
    const keysPerName = new Map<string, number>();
    for (const k of withPlaceholders) {
      // Adds one per key that uses the name, given that no text repeats a placeholder.
      for (const name of placeholdersOf(mobileStrings.en[k])) keysPerName.set(name, (keysPerName.get(name) ?? 0) + 1);
    }
    expect(keysPerName.size).toBe(37);
    // Lists just the 12 names shared by several keys; the other 25 of the 37 occur in one key
    // each.
    expect(Object.fromEntries([...keysPerName].filter(([, count]) => count > 1))).toEqual({
      n: 50,
      amount: 24,
      name: 10,
      group: 12,
      field: 2,
      total: 6,
      date: 5,
      done: 2,
      email: 2,
      pool: 2,
      step: 2,
      time: 2,
    });
  });

  it.each(['m.update.body', 'm.auth.signInTitle', 'm.auth.googleNoAccount', 'm.cantReachServer', 'm.signupWaMessage'])(
    'names the product in Latin letters in every language: %s',
    (key) => {
      for (const language of CATALOGUE_LANGUAGES) expect(mobileStrings[language][key]).toContain('Tanvelo');
    },
  );

  it.each([
    ['bulk.rowN', '#{n}'],
    ['m.age.moderate', '31–60 days'],
    ['m.noMatchFor', 'No match for “{q}”'],
    ['bulk.saving', 'Saving {done} of {total}…'],
    ['m.monthlyPerMember', 'Monthly per member (₹)'],
    ['bulk.savedSome', '{n} added · {bad} need a fix'],
  ])('keeps the typographic characters of %s', (key, english) => {
    expect(mobileStrings.en[key]).toBe(english);
  });

  it('writes #{n} for bulk.rowN in every language', () => {
    for (const language of CATALOGUE_LANGUAGES) expect(mobileStrings[language]['bulk.rowN']).toBe('#{n}');
  });

  it('puts {total} before {n} in the Hindi m.showingNofM', () => {
    const hindi = mobileStrings.hi['m.showingNofM'];
    // Guards the case that the lookup test for the same key depends on: a text whose order differs
    // from the English one.
    expect(hindi.indexOf('{total}')).toBeLessThan(hindi.indexOf('{n}'));
  });

  it('writes Hindi in Devanagari, Kannada and Malayalam in their scripts with zero-width non-joiners', () => {
    const script: Record<string, RegExp> = { hi: /[\u0900-\u097f]/, kn: /[\u0c80-\u0cff]/, ml: /[\u0d00-\u0d7f]/ };
    for (const [language, pattern] of Object.entries(script)) {
      const map = mobileStrings[language as keyof typeof mobileStrings];
      // 'bulk.rowN' is left out because it has no letters in any language.
      const without = keys.filter((k) => !pattern.test(map[k]) && k !== 'bulk.rowN');
      // A few texts are only figures, signs or product words in every language.
      expect(without.length).toBeLessThan(12);
    }
    for (const language of ['kn', 'ml'] as const) {
      // A drop in this number is a sign that an editor or tool has stripped the invisible
      // characters from the texts.
      expect(keys.filter((k) => mobileStrings[language][k].includes('\u200c')).length).toBeGreaterThan(20);
    }
  });

  // Staff read these about a member, so no language may address the reader as the winner.
  it.each(['m.timesWonN', 'm.wonWithGhata', 'm.inactiveMemberNote'])('speaks of the member, not to the reader: %s', (key) => {
    // `\b` knows only Latin word characters, so the Indic patterns go without it. The Hinglish one
    // has no closing boundary and so also finds longer forms such as 'aapka'.
    const secondPerson: Partial<Record<(typeof CATALOGUE_LANGUAGES)[number], RegExp>> = {
      en: /\byou\b/i,
      hi: /आप/,
      hinglish: /\baap/i,
      kn: /ನೀವು|ನಿಮ್ಮ|ೀರಿ/,
      ml: /നിങ്ങൾ/,
    };
    // The `!` holds because the table has a pattern for each of the five languages.
    for (const language of CATALOGUE_LANGUAGES) expect(mobileStrings[language][key]).not.toMatch(secondPerson[language]!);
  });

  it('keeps the Hinglish texts in Latin letters', () => {
    // The range runs from Devanagari through to Malayalam, so it covers the scripts of the other
    // three Indian-language maps.
    expect(keys.filter((k) => /[\u0900-\u0d7f]/.test(mobileStrings.hinglish[k]))).toEqual([]);
  });

  it.each([
    ['m.forgot.title', 'Reset password'],
    ['m.signIn.title', 'Sign in'],
    ['m.welcome.haveInvite', 'Got an invite? Create your account'],
    ['m.haveAccount', 'I already have an account'],
    ['m.last3Months', 'Last 3 months'],
    ['m.saveAmount', 'Save {amount}'],
  ])('keeps %s, which no screen looks up', (key, english) => {
    // Keeps these texts from being dropped as unused.
    expect(mobileStrings.en[key]).toBe(english);
  });

  it('shares no key with the shared catalogue', () => {
    // Gathers the keys of all the shared catalogue's languages, so a clash in just one of them is
    // found too.
    const sharedKeys = new Set<string>();
    for (const map of Object.values(translations as Record<string, Record<string, string>>)) {
      for (const k of Object.keys(map)) sharedKeys.add(k);
    }
    expect(keys.filter((k) => sharedKeys.has(k))).toEqual([]);
    // Goes further than the exact comparison: the prefixes 'm.' and 'bulk.' are reserved for the
    // mobile catalogue, so a key's prefix tells which catalogue it belongs to.
    expect([...sharedKeys].filter((k) => k.startsWith('m.') || k.startsWith('bulk.'))).toEqual([]);
  });
});
