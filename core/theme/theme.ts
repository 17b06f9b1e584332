// Colour, radius, spacing and font tokens. Components name colours only by
// these tokens, so a change of theme redraws every screen consistently.

export interface Palette {
  /** screen and sheet background */
  surface: string;
  /** card and bar background */
  card: string;
  /** main text */
  ink: string;
  /** secondary text */
  muted: string;
  /** placeholders, chevrons, idle icons */
  faint: string;
  /** borders and dividers */
  line: string;
  /** separators between rows, pressed rows */
  line2: string;
  /** main action and selection colour */
  brand: string;
  /** text and icons on `brand` */
  brandInk: string;
  /** soft background of brand elements */
  brandSoft: string;
  /** background of the dark header panels */
  hero: string;
  /** second header shade */
  hero2: string;
  /** text on header panels */
  heroInk: string;
  /** secondary text on header panels */
  heroMuted: string;
  /** rings and rules on header panels */
  heroLine: string;
  /** auction and winner accent */
  gold: string;
  /** soft background of the gold accent */
  goldSoft: string;
  /** text on `goldSoft` */
  goldInk: string;
  /** second accent */
  violet: string;
  /** soft background of the second accent */
  violetSoft: string;
  /** success */
  ok: string;
  /** soft success background */
  okSoft: string;
  /** warning */
  warn: string;
  /** soft warning background */
  warnSoft: string;
  /** error and destructive actions */
  bad: string;
  /** soft error background */
  badSoft: string;
  /** backdrop behind sheets */
  scrim: string;
  /** loading placeholders */
  skel: string;
  /** lightness in percent of an avatar's letters */
  avatarL: number;
  /** lightness in percent of an avatar's background */
  avatarBgL: number;
  /** the palette is dark (status bar, navigation theme) */
  dark: boolean;
}

export const light: Palette = {
  surface: '#F4F6FA',
  card: '#FFFFFF',
  ink: '#0E1A31',
  muted: '#56637C',
  faint: '#657087',
  line: '#E0E6EF',
  line2: '#EDF1F6',
  brand: '#2457CC',
  brandInk: '#FFFFFF',
  brandSoft: '#E5ECFB',
  hero: '#0F2452',
  hero2: '#183674',
  heroInk: '#FFFFFF',
  heroMuted: '#B3C3EA',
  heroLine: 'rgba(255,255,255,0.14)',
  gold: '#D9961A',
  goldSoft: '#FDF1D8',
  goldInk: '#5B3A00',
  violet: '#6B4FD8',
  violetSoft: '#EEEAFD',
  ok: '#0D7749',
  okSoft: '#DFF3E8',
  warn: '#9A5900',
  warnSoft: '#FFF0D6',
  bad: '#C2352B',
  badSoft: '#FCE6E3',
  scrim: 'rgba(6,12,28,0.5)',
  skel: '#E6EBF2',
  avatarL: 34,
  avatarBgL: 91,
  dark: false,
};

export const dark: Palette = {
  surface: '#000000',
  card: '#0E0E0E',
  ink: '#FFFFFF',
  muted: '#9A9A9A',
  faint: '#808080',
  line: '#1F1F1F',
  line2: '#171717',
  brand: '#FFFFFF',
  brandInk: '#000000',
  brandSoft: '#1A1A1A',
  hero: '#0E0E0E',
  hero2: '#161616',
  heroInk: '#FFFFFF',
  heroMuted: '#8F8F8F',
  heroLine: 'rgba(255,255,255,0.08)',
  gold: '#E5B865',
  goldSoft: '#241C0D',
  goldInk: '#FFE6B0',
  violet: '#A68CFF',
  violetSoft: '#1C1631',
  ok: '#06C270',
  okSoft: '#0A2318',
  warn: '#F5A623',
  warnSoft: '#2A1E0B',
  bad: '#FF6B5E',
  badSoft: '#2A1210',
  scrim: 'rgba(0,0,0,0.8)',
  skel: '#151515',
  avatarL: 80,
  avatarBgL: 16,
  dark: true,
};

/** Corner radii. */
export const radius = { sm: 12, md: 15, lg: 18, xl: 24, pill: 999 } as const;

/** Spacing steps. */
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

/** Monospace font family (receipt numbers, codes). */
export const mono = 'monospace';

export type PaletteToken = Exclude<keyof Palette, 'avatarL' | 'avatarBgL' | 'dark'>;
