// In the browser the Poppins weights are declared once as @font-face rules
// pointing at the font files bundled with the build (nothing is fetched
// from another site).

/* eslint-disable @typescript-eslint/no-require-imports */
const FACES: [number, number | string][] = [
  [400, require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf')],
  [500, require('@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf')],
  [600, require('@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf')],
  [700, require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf')],
  [800, require('@expo-google-fonts/poppins/800ExtraBold/Poppins_800ExtraBold.ttf')],
];
/* eslint-enable @typescript-eslint/no-require-imports */

let installed = false;

function assetUri(mod: number | string): string | undefined {
  if (typeof mod === 'string') return mod;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Asset } = require('expo-asset') as typeof import('expo-asset');
    return Asset.fromModule(mod).uri;
  } catch {
    return undefined;
  }
}

export function installFontFaces(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const rules = FACES.map(([weight, mod]) => {
    const uri = assetUri(mod);
    return uri
      ? `@font-face{font-family:'Poppins';font-style:normal;font-weight:${weight};font-display:swap;src:url('${uri}') format('truetype');}`
      : '';
  }).join('\n');
  const style = document.createElement('style');
  style.setAttribute('data-fonts', 'poppins');
  style.textContent = rules;
  document.head.appendChild(style);
}
