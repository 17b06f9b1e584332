/*
 * Guards the web font cuts from two sides: one test reruns the generator in check mode and
 * compares file sizes, the other compares character maps. For each language, the code points of
 * its texts are looked up in the packaged face and in the cut, and a letter counts as lost only
 * when the first has it and the second does not. Both tests read the cuts from disk, so those must
 * exist before a run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import * as fontkit from 'fontkit';
import { texts as en } from '../i18n/languages/en';
import { texts as hi } from '../i18n/languages/hi';
import { texts as hinglish } from '../i18n/languages/hinglish';
import { texts as kn } from '../i18n/languages/kn';
import { texts as ml } from '../i18n/languages/ml';
import { SCRIPT_RANGES, WEB_FONT_FILES, WEB_FONTS_DIR, type ScriptPart } from './genWebFonts';

// The web build's font cuts: current with the script that makes them, and
// holding every letter the interface texts use, each in the part its
// `unicode-range` sends it to.

jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');
const inRanges = (part: ScriptPart, c: number) => SCRIPT_RANGES[part].some(([from, to]) => c >= from && c <= to);
/**
 * Array.from splits by code point, so an emoji outside the basic plane stays one entry. The
 * joiners U+200C and U+200D are left out because the latin ranges skip them: one inside a joined
 * emoji could otherwise be reported as lost.
 */
const lettersOf = (t: { mobile: object; shared: object }) =>
  new Set(
    [...Object.values(t.mobile), ...Object.values(t.shared)]
      .flatMap((text: string) => Array.from(text))
      .map((ch) => ch.codePointAt(0)!)
      .filter((c) => c > 0x20 && c !== 0x200c && c !== 0x200d),
  );
const cmap = (file: string) => new Set(fontkit.create(fs.readFileSync(file)).characterSet);
const packaged = (source: string) => cmap(path.join(ROOT, 'node_modules', '@expo-google-fonts', source));
const cut = (file: string) => cmap(path.join(WEB_FONTS_DIR, file));

test('the files in ui/fonts are what npm run gen:fonts makes', () => {
  // Check mode exits with 1 when a file differs, and execFileSync turns that into a throw.
  expect(() =>
    execFileSync(process.execPath, [require.resolve('tsx/cli'), 'scripts/genWebFonts.ts', '--check'], {
      cwd: ROOT,
      stdio: 'pipe',
    }),
  ).not.toThrow();
  for (const entry of WEB_FONT_FILES) {
    expect(fs.statSync(path.join(WEB_FONTS_DIR, entry.file)).size).toBeLessThan(
      fs.statSync(path.join(ROOT, 'node_modules', '@expo-google-fonts', entry.source)).size,
    );
  }
});

// Letters the packaged faces lack (emoji, a few symbols) come from the system's fonts, on the web as on the phone.
test.each([
  ['English', en, 'Poppins-400-latin.ttf', 'latin'],
  ['Hinglish', hinglish, 'Poppins-700-latin.ttf', 'latin'],
  ['Hindi', hi, 'Poppins-400-devanagari.ttf', 'devanagari'],
  ['Kannada', kn, 'NotoSansKannada-400.ttf', 'kannada'],
  ['Malayalam', ml, 'NotoSansMalayalam-700.ttf', 'malayalam'],
] as const)('every letter of the %s texts that its packaged face holds is in its cut', (_name, texts, file, part) => {
  const source = WEB_FONT_FILES.find((f) => f.file === file)!.source;
  const [latinFull, latin, ownFull, own] = [
    packaged('poppins/400Regular/Poppins_400Regular.ttf'),
    cut('Poppins-400-latin.ttf'),
    packaged(source),
    cut(file),
  ];
  const letters = [...lettersOf(texts)];
  // In the Hindi row U+0915 must be in the Devanagari cut, while "A" (U+0041) is held to the Latin
  // one. Outside the part, a letter must also fall in the latin ranges, since a browser uses a
  // face only for its `unicode-range`.
  const missing = letters.filter((c) =>
    inRanges(part, c) ? ownFull.has(c) && !own.has(c) : latinFull.has(c) && !(inRanges('latin', c) && latin.has(c)),
  );
  expect(missing.map((c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`)).toEqual([]);
});
