import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { mobileStrings } from './mobileStrings';
import { CATALOGUE_LANGUAGES } from './mobile/rowTypes';
import { translations } from './translations';
import { texts as en } from './languages/en';
import { texts as hi } from './languages/hi';
import { texts as hinglish } from './languages/hinglish';
import { texts as kn } from './languages/kn';
import { texts as ml } from './languages/ml';

// Each language's own module, which the app loads when the language is
// chosen, holds exactly that language's column of the rows and its shared
// catalogue.
const modules = { en, hi, hinglish, kn, ml };

describe('one module per language', () => {
  it.each(CATALOGUE_LANGUAGES)('%s holds its column of the rows, in their order, and its shared catalogue', (lang) => {
    const own = modules[lang];
    expect(Object.entries(own.mobile)).toEqual(Object.entries(mobileStrings[lang]));
    expect(own.shared).toBe(translations[lang]);
  });

  it('is written from the rows as they stand (npm run gen:texts)', () => {
    const root = path.resolve(__dirname, '..');
    expect(() =>
      execFileSync(process.execPath, [require.resolve('tsx/cli'), 'scripts/genTexts.ts', '--check'], {
        cwd: root,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });
});
