import fs from 'node:fs';
import path from 'node:path';
import { mobileStrings } from '../i18n/mobileStrings';
import { CATALOGUE_LANGUAGES, type CatalogueLanguage } from '../i18n/mobile/rowTypes';

// `npm run gen:texts`: writes i18n/mobile/byLanguage/<language>.ts, the app's own
// texts of one language each, from the rows in i18n/mobile/ (where the five
// texts of a key stand side by side for the translators). The app loads a
// language's file only when that language is chosen, so a start carries one
// language's texts, not five. `-- --check` only compares and exits with 1 when
// a file is out of date.

const ROOT = path.resolve(__dirname, '..');
export const BY_LANGUAGE_DIR = path.join(ROOT, 'i18n', 'mobile', 'byLanguage');

const NAMES: Record<CatalogueLanguage, string> = {
  en: 'English',
  hi: 'Hindi',
  hinglish: 'Hinglish',
  kn: 'Kannada',
  ml: 'Malayalam',
};

/** The file of one language: its texts in the catalogue's key order. */
export function languageFileText(language: CatalogueLanguage): string {
  const lines = Object.entries(mobileStrings[language]).map(
    ([key, text]) => `  ${JSON.stringify(key)}: ${JSON.stringify(text)},`,
  );
  return [
    `// The ${NAMES[language]} texts of the app's own catalogue, written by \`npm run gen:texts\``,
    '// from the rows in i18n/mobile/. Edit the rows, not this file.',
    '',
    'export const mobileTexts: Readonly<Record<string, string>> = Object.freeze({',
    ...lines,
    '});',
    '',
  ].join('\n');
}

function main(): void {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  fs.mkdirSync(BY_LANGUAGE_DIR, { recursive: true });
  for (const language of CATALOGUE_LANGUAGES) {
    const file = path.join(BY_LANGUAGE_DIR, `${language}.ts`);
    const text = languageFileText(language);
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
    if (current === text) continue;
    if (check) stale.push(path.relative(ROOT, file));
    else fs.writeFileSync(file, text);
  }
  if (stale.length > 0) {
    console.error(`Out of date: ${stale.join(', ')}. Run npm run gen:texts.`);
    process.exitCode = 1;
  }
}

if (require.main === module) main();
