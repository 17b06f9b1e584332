import fs from 'node:fs';
import path from 'node:path';

// `npm run gen:fonts`: writes the web build's font files into ui/fonts/, cut
// from the packaged ones with HarfBuzz's subsetter. The packaged Poppins files
// hold Latin and Devanagari in one file of about 155 KB per weight; the web
// build serves each script as a file of its own, declared with its
// `unicode-range`, so that the browser fetches the Devanagari part only for
// a page that shows Devanagari, and a Latin page gets a fraction of the bytes.
// The Noto faces of Devanagari, Kannada and Malayalam (the fall-backs after
// Poppins) are cut to their own script the same way. The phone keeps the
// packaged files (app.json). `-- --check` only compares and exits with 1 when a
// file is out of date.

const ROOT = path.resolve(__dirname, '..');
const FONTS = path.join(ROOT, 'node_modules', '@expo-google-fonts');
export const WEB_FONTS_DIR = path.join(ROOT, 'ui', 'fonts');

type Range = readonly [number, number];

/** The script parts of the web faces, as code point ranges (the same ranges go into `unicode-range`). */
export const SCRIPT_RANGES = {
  // everything Poppins holds outside Devanagari (ZWJ and ZWNJ belong with the Indic scripts)
  latin: [
    [0x0000, 0x024f],
    [0x0259, 0x0259],
    [0x02bb, 0x02dd],
    [0x03c0, 0x03c0],
    [0x1e00, 0x1eff],
    [0x2000, 0x200b],
    [0x200e, 0x206f],
    [0x20a0, 0x20cf],
    [0x2100, 0x22ff],
    [0x25ca, 0x25ca],
    [0xfb01, 0xfb02],
  ],
  devanagari: [
    [0x0900, 0x097f],
    [0x1cd0, 0x1cff],
    [0x200c, 0x200d],
    [0x25cc, 0x25cc],
    [0xa830, 0xa839],
    [0xa8e0, 0xa8ff],
  ],
  kannada: [
    [0x0964, 0x0965],
    [0x0c80, 0x0cff],
    [0x200c, 0x200d],
    [0x25cc, 0x25cc],
  ],
  malayalam: [
    [0x0964, 0x0965],
    [0x0d00, 0x0d7f],
    [0x200c, 0x200d],
    [0x25cc, 0x25cc],
  ],
} as const satisfies Record<string, readonly Range[]>;

export type ScriptPart = keyof typeof SCRIPT_RANGES;

export interface WebFontFile {
  /** The file's name in ui/fonts/. */
  file: string;
  /** The packaged file it is cut from, under node_modules/@expo-google-fonts/. */
  source: string;
  part: ScriptPart;
}

const POPPINS_WEIGHTS = [
  [400, '400Regular/Poppins_400Regular'],
  [500, '500Medium/Poppins_500Medium'],
  [600, '600SemiBold/Poppins_600SemiBold'],
  [700, '700Bold/Poppins_700Bold'],
  [800, '800ExtraBold/Poppins_800ExtraBold'],
] as const;

const NOTO = [
  ['devanagari', 'noto-sans-devanagari', 'NotoSansDevanagari'],
  ['kannada', 'noto-sans-kannada', 'NotoSansKannada'],
  ['malayalam', 'noto-sans-malayalam', 'NotoSansMalayalam'],
] as const;

export const WEB_FONT_FILES: readonly WebFontFile[] = [
  ...POPPINS_WEIGHTS.flatMap(([weight, name]) =>
    (['latin', 'devanagari'] as const).map((part) => ({
      file: `Poppins-${weight}-${part}.ttf`,
      source: `poppins/${name}.ttf`,
      part,
    })),
  ),
  ...NOTO.flatMap(([part, pkg, family]) =>
    (
      [
        [400, '400Regular'],
        [700, '700Bold'],
      ] as const
    ).map(([weight, folder]) => ({
      file: `${family}-${weight}.ttf`,
      source: `${pkg}/${folder}/${family}_${folder}.ttf`,
      part,
    })),
  ),
];

interface SubsetExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
  _initialize?: () => void;
}

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_FLAGS_NO_HINTING = 0x1;

let subsetter: SubsetExports | null = null;

function hb(): SubsetExports {
  if (!subsetter) {
    const wasm = fs.readFileSync(path.join(ROOT, 'node_modules', 'harfbuzzjs', 'dist', 'harfbuzz-subset.wasm'));
    const instance = new WebAssembly.Instance(new WebAssembly.Module(wasm), {});
    subsetter = instance.exports as unknown as SubsetExports;
    subsetter._initialize?.();
  }
  return subsetter;
}

/** The font cut to the code points of the ranges it holds, its layout rules kept, its hinting dropped. */
export function subsetFont(font: Uint8Array, ranges: readonly Range[]): Uint8Array {
  const x = hb();
  const at = x.malloc(font.byteLength);
  new Uint8Array(x.memory.buffer).set(font, at);
  const blob = x.hb_blob_create(at, font.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = x.hb_face_create(blob, 0);
  x.hb_blob_destroy(blob);
  const input = x.hb_subset_input_create_or_fail();
  try {
    if (input === 0) throw new Error('HarfBuzz could not start a subset.');
    const unicodes = x.hb_subset_input_unicode_set(input);
    for (const [from, to] of ranges) for (let c = from; c <= to; c++) x.hb_set_add(unicodes, c);
    x.hb_subset_input_set_flags(input, x.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_HINTING);
    const subset = x.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('HarfBuzz could not subset the font.');
    const out = x.hb_face_reference_blob(subset);
    const data = x.hb_blob_get_data(out, 0);
    const bytes = new Uint8Array(x.memory.buffer).slice(data, data + x.hb_blob_get_length(out));
    x.hb_blob_destroy(out);
    x.hb_face_destroy(subset);
    return bytes;
  } finally {
    if (input !== 0) x.hb_subset_input_destroy(input);
    x.hb_face_destroy(face);
    x.free(at);
  }
}

/** The bytes of one web font file as the script makes it. */
export function webFontBytes(entry: WebFontFile): Uint8Array {
  return subsetFont(fs.readFileSync(path.join(FONTS, entry.source)), SCRIPT_RANGES[entry.part]);
}

function main(): void {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  fs.mkdirSync(WEB_FONTS_DIR, { recursive: true });
  for (const entry of WEB_FONT_FILES) {
    const file = path.join(WEB_FONTS_DIR, entry.file);
    const bytes = Buffer.from(webFontBytes(entry));
    if (fs.existsSync(file) && fs.readFileSync(file).equals(bytes)) continue;
    if (check) stale.push(entry.file);
    else {
      fs.writeFileSync(file, bytes);
      console.log(`${entry.file}  ${(bytes.length / 1024).toFixed(1)} KB`);
    }
  }
  if (stale.length > 0) {
    console.error(`Out of date in ui/fonts/: ${stale.join(', ')}. Run npm run gen:fonts.`);
    process.exitCode = 1;
  }
}

if (require.main === module) main();
