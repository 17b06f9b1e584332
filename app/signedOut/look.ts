// Fixed colours of the signed-out look (the navy hero band with gold accents).
export const AUTH_GOLD = '#E6B04A';
export const AUTH_NAVY = '#11295E';
/** Hero gradient stops, from the top-left corner towards 35 % across the bottom edge. */
export const HERO_STOPS: readonly { offset: number; color: string }[] = [
  { offset: 0, color: '#1D3E86' },
  { offset: 0.55, color: AUTH_NAVY },
  { offset: 1, color: '#0A1838' },
];
export const SUBTITLE_INK = '#B9C8EE';
export const TRUST_CHIP_INK = '#E4EBFB';
/** Centre of the hero's concentric rings, as fractions of the band's width and height. */
export const RING_CENTRE = { x: 0.86, y: 0.18 } as const;
/** Radii of the four rings; the second carries the gold quarter arc. */
export const RING_RADII = [54, 96, 138, 180] as const;

/** The gold quarter arc of a ring: from its left end up to its top; the dot sits at the left end. */
export function goldArc(cx: number, cy: number, r: number): { d: string; dot: { x: number; y: number } } {
  return { d: `M ${cx - r} ${cy} A ${r} ${r} 0 0 1 ${cx} ${cy - r}`, dot: { x: cx - r, y: cy } };
}
