import fs from 'node:fs';
import path from 'node:path';
import { dark, light } from '../../core/theme/theme';
import { encodePng } from './png';

// Draws the app's launcher icon, adaptive icon layers, notification icon and
// splash image in the kit's colours, as committed under assets/:
// `npx tsx scripts/android/drawIcons.ts`. The mark is the app's logo: a
// scalloped badge with the rupee sign, white strokes on the brand colour.

const OUT = path.resolve(__dirname, '../../assets');

type Point = [number, number];
type Colour = [number, number, number];

const hex = (c: string): Colour => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as Colour;

/** The logo's strokes on its 24-unit grid, as polylines. */
function markStrokes(): Point[][] {
  const strokes: Point[][] = [];
  // Badge: twelve outward arcs between points on a circle of radius 8.2.
  const bumps = 12;
  const inner = 8.2;
  const badge: Point[] = [];
  for (let i = 0; i < bumps; i++) {
    const a0 = (i / bumps) * Math.PI * 2 - Math.PI / 2;
    const a1 = ((i + 1) / bumps) * Math.PI * 2 - Math.PI / 2;
    const p0: Point = [12 + inner * Math.cos(a0), 12 + inner * Math.sin(a0)];
    const p1: Point = [12 + inner * Math.cos(a1), 12 + inner * Math.sin(a1)];
    // An outward bulge through the chord's middle, pushed out by the arc's sagitta.
    const mid = (a0 + a1) / 2;
    const chord = Math.hypot(p1[0] - p0[0], p1[1] - p0[1]);
    const r = 1.55;
    const sag = r - Math.sqrt(Math.max(0, r * r - (chord / 2) ** 2));
    const m: Point = [
      12 + (inner * Math.cos((a1 - a0) / 2) + sag) * Math.cos(mid),
      12 + (inner * Math.cos((a1 - a0) / 2) + sag) * Math.sin(mid),
    ];
    for (let t = 0; t < 8; t++) {
      const u = t / 8;
      // Quadratic through p0, m, p1 (m is reached at u = 0.5).
      const c: Point = [2 * m[0] - (p0[0] + p1[0]) / 2, 2 * m[1] - (p0[1] + p1[1]) / 2];
      badge.push([
        (1 - u) ** 2 * p0[0] + 2 * (1 - u) * u * c[0] + u * u * p1[0],
        (1 - u) ** 2 * p0[1] + 2 * (1 - u) * u * c[1] + u * u * p1[1],
      ]);
    }
  }
  badge.push(badge[0]);
  strokes.push(badge);
  // Rupee: two bars, then the bowl (a half circle of radius 3) and the leg.
  strokes.push([
    [8.6, 7.6],
    [15.4, 7.6],
  ]);
  strokes.push([
    [8.6, 10.6],
    [15.4, 10.6],
  ]);
  const bowl: Point[] = [];
  for (let t = 0; t <= 16; t++) {
    const a = -Math.PI / 2 + (t / 16) * Math.PI;
    bowl.push([10.2 + 3 * Math.cos(a), 10.6 + 3 * Math.sin(a)]);
  }
  bowl.push([8.8, 13.6], [13.8, 18]);
  strokes.push(bowl);
  return strokes;
}

function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

interface Layer {
  /** Background: a colour pair for a diagonal gradient, or none (transparent). */
  background?: [Colour, Colour];
  /** Corner radius of the background as a share of the size (0: square). */
  radius?: number;
  /** Size of the 24-unit mark as a share of the image. */
  markScale: number;
  markColour: Colour;
  /** Background disc behind the mark (splash), as a share of the size. */
  disc?: { colour: [Colour, Colour]; radius: number };
}

export function draw(size: number, layer: Layer): Buffer {
  const px = new Uint8Array(size * size * 4);
  const strokes = markStrokes();
  const unit = (size * layer.markScale) / 24;
  const offset = (size - 24 * unit) / 2;
  const half = unit; // stroke width 2 units
  const mix = (a: Colour, b: Colour, t: number): Colour => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Colour;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = x + 0.5;
      const cy = y + 0.5;
      let colour: Colour = [0, 0, 0];
      let alpha = 0;
      if (layer.background) {
        const r = (layer.radius ?? 0) * size;
        const qx = Math.max(r - cx, cx - (size - r), 0);
        const qy = Math.max(r - cy, cy - (size - r), 0);
        const inside = r === 0 ? 1 : Math.max(0, Math.min(1, r - Math.hypot(qx, qy) + 0.5));
        colour = mix(layer.background[0], layer.background[1], (cx + cy) / (2 * size));
        alpha = inside;
      }
      if (layer.disc) {
        const d = Math.hypot(cx - size / 2, cy - size / 2);
        const cover = Math.max(0, Math.min(1, layer.disc.radius * size - d + 0.5));
        if (cover > 0) {
          const c = mix(layer.disc.colour[0], layer.disc.colour[1], (cx + cy) / (2 * size));
          colour = alpha === 0 ? c : mix(colour, c, cover);
          alpha = Math.max(alpha, cover);
        }
      }
      const p: Point = [(cx - offset) / unit, (cy - offset) / unit];
      let d = Infinity;
      if (p[0] > -2 && p[0] < 26 && p[1] > -2 && p[1] < 26) {
        for (const s of strokes) for (let i = 1; i < s.length; i++) d = Math.min(d, segmentDistance(p, s[i - 1], s[i]));
      }
      const ink = Math.max(0, Math.min(1, half - d * unit + 0.5));
      if (ink > 0) {
        colour = alpha === 0 ? layer.markColour : mix(colour, layer.markColour, ink);
        alpha = Math.max(alpha, ink);
      }
      const o = (y * size + x) * 4;
      px[o] = Math.round(colour[0]);
      px[o + 1] = Math.round(colour[1]);
      px[o + 2] = Math.round(colour[2]);
      px[o + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(size, size, px);
}

const brand: [Colour, Colour] = [hex(light.brand), hex(light.hero2)];
const white: Colour = [255, 255, 255];

/** The images, by file name, with what each is for. */
export const APP_IMAGES: Record<string, { size: number; layer: Layer }> = {
  // Launcher icon for older Android versions and the store listing.
  'icon.png': { size: 1024, layer: { background: brand, radius: 0.22, markScale: 0.62, markColour: white } },
  // Adaptive icon: the mark inside the 66 % safe zone over a brand-coloured background.
  'adaptive-icon.png': { size: 1024, layer: { markScale: 0.42, markColour: white } },
  'adaptive-icon-monochrome.png': { size: 1024, layer: { markScale: 0.42, markColour: white } },
  // Status-bar icon: white on transparent, as Android draws it.
  'notification-icon.png': { size: 96, layer: { markScale: 0.86, markColour: white } },
  // Splash: the logo on the screen's background (light or dark, set in the app config).
  'splash-icon.png': {
    size: 512,
    layer: { disc: { colour: brand, radius: 0.46 }, markScale: 0.56, markColour: white },
  },
};

/** The colours the app config gives with the images. */
export const APP_COLOURS = {
  adaptiveBackground: light.brand,
  splashLight: light.surface,
  splashDark: dark.surface,
  notification: light.brand,
};

if (require.main === module) {
  fs.mkdirSync(OUT, { recursive: true });
  for (const [name, { size, layer }] of Object.entries(APP_IMAGES)) {
    fs.writeFileSync(path.join(OUT, name), draw(size, layer));
    console.log(`assets/${name} (${size}×${size})`);
  }
  fs.writeFileSync(path.join(OUT, 'app-colours.json'), `${JSON.stringify(APP_COLOURS, null, 2)}\n`);
  console.log('assets/app-colours.json');
}
