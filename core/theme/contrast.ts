import type { Palette, PaletteToken } from './theme';

// Legibility of the palettes: the contrast ratio of each text colour on each
// background it is drawn on, as the web's accessibility guidelines define it.

/** A text colour and the background it is drawn on; `large` for text of 18 px and up only. */
export interface TextPair {
  text: PaletteToken;
  on: PaletteToken;
  large?: boolean;
}

/** Every text colour the kit and the screens draw, with each background it sits on. */
export const TEXT_PAIRS: readonly TextPair[] = [
  ...(['ink', 'muted', 'faint', 'brand', 'ok', 'warn', 'bad', 'violet'] as const).flatMap((text) =>
    (['surface', 'card'] as const).map((on) => ({ text, on })),
  ),
  { text: 'ink', on: 'line2' },
  { text: 'muted', on: 'line2' },
  { text: 'brand', on: 'brandSoft' },
  { text: 'brandInk', on: 'brand' },
  { text: 'heroInk', on: 'hero' },
  { text: 'heroInk', on: 'hero2' },
  { text: 'heroMuted', on: 'hero' },
  { text: 'heroMuted', on: 'hero2' },
  { text: 'gold', on: 'hero' },
  { text: 'goldInk', on: 'goldSoft' },
  { text: 'ok', on: 'okSoft' },
  { text: 'warn', on: 'warnSoft' },
  { text: 'bad', on: 'badSoft' },
  { text: 'violet', on: 'violetSoft' },
];

/** The minimum ratio: 4.5 for body text, 3 for large text. */
export const minimumContrast = (pair: TextPair): number => (pair.large ? 3 : 4.5);

function channels(colour: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/i.exec(colour);
  if (rgba) {
    const [r, g, b, a = '1'] = rgba[1].split(',').map((p) => p.trim());
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  throw new Error(`Not a colour: ${colour}`);
}

/** A colour laid over an opaque background. */
function over(colour: string, background: string): [number, number, number] {
  const [r, g, b, a] = channels(colour);
  const [br, bg, bb] = channels(background);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of text on a background (1 to 21); a see-through background is laid over the surface. */
export function contrastRatio(text: string, background: string, surface = '#FFFFFF'): number {
  const bg = over(background, surface);
  const fg = over(text, `#${bg.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`);
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The pairs of a palette below their minimum, with their ratio. */
export function weakPairs(palette: Palette): { pair: TextPair; ratio: number }[] {
  return TEXT_PAIRS.map((pair) => ({
    pair,
    ratio: contrastRatio(palette[pair.text], palette[pair.on], palette.surface),
  })).filter(({ pair, ratio }) => ratio < minimumContrast(pair));
}
