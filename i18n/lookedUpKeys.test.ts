/*
 * Scans the app's source text for literal text keys and fails when one is in neither catalogue.
 * `sourceFiles` walks the code directories, `keysIn` pulls keys out of each file with two
 * patterns, and the result is checked against `known`, built once from both catalogues. Keys put
 * together at run time are outside its reach.
 */
import * as fs from 'fs';
import * as path from 'path';

import { mobileStrings } from './mobileStrings';
import { translations } from './translations';

const ROOT = path.resolve(__dirname, '..');
const CODE_DIRS = ['core', 'app', 'ui', 'features'];

/** `t('m.save')`, `tx("bulk.title", …)`: a dotted key passed straight to a lookup. */
const LOOKUP_CALL = /\b(?:t|tx)\(\s*(['"`])([a-z][A-Za-z]*\.[A-Za-z0-9_.]*[A-Za-z0-9_])\1(?!\s*\+)/g;
/** `titleKey: 'm.tab.home'`, `labelKey="nav.members"`: a key handed on to be looked up later. */
const KEY_PROP = /\b[A-Za-z]*Key\s*[:=]\s*\{?\s*(['"`])([a-z][A-Za-z]*\.[A-Za-z0-9_.]*[A-Za-z0-9_])\1(?!\s*\+)/g;

interface Found {
  key: string;
  where: string;
  /**
   * True for a key inside a lookup call, which must exist; a key from a prop is checked only if
   * its namespace is known.
   */
  fromCall: boolean;
}

function keysIn(source: string, where: string): Found[] {
  const found: Found[] = [];
  // Counts from 1: a match at index 0 has no line break before it, and splitting still gives one
  // piece.
  const lineOf = (index: number) => source.slice(0, index).split('\n').length;
  for (const [pattern, fromCall] of [
    [LOOKUP_CALL, true],
    [KEY_PROP, false],
  ] as const) {
    // `matchAll` works on a copy of the global pattern, so no `lastIndex` carries over into the
    // next file.
    for (const m of source.matchAll(pattern)) {
      found.push({ key: m[2], where: `${where}:${lineOf(m.index ?? 0)}`, fromCall });
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  // A directory that does not exist counts as having no files.
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === '__tests__' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

const known = new Set<string>();
// A key counts as known as soon as one language of either catalogue has it.
for (const catalogue of [mobileStrings, translations] as Record<string, Record<string, string> | undefined>[]) {
  for (const map of Object.values(catalogue)) for (const key of Object.keys(map ?? {})) known.add(key);
}
/**
 * The part before the first dot: 'm.tab.home' gives 'm'.
 */
const namespaces = new Set([...known].map((key) => key.split('.')[0]));

describe('text keys looked up by the code', () => {
  it('finds keys in lookup calls and key props, but not in built or concatenated keys', () => {
    const sample = [
      "t('m.save')",
      't("bulk.addN", { n })',
      'tx(`m.cycleN`, { n: 2 })',
      "const row = { titleKey: 'm.tab.home' };",
      't(`status.${status}`)',
      "t('status.' + status)",
      "notify('m.notALookup')",
    ].join('\n');
    // The template key fails because `$` cannot occur in a key, and 'status.' because a key cannot
    // end in a dot.
    expect(keysIn(sample, 'sample').map((f) => f.key)).toEqual(['m.save', 'bulk.addN', 'm.cycleN', 'm.tab.home']);
  });

  it('finds every looked-up key in one of the two catalogues', () => {
    const missing: string[] = [];
    for (const dir of CODE_DIRS) {
      for (const file of sourceFiles(path.join(ROOT, dir))) {
        const rel = path.relative(ROOT, file);
        for (const { key, where, fromCall } of keysIn(fs.readFileSync(file, 'utf8'), rel)) {
          // A key-like prop outside the catalogues' namespaces is not a text key (a query key, a route…).
          if (!fromCall && !namespaces.has(key.split('.')[0])) continue;
          if (!known.has(key)) missing.push(`${key} (${where})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
