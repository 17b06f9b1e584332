// In the browser the app's faces are declared once as @font-face rules pointing
// at the font files bundled with the build (nothing is fetched from another
// site). The files are the web build's own cuts (`npm run gen:fonts`): each
// script of a face is a file of its own with its `unicode-range`, so the
// browser fetches only the weights and scripts a screen draws, when it draws
// them, and shows the text at once in the fall-back face meanwhile
// (`font-display: swap`). Poppins draws Latin and Devanagari; the Noto faces of
// Devanagari, Kannada and Malayalam stand after it in the family stack
// (./fontFamily.web.ts) for the scripts Poppins lacks.

/* eslint-disable @typescript-eslint/no-require-imports */
type AssetModule = number | string;

const LATIN =
  'U+0000-024F, U+0259, U+02BB-02DD, U+03C0, U+1E00-1EFF, U+2000-200B, U+200E-206F, U+20A0-20CF, U+2100-22FF, U+25CA, U+FB01-FB02';
// ZWJ and ZWNJ (U+200C-200D) stand in the Kannada and Malayalam texts, so only those faces claim them:
// otherwise a Kannada screen would fetch the Devanagari files for them.
const DEVANAGARI = 'U+0900-097F, U+1CD0-1CFF, U+25CC, U+A830-A839, U+A8E0-A8FF';
const KANNADA = 'U+0964-0965, U+0C80-0CFF, U+200C-200D, U+25CC';
const MALAYALAM = 'U+0964-0965, U+0D00-0D7F, U+200C-200D, U+25CC';

interface Face {
  family: string;
  /** A weight, or a range of weights that the one file serves. */
  weight: string;
  range: string;
  file: AssetModule;
}

export const FACES: readonly Face[] = [
  { family: 'Poppins', weight: '400', range: LATIN, file: require('./fonts/Poppins-400-latin.ttf') },
  { family: 'Poppins', weight: '500', range: LATIN, file: require('./fonts/Poppins-500-latin.ttf') },
  { family: 'Poppins', weight: '600', range: LATIN, file: require('./fonts/Poppins-600-latin.ttf') },
  { family: 'Poppins', weight: '700', range: LATIN, file: require('./fonts/Poppins-700-latin.ttf') },
  { family: 'Poppins', weight: '800', range: LATIN, file: require('./fonts/Poppins-800-latin.ttf') },
  { family: 'Poppins', weight: '400', range: DEVANAGARI, file: require('./fonts/Poppins-400-devanagari.ttf') },
  { family: 'Poppins', weight: '500', range: DEVANAGARI, file: require('./fonts/Poppins-500-devanagari.ttf') },
  { family: 'Poppins', weight: '600', range: DEVANAGARI, file: require('./fonts/Poppins-600-devanagari.ttf') },
  { family: 'Poppins', weight: '700', range: DEVANAGARI, file: require('./fonts/Poppins-700-devanagari.ttf') },
  { family: 'Poppins', weight: '800', range: DEVANAGARI, file: require('./fonts/Poppins-800-devanagari.ttf') },
  // Regular up to medium, bold from semi-bold on: the two weights the Noto files come in.
  {
    family: 'Noto Sans Devanagari',
    weight: '100 500',
    range: DEVANAGARI,
    file: require('./fonts/NotoSansDevanagari-400.ttf'),
  },
  {
    family: 'Noto Sans Devanagari',
    weight: '600 900',
    range: DEVANAGARI,
    file: require('./fonts/NotoSansDevanagari-700.ttf'),
  },
  { family: 'Noto Sans Kannada', weight: '100 500', range: KANNADA, file: require('./fonts/NotoSansKannada-400.ttf') },
  { family: 'Noto Sans Kannada', weight: '600 900', range: KANNADA, file: require('./fonts/NotoSansKannada-700.ttf') },
  {
    family: 'Noto Sans Malayalam',
    weight: '100 500',
    range: MALAYALAM,
    file: require('./fonts/NotoSansMalayalam-400.ttf'),
  },
  {
    family: 'Noto Sans Malayalam',
    weight: '600 900',
    range: MALAYALAM,
    file: require('./fonts/NotoSansMalayalam-700.ttf'),
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

let installed = false;

function assetUri(mod: AssetModule): string | undefined {
  if (typeof mod === 'string') return mod;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Asset } = require('expo-asset') as typeof import('expo-asset');
    return Asset.fromModule(mod).uri;
  } catch {
    return undefined;
  }
}

/** The @font-face rule of one face, or none when its file has no address. */
export function faceRule(face: Face, uri: string | undefined): string {
  if (!uri) return '';
  return (
    `@font-face{font-family:'${face.family}';font-style:normal;font-weight:${face.weight};font-display:swap;` +
    `src:url('${uri}') format('truetype');unicode-range:${face.range};}`
  );
}

export function installFontFaces(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-fonts', 'poppins noto');
  style.textContent = FACES.map((face) => faceRule(face, assetUri(face.file)))
    .filter(Boolean)
    .join('\n');
  document.head.appendChild(style);
}
