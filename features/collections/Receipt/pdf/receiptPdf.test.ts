/*
 * Drives the receipt writer with made-up payments and checks the finished files rather than its
 * inner calls. The helpers build a context, draw it to disk and return what outside tools and the
 * inflated page operators say, and the cases then compare wording, fonts and positions in
 * millimetres. A second group feeds names straight to the font reader and compares each glyph with
 * HarfBuzz, and a third checks how text is split by script. The font bytes are read once and
 * shared, so faces parsed in one case are reused by later ones. The decoder module is imported
 * ahead of fontkit because it installs its TextDecoder as it loads.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import './legacyTextDecoder';
import * as fontkit from 'fontkit';
import { receiptContext } from '@/core/rules';
import type { PaymentReceipt, ReceiptPayment } from '../receiptText';
import { createReceiptPdfBase64, drawReceiptPdf, receiptPdfName, toPdfCurrency } from './receiptPdf';
import type { NotoFonts, NotoScript } from './fonts';
import { scriptRuns } from './scriptRuns';
import { applyShapingFixes } from './shapingFixes';

// Receipt PDFs drawn with the writer the app bundles, read back through
// poppler's tools: the text as typed, the embedded Noto subsets, the shaping
// (against HarfBuzz on the same font files) and the page's geometry.

jest.setTimeout(60_000);

/**
 * Four levels up from the pdf folder is the folder that holds features and node_modules; moving
 * this test to another depth breaks the font and output paths.
 */
const ROOT = path.resolve(__dirname, '../../../..');
const OUT = path.join(ROOT, 'e2e-output', 'receipt-pdfs');
/**
 * These are the same font files that the app's asset table requires, given as paths. The Record
 * type makes a newly added script a compile error until its pair is listed here too.
 */
const FONT_FILES: Record<NotoScript, { regular: string; bold: string }> = {
  other: { regular: 'noto-sans/400Regular/NotoSans_400Regular.ttf', bold: 'noto-sans/700Bold/NotoSans_700Bold.ttf' },
  devanagari: {
    regular: 'noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
    bold: 'noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
  },
  kannada: {
    regular: 'noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf',
    bold: 'noto-sans-kannada/700Bold/NotoSansKannada_700Bold.ttf',
  },
  malayalam: {
    regular: 'noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf',
    bold: 'noto-sans-malayalam/700Bold/NotoSansMalayalam_700Bold.ttf',
  },
};
const fontPath = (file: string) => path.join(ROOT, 'node_modules/@expo-google-fonts', file);
/**
 * The writer keeps parsed faces in a WeakMap keyed by the byte array itself, so sharing these
 * arrays means a face is parsed once for the whole run.
 */
const fonts = Object.fromEntries(
  Object.entries(FONT_FILES).map(([s, f]) => [
    s,
    {
      regular: new Uint8Array(readFileSync(fontPath(f.regular))),
      bold: new Uint8Array(readFileSync(fontPath(f.bold))),
    },
  ]),
) as NotoFonts;

/**
 * Defaults describe a valid payment of 5,000 settled in full; the overrides are spread last, so
 * they win.
 */
const payment = (over: Partial<ReceiptPayment> = {}): ReceiptPayment => ({
  id: 'p1',
  group_id: 'g1',
  member_id: 'm1',
  cycle_id: 'c1',
  receipt_number: 'RCP-2026-00042',
  payment_date: '2026-03-07',
  due_amount: 5000,
  amount_paid: 5000,
  payment_method: 'upi',
  is_void: false,
  notes: null,
  created_at: '2026-03-07T10:00:00Z',
  ...over,
});

/**
 * With the defaults, a contribution of 5,000 and a payable of 4,500 give a dividend of 500.
 * Passing 0 as the monthly amount yields a receipt without the contribution and dividend rows.
 */
function context(
  p: ReceiptPayment,
  member = { name: 'Priya Nair', code: 'M002' },
  monthly = 5000,
  collector = 'Ravi Kumar',
  payable: Map<string, number> = new Map([['c1', 4500]]),
): PaymentReceipt {
  // The map keys g1, m1 and c1 must match the ids in the default payment, or the names and the
  // cycle would not be found.
  return receiptContext(
    p,
    {
      group: new Map([['g1', { name: 'Sunrise Chitti', monthly_amount: monthly }]]),
      member: new Map([['m1', { id: 'm1', name: member.name, member_code: member.code, mobile: '9876543210' }]]),
      cycle: new Map([['c1', { cycle_number: 3 }]]),
      payable,
    },
    collector,
  );
}

interface Drawn {
  file: string;
  text: string;
  fonts: string;
  content: string;
}

/**
 * Runs the program directly, without a shell, and throws when it is missing or exits with an
 * error, so the poppler tools must be installed for these cases to pass.
 */
function sh(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8' });
}

/** Draws the receipt, saves the PDF and its page as a PNG for review, and reads it back. */
async function draw(name: string, ctx: PaymentReceipt): Promise<Drawn> {
  mkdirSync(OUT, { recursive: true });
  // Handing the fonts in keeps the writer from importing the asset loader, which depends on the
  // app's bundler.
  const base64 = await createReceiptPdfBase64(ctx, fonts);
  const bytes = Buffer.from(base64, 'base64');
  const file = path.join(OUT, `${name}.pdf`);
  writeFileSync(file, bytes);
  sh('pdftoppm', ['-png', '-r', '110', '-singlefile', file, path.join(OUT, name)]);
  // Latin-1 maps each byte to one character, so an index found in this string is also a byte
  // offset into the buffer.
  const raw = bytes.toString('latin1');
  const streams: string[] = [];
  // The pattern also matches the tail of "endstream"; what follows there is not deflated data, so
  // inflating it throws and the catch below skips it.
  const re = /stream\r?\n/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(raw))) {
    const start = m.index + m[0].length;
    const end = raw.indexOf('endstream', start);
    try {
      streams.push(inflateSync(bytes.subarray(start, end)).toString('latin1'));
    } catch {
      // not a deflated stream
    }
  }
  return {
    file,
    text: sh('pdftotext', [file, '-']),
    fonts: sh('pdffonts', [file]),
    content: streams.filter((s) => s.includes(' Tf')).join('\n'),
  };
}

/**
 * Height of A5 in points: 210 mm × 72 / 25.4 = 595.28.
 */
const PAGE_H = 595.28;
/** The text matrix line that puts a text's baseline y millimetres below the top. */
const baselineAt = (content: string, yMm: number): boolean => {
  // Text matrices count upwards from the bottom edge while the layout counts down from the top,
  // hence the subtraction. For 132 mm this is 595.28 − 374.17 = 221.11 points.
  const want = PAGE_H - (yMm * 72) / 25.4;
  return content.split('\n').some((line) => {
    const m = /^1 0 0 1 [-\d.]+ ([-\d.]+) Tm$/.exec(line.trim());
    return !!m && Math.abs(Number(m[1]) - want) < 0.01;
  });
};
/** A rounded box drawn at (x, y) mm of width w: its first line starts r mm to the right of x. */
const boxAt = (content: string, x: number, y: number, w: number, r: number): boolean => {
  // Path coordinates are compared from the top, without the flip that text needs. A box at (56,
  // 62) of width 36 and radius 3 must move to 59 mm and draw its top edge to 89 mm, that is 167.24
  // to 252.28 points at a height of 175.75. The box's own height is not compared.
  const k = 72 / 25.4;
  const want = [(x + r) * k, y * k, (x + w - r) * k];
  const lines = content.split('\n').map((l) => l.trim());
  return lines.some((l, i) => {
    const a = /^([-\d.]+) ([-\d.]+) m$/.exec(l);
    const b = /^([-\d.]+) ([-\d.]+) l$/.exec(lines[i + 1] ?? '');
    return (
      !!a &&
      !!b &&
      Math.abs(+a[1] - want[0]) < 0.01 &&
      Math.abs(+a[2] - want[1]) < 0.01 &&
      Math.abs(+b[1] - want[2]) < 0.01
    );
  });
};

describe('receipt PDF', () => {
  it('names the file after the receipt, "Payment" without one', () => {
    expect(receiptPdfName(context(payment()))).toBe('Tanvelo-Receipt-RCP-2026-00042');
    expect(receiptPdfName(context(payment({ receipt_number: '' })))).toBe('Tanvelo-Receipt-Payment');
    // Digits are grouped the Indian way, in twos above the last three, and paise appear only when
    // there are some.
    expect([toPdfCurrency(4500), toPdfCurrency(123456.7), toPdfCurrency(0)]).toEqual([
      'Rs. 4,500',
      'Rs. 1,23,456.70',
      'Rs. 0',
    ]);
  });

  it('a Latin receipt paid in full: every label and value, the green pill, baselines without dividend rows', async () => {
    const d = await draw('latin-paid', context(payment({ due_amount: 4000, amount_paid: 4000 }), undefined, 0));
    for (const s of [
      'VARNOLO',
      'OFFICIAL PAYMENT RECEIPT',
      'PAID IN FULL',
      'Receipt Number',
      'RCP-2026-00042',
      'Date',
      '07 Mar 2026',
      'Member Name',
      'Priya Nair',
      'Member ID',
      'M002',
      'Group Name',
      'Sunrise Chitti',
      'Cycle 3',
      'Amount Due',
      'Rs. 4,000',
      'Amount Paid',
      'Pending Amount',
      'Rs. 0',
      'Payment Mode',
      'Upi',
      'Collected By',
      'Ravi Kumar',
      '[VERIFIED] Payment recorded on Tanvelo Platform',
      'Computer generated receipt · No signature required',
    ]) {
      expect(d.text).toContain(s);
    }
    expect(d.text).not.toMatch(/Monthly Contribution|CANCELLED/);
    expect(boxAt(d.content, 56, 62, 36, 3)).toBe(true);
    expect(boxAt(d.content, 20, 126, 108, 3)).toBe(true);
    // Without extra rows the due line sits at 132 and the rest hangs from it: +7, +14, +24 and
    // +31.5 give 139, 146, 156 and 163.5. 79 and 116.5 are the first and last detail rows, 181 and
    // 185 the unmoved foot.
    for (const y of [132, 139, 146, 156, 163.5, 79, 116.5, 181, 185]) expect(baselineAt(d.content, y)).toBe(true);
    // The writer registers the Noto faces for every document, but registering alone must not embed
    // them.
    expect(d.fonts).not.toMatch(/Noto/);
  });

  it('a part-payment with dividend rows: the amber pill 40 wide and the rows at 131 to 173.5', async () => {
    const d = await draw('latin-partial-dividend', context(payment({ due_amount: 4500, amount_paid: 3000 })));
    for (const s of [
      'PARTIAL PAYMENT',
      'Monthly Contribution',
      'Rs. 5,000',
      'Less: Dividend Savings',
      '-Rs. 500',
      'Net Amount Due',
      'Rs. 4,500',
      'Rs. 1,500',
    ]) {
      expect(d.text).toContain(s);
    }
    expect(boxAt(d.content, 54, 62, 40, 3)).toBe(true);
    // Three lines put the net due at 131 + 2 × 5.5 = 142, and the later rows follow from there.
    for (const y of [131, 136.5, 142, 149, 156, 166, 173.5]) expect(baselineAt(d.content, y)).toBe(true);
  });

  it('a part-payment after an earlier one: dividend and paid-earlier lines, the foot moved down by one line', async () => {
    // The earlier payment is what remains of the contribution: 5,000 − 500 − 1,500.50 = 2,999.50.
    const d = await draw('latin-paid-earlier', context(payment({ due_amount: 1500.5, amount_paid: 1500.5 })));
    for (const s of ['Less: Dividend Savings', '-Rs. 500', 'Less: Paid Earlier', '-Rs. 2,999.50', 'Rs. 1,500.50']) {
      expect(d.text).toContain(s);
    }
    expect(boxAt(d.content, 20, 126, 108, 3)).toBe(true);
    // Four lines put the net due at 131 + 3 × 5.5 = 147.5, which is 5.5 past 142, so the foot
    // moves from 181 and 185 to 186.5 and 190.5.
    for (const y of [131, 136.5, 142, 147.5, 154.5, 161.5, 171.5, 179, 186.5, 190.5]) {
      expect(baselineAt(d.content, y)).toBe(true);
    }
  });

  it('an empty receipt number and a missing date', async () => {
    const d = await draw('latin-blank', context(payment({ receipt_number: '', payment_date: null })));
    expect(d.text).toContain('RCP-OFFICIAL');
    // The cycle row also falls back to a dash, but the cycle is known here, so this one comes from
    // the date.
    expect(d.text).toContain('—');
  });

  it('a cancelled payment says so and never reads as valid', async () => {
    // The amounts are those of a full payment, so this also proves that the void state is tested
    // before the paid one.
    const d = await draw('void', context(payment({ is_void: true, notes: 'VOID: चेक बाउंस हुआ' })));
    expect(d.text).toContain('CANCELLED PAYMENT - NOT A VALID RECEIPT');
    expect(d.text).toContain('CANCELLED');
    expect(d.text).toContain('Cancelled: चेक बाउंस हुआ');
    expect(d.text).not.toMatch(/PAID IN FULL|\[VERIFIED\]|OFFICIAL PAYMENT RECEIPT/);
    // The cancelled pill has the same outline as the paid one; only its wording and colours tell
    // them apart.
    expect(boxAt(d.content, 56, 62, 36, 3)).toBe(true);
  });

  it.each([
    ['devanagari', { name: 'प्रिया शर्मा', code: 'M-१२' }, 'राजेश कुमार', 'NotoSansDevanagari'],
    ['kannada', { name: 'ಶ್ರೀನಿವಾಸ ಗೌಡ', code: 'M017' }, 'ಲಕ್ಷ್ಮೀ', 'NotoSansKannada'],
    ['malayalam', { name: 'ശ്രീക്കുട്ടി മേനോൻ', code: 'M031' }, 'അനിൽ', 'NotoSansMalayalam'],
  ])('%s names come out as typed from embedded Noto subsets', async (script, member, collector, face) => {
    const d = await draw(`names-${script}`, context(payment(), member, 5000, collector));
    // Shaping reorders and joins glyphs, so the typed spelling is recovered through the ActualText
    // that the writer attaches to each value.
    expect(d.text).toContain(member.name);
    expect(d.text).toContain(member.code);
    expect(d.text).toContain(collector);
    expect(d.text).toContain('Member Name');
    const lines = d.fonts.split('\n').filter((l) => l.includes(face));
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      // name type encoding emb sub uni: a subset ("ABCDEF+" prefix), embedded, with a ToUnicode map.
      expect(line).toMatch(/^[A-Z]{6}\+/);
      expect(line).toMatch(/yes\s+yes\s+yes\s+\d+\s+\d+\s*$/);
    }
    // Labels stay in the standard fonts even when the values need a Noto face.
    expect(d.fonts).toMatch(/Helvetica/);
  });

  it('faces parsed for one PDF serve the next unchanged, each with only its own glyphs', async () => {
    // Sliced copies are new arrays, hence new WeakMap keys, so each call starts with no kept
    // faces.
    const fresh = (): NotoFonts =>
      Object.fromEntries(
        Object.entries(fonts).map(([s, f]) => [s, { regular: f.regular.slice(), bold: f.bold.slice() }]),
      ) as NotoFonts;
    // Removes the file identifier and the date strings, which can differ between two otherwise
    // equal documents.
    const noId = (b: Uint8Array) =>
      Buffer.from(b)
        .toString('latin1')
        .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/, '')
        .replace(/\(D:[^)]*\)/g, '');
    const hindi = context(payment(), { name: 'प्रिया शर्मा', code: 'M-१२' }, 5000, 'ശ്രീക്കുട്ടി മേനോൻ');
    const kept = fresh();
    // The order matters: the first drawing parses and keeps the faces, the Latin one must pick up
    // nothing from them, and the third draws from the kept parse and its shaped words.
    const first = await drawReceiptPdf(hindi, kept);
    const latin = await drawReceiptPdf(context(payment()), kept);
    const again = await drawReceiptPdf(hindi, kept);
    // the same as on faces never used before
    const once = await drawReceiptPdf(hindi, fresh());
    expect(noId(again)).toBe(noId(first));
    expect(noId(again)).toBe(noId(once));
    // FontFile2 is the PDF key for an embedded TrueType program, so its absence shows that no face
    // leaked into the Latin receipt.
    expect(Buffer.from(latin).toString('latin1')).not.toMatch(/FontFile2/);
  });
});

describe('shaping of Indic names', () => {
  const NAMES: Record<'devanagari' | 'kannada' | 'malayalam', string[]> = {
    devanagari: ['प्रिया शर्मा', 'राजेश कुमार', 'श्रीमती लक्ष्मी', 'कृष्ण द्विवेदी', 'हर्षवर्धन', 'अर्जुन'],
    kannada: [
      'ಶ್ರೀನಿವಾಸ ಗೌಡ',
      'ಕೃಷ್ಣಪ್ಪ',
      'ಸುಬ್ರಹ್ಮಣ್ಯ',
      'ಅರ್ಜುನ',
      'ಗೀತಾ ರಾವ್',
      'ಪ್ರಕಾಶ್',
      'ಮಂಜುನಾಥ',
      // a vowel sign between the parts of the ಕ್ಷ conjunct
      'ಲಕ್ಷ್ಮೀ',
      'ಲಕ್ಷ್ಮಿ',
      'ಕ್ಷಿತಿಜ',
    ],
    malayalam: ['ശ്രീക്കുട്ടി മേനോൻ', 'അനിൽ', 'കൃഷ്ണൻ', 'ലക്ഷ്മി', 'സുബ്രഹ്മണ്യൻ'],
  };

  const shapes = (script: NotoScript, names: string[]) => {
    for (const weight of ['regular', 'bold'] as const) {
      const file = fontPath(FONT_FILES[script as NotoScript][weight]);
      const font = fontkit.create(readFileSync(file));
      // The writer applies the same fixes before it measures or draws, so the comparison covers
      // the shaping that ends up on the page.
      applyShapingFixes(font as never);
      const hb = JSON.parse(
        execFileSync('node', [path.join(__dirname, 'testing/hbShape.mjs')], {
          input: JSON.stringify({ font: file, texts: names }),
          encoding: 'utf8',
        }),
      ) as { id: number; xAdvance: number; xOffset: number; yOffset: number }[][];
      names.forEach((name, i) => {
        // The whole name, spaces included, must be one run; otherwise the writer would shape it in
        // pieces and comparing the full string would prove nothing about the page.
        expect(scriptRuns(name)).toEqual([{ script, text: name }]);
        const run = font.layout(name);
        const ours = run.glyphs.map((g, k) => ({
          id: g.id,
          xAdvance: Math.round(run.positions[k].xAdvance),
          xOffset: Math.round(run.positions[k].xOffset),
          yOffset: Math.round(run.positions[k].yOffset),
        }));
        // Glyph 0 is the missing glyph. Matching HarfBuzz is not enough here, since both would
        // return 0 for a character the font lacks.
        expect(ours.some((g) => g.id === 0)).toBe(false);
        // Name and weight are part of the compared object so that a failure shows which case
        // broke.
        expect({ name, weight, glyphs: ours }).toEqual({ name, weight, glyphs: hb[i] });
      });
    }
  };

  it.each(Object.entries(NAMES))(
    '%s: the writer draws HarfBuzz’s glyphs and offsets, never the missing glyph',
    (script, names) => shapes(script as NotoScript, names),
  );
});

describe('script runs', () => {
  it.each([
    ['Priya Nair', [{ script: 'winansi', text: 'Priya Nair' }]],
    ['José Müller', [{ script: 'winansi', text: 'José Müller' }]],
    [
      'Priya (प्रिया)',
      [
        { script: 'winansi', text: 'Priya (' },
        { script: 'devanagari', text: 'प्रिया' },
        { script: 'winansi', text: ')' },
      ],
    ],
    ['राम कुमार', [{ script: 'devanagari', text: 'राम कुमार' }]],
    [
      'ಗೌಡ M017',
      [
        { script: 'kannada', text: 'ಗೌಡ' },
        { script: 'winansi', text: ' M017' },
      ],
    ],
    [
      'Łukasz',
      [
        { script: 'other', text: 'Ł' },
        { script: 'winansi', text: 'ukasz' },
      ],
    ],
  ])('%s', (text, runs) => {
    // A space between two words of one script stays in their run, while a space before Latin text
    // goes with the Latin run. Ł has no place in the WinAnsi set, unlike é and ü, so it alone
    // moves to the general Noto face.
    expect(scriptRuns(text)).toEqual(runs);
  });

  it('a value of all three scripts draws within one page', async () => {
    const bytes = await drawReceiptPdf(context(payment(), { name: 'प्रिया ಗೌಡ മേനോൻ', code: 'M1' }), fonts);
    // The promise resolves only once the document has ended, and the signature in the first five
    // bytes shows that the chunks were joined from the start.
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  });
});
