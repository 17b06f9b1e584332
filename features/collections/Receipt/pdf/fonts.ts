/* eslint-disable @typescript-eslint/no-require-imports */
import { loadAssetBytes, type AssetModule } from '@/core/platform/assetBytes';
import type { Script } from './scriptRuns';

/** The scripts drawn in a Noto face rather than the page's standard fonts. */
export type NotoScript = Exclude<Script, 'winansi'>;

export interface NotoFace {
  regular: Uint8Array;
  bold: Uint8Array;
}

/** Font file bytes of the Noto faces, one regular and one bold per script. */
export type NotoFonts = Record<NotoScript, NotoFace>;

// The font files ship with the app as assets, read only when the first PDF is drawn.
const ASSETS = (): Record<NotoScript, { regular: AssetModule; bold: AssetModule }> => ({
  other: {
    regular: require('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
    bold: require('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
  },
  devanagari: {
    regular: require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
    bold: require('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf'),
  },
  kannada: {
    regular: require('@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf'),
    bold: require('@expo-google-fonts/noto-sans-kannada/700Bold/NotoSansKannada_700Bold.ttf'),
  },
  malayalam: {
    regular: require('@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf'),
    bold: require('@expo-google-fonts/noto-sans-malayalam/700Bold/NotoSansMalayalam_700Bold.ttf'),
  },
});

let loading: Promise<NotoFonts> | null = null;

/** Loads the Noto faces once; a failed load is tried again on the next PDF. */
export function loadNotoFonts(): Promise<NotoFonts> {
  if (!loading) {
    const assets = ASSETS();
    const scripts = Object.keys(assets) as NotoScript[];
    loading = Promise.all(
      scripts.map(
        async (s) =>
          [
            s,
            { regular: await loadAssetBytes(assets[s].regular), bold: await loadAssetBytes(assets[s].bold) },
          ] as const,
      ),
    ).then((pairs) => Object.fromEntries(pairs) as NotoFonts);
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
