const HEX6 = /^#[0-9a-fA-F]{6}$/;

function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function toHex(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** Mixes colour `a` a fraction `f` of the way towards `b` (both "#rrggbb"); halves round up. */
export function mixColor(a: string, b: string, f: number): string {
  const ca = channels(a);
  const cb = channels(b);
  return '#' + ca.map((v, i) => toHex(Math.floor(v + (cb[i] - v) * f + 0.5))).join('');
}

/** The right and bottom edge colours of a press face, shaded from the face colour. */
export function popEdges(face: string): [string, string] {
  if (!HEX6.test(face)) return ['#3A3A3A', '#262626'];
  const [r, g, b] = channels(face).map((v) => v / 255);
  const lightness = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  if (lightness < 0.12) return [mixColor(face, '#FFFFFF', 0.2), mixColor(face, '#FFFFFF', 0.1)];
  return [mixColor(face, '#000000', 0.28), mixColor(face, '#000000', 0.5)];
}
