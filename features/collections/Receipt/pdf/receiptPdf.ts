import './legacyTextDecoder';
import './moduleUrlBase';
import PDFDocument, * as pdfkit from 'pdfkit';
import CourierBold from 'pdfkit/standard-fonts/CourierBold';
import Helvetica from 'pdfkit/standard-fonts/Helvetica';
import HelveticaBold from 'pdfkit/standard-fonts/HelveticaBold';
import { formatDate, formatINR, labelize, pendingAmount } from '@/core/rules';
import type { PaymentReceipt } from '../receiptText';
import { voidReason } from '../receiptText';
import type { NotoFonts, NotoScript } from './fonts';
import { scriptRuns } from './scriptRuns';
import { applyShapingFixes } from './shapingFixes';

export { receiptPdfName } from '../pdfName';

// The receipt of one stored payment as a one-page A5 PDF. The page is laid
// out in millimetres from the top-left corner (a text's y is its baseline);
// labels are drawn in the standard Helvetica and Courier fonts, and each
// value is split into script runs so that names in Devanagari, Kannada or
// Malayalam are drawn, shaped, in the Noto face of their script. Every value
// is a marked span whose ActualText is the value as typed.

type Rgb = readonly [number, number, number];

const COLORS = {
  cardBorder: [203, 213, 225],
  brand: [20, 103, 194],
  ink: [15, 23, 42],
  label: [100, 116, 139],
  rule: [226, 232, 240],
  boxFill: [248, 250, 252],
  green: [4, 120, 87],
  paidFill: [236, 253, 245],
  paidBorder: [167, 243, 208],
  amber: [180, 83, 9],
  partialFill: [255, 251, 235],
  partialBorder: [253, 230, 138],
  footnote: [148, 163, 184],
  red: [185, 28, 28],
  voidFill: [254, 242, 242],
  voidBorder: [254, 202, 202],
  white: [255, 255, 255],
} as const satisfies Record<string, Rgb>;

type StdFont = 'Helvetica' | 'Helvetica-Bold' | 'Courier-Bold';

// pdfkit's module build (the one the app bundles) comes without the standard
// fonts' metrics and refuses every document until they are registered; its
// CommonJS build has them built in and no such call.
(pdfkit as { registerStdFonts?: (...fonts: object[]) => void }).registerStdFonts?.(
  Helvetica,
  HelveticaBold,
  CourierBold,
);

/** Millimetres to PDF points. */
const MM = 72 / 25.4;
const pt = (mm: number): number => mm * MM;
const LINE_WIDTH = pt(0.2);

/** "Rs. " and the amount in Indian grouping, to the paisa (Rs. 4,500; Rs. 1,234.50). */
export function toPdfCurrency(amount: unknown): string {
  const text = formatINR(amount as number);
  const start = text.search(/[0-9-]/);
  return `Rs. ${start >= 0 ? text.slice(start) : text}`;
}

type Doc = InstanceType<typeof PDFDocument>;
type Align = 'left' | 'right' | 'center';

const NOTO_NAME = (script: NotoScript, bold: boolean) => `Noto-${script}-${bold ? 'bold' : 'regular'}`;

/** The parts of a pdfkit document and its embedded fonts that keeping a parsed face needs. */
interface ParsedFace {
  /** The font reader's parsed face. */
  font: object;
  /** Shaped words by their text, when the document keeps them. */
  layoutCache?: Record<string, unknown>;
}
type EmbeddedFontClass = new (doc: unknown, font: object, id: string) => ParsedFace;
interface DocFonts {
  _fontFamilies: Record<string, ParsedFace | undefined>;
  _fontCount: number;
  _font?: ParsedFace;
}

/**
 * Noto faces parsed once and kept for every later document (parsing a face
 * costs far more than drawing a page with it), with the words already shaped
 * in them. Each document still gets its own embedded font around the kept
 * face, so its subset holds only the glyphs that document draws.
 */
interface KeptFace {
  font: object;
  Embedded: EmbeddedFontClass;
  shaped?: Record<string, unknown>;
}
const keptFaces = new WeakMap<Uint8Array, KeptFace>();
/** Shaped words kept per face before that store starts afresh. */
const MAX_SHAPED = 2000;

class Page {
  private readonly faces = new Map<string, Uint8Array>();

  constructor(
    readonly doc: Doc,
    private readonly fonts: NotoFonts | null,
  ) {
    if (fonts) {
      for (const script of Object.keys(fonts) as NotoScript[]) {
        this.faces.set(NOTO_NAME(script, false), fonts[script].regular);
        this.faces.set(NOTO_NAME(script, true), fonts[script].bold);
        doc.registerFont(NOTO_NAME(script, false), fonts[script].regular);
        doc.registerFont(NOTO_NAME(script, true), fonts[script].bold);
      }
    }
  }

  /** Selects a font, a Noto face through its kept parse where there is one. */
  private font(name: string, size: number): void {
    const doc = this.doc as unknown as DocFonts;
    const bytes = this.faces.get(name);
    const kept = bytes ? keptFaces.get(bytes) : undefined;
    if (kept && !doc._fontFamilies[name]) {
      const embedded = new kept.Embedded(doc, kept.font, `F${++doc._fontCount}`);
      if (embedded.layoutCache && kept.shaped) {
        if (Object.keys(kept.shaped).length > MAX_SHAPED) kept.shaped = embedded.layoutCache;
        else embedded.layoutCache = kept.shaped;
      }
      doc._fontFamilies[name] = embedded;
    }
    this.doc.font(name).fontSize(size);
    const current = doc._font;
    if (bytes && !kept && current) {
      keptFaces.set(bytes, {
        font: current.font,
        Embedded: current.constructor as EmbeddedFontClass,
        shaped: current.layoutCache,
      });
    }
  }

  box(x: number, y: number, w: number, h: number, r: number, fill: Rgb, stroke?: Rgb): void {
    const d = this.doc;
    d.save();
    d.roundedRect(pt(x), pt(y), pt(w), pt(h), pt(r));
    d.fillColor([...fill]);
    if (stroke)
      d.lineWidth(LINE_WIDTH)
        .strokeColor([...stroke])
        .fillAndStroke();
    else d.fill();
    d.restore();
  }

  rect(x: number, y: number, w: number, h: number, fill: Rgb): void {
    this.doc
      .save()
      .rect(pt(x), pt(y), pt(w), pt(h))
      .fillColor([...fill])
      .fill()
      .restore();
  }

  rule(x1: number, y: number, x2: number, color: Rgb): void {
    this.doc
      .save()
      .moveTo(pt(x1), pt(y))
      .lineTo(pt(x2), pt(y))
      .lineWidth(LINE_WIDTH)
      .strokeColor([...color])
      .stroke()
      .restore();
  }

  /** A fixed label in a standard font. */
  label(text: string, x: number, y: number, font: StdFont, size: number, color: Rgb, align: Align = 'left'): void {
    this.draw([{ font, text }], x, y, size, color, align);
  }

  /** A value: its script runs, measured as a whole for its alignment, in one span whose ActualText is the value. */
  value(text: string, x: number, y: number, font: StdFont, size: number, color: Rgb, align: Align = 'right'): void {
    const bold = font !== 'Helvetica';
    const runs = scriptRuns(text).map((r) => ({
      font: r.script === 'winansi' || !this.fonts ? font : NOTO_NAME(r.script, bold),
      text: r.text,
    }));
    this.doc.markContent('Span', { actual: text });
    this.draw(runs, x, y, size, color, align);
    this.doc.endMarkedContent();
  }

  private draw(
    runs: { font: string; text: string }[],
    x: number,
    y: number,
    size: number,
    color: Rgb,
    align: Align,
  ): void {
    const d = this.doc;
    const widths = runs.map((r) => {
      this.font(r.font, size);
      applyShapingFixes((d as unknown as { _font?: { font?: Parameters<typeof applyShapingFixes>[0] } })._font?.font);
      return d.widthOfString(r.text);
    });
    const total = widths.reduce((a, b) => a + b, 0);
    let left = align === 'left' ? pt(x) : align === 'right' ? pt(x) - total : pt(x) - total / 2;
    d.fillColor([...color]);
    runs.forEach((r, i) => {
      this.font(r.font, size);
      d.text(r.text, left, pt(y), { lineBreak: false, baseline: 'alphabetic' });
      left += widths[i];
    });
  }
}

/** Draws the page; the document is ended and its bytes follow through its data events. */
function drawReceipt(doc: Doc, ctx: PaymentReceipt, fonts: NotoFonts | null): void {
  const page = new Page(doc, fonts);
  const p = ctx.payment;
  const isVoid = !!p.is_void;
  const pending = pendingAmount(p.due_amount, p.amount_paid);
  const paidInFull = pending <= 0;
  const dividend = ctx.baseAmount !== 0 && ctx.dividendSavings > 0;
  const earlier = ctx.baseAmount !== 0 && ctx.paidEarlier > 0;
  const C = COLORS;

  // Card, top band and monogram.
  page.box(14, 14, 120, 180, 5, C.white, C.cardBorder);
  page.box(14, 14, 120, 6, 5, C.brand);
  page.rect(14, 17, 120, 3, C.brand);
  page.box(66, 25, 16, 16, 4, C.brand);
  page.label('VR', 74, 36, 'Helvetica-Bold', 10, C.white, 'center');
  page.label('VARNOLO', 74, 48, 'Helvetica-Bold', 16, C.ink, 'center');
  page.label('Community Savings & Bidding Management', 74, 53, 'Helvetica', 8.5, C.label, 'center');
  page.label(
    isVoid ? 'CANCELLED PAYMENT - NOT A VALID RECEIPT' : 'OFFICIAL PAYMENT RECEIPT',
    74,
    57.5,
    'Helvetica',
    8.5,
    isVoid ? C.red : C.label,
    'center',
  );

  // Pill.
  if (isVoid) {
    page.box(56, 62, 36, 6.5, 3, C.voidFill, C.voidBorder);
    page.label('CANCELLED', 74, 66.5, 'Helvetica-Bold', 7.5, C.red, 'center');
  } else if (paidInFull) {
    page.box(56, 62, 36, 6.5, 3, C.paidFill, C.paidBorder);
    page.label('PAID IN FULL', 74, 66.5, 'Helvetica-Bold', 7.5, C.green, 'center');
  } else {
    page.box(54, 62, 40, 6.5, 3, C.partialFill, C.partialBorder);
    page.label('PARTIAL PAYMENT', 74, 66.5, 'Helvetica-Bold', 7.5, C.amber, 'center');
  }
  page.rule(20, 72, 128, C.rule);

  // Detail rows.
  const rows: [number, string, string, StdFont, number][] = [
    [79, 'Receipt Number', String(p.receipt_number ?? '').trim() || 'RCP-OFFICIAL', 'Courier-Bold', 9.5],
    [86.5, 'Date', formatDate(p.payment_date), 'Helvetica', 9],
    [94, 'Member Name', ctx.memberName, 'Helvetica-Bold', 9],
    [101.5, 'Member ID', ctx.memberCode, 'Courier-Bold', 9.5],
    [109, 'Group Name', ctx.groupName, 'Helvetica', 9],
    [116.5, 'Cycle', ctx.cycleNumber == null ? '—' : `Cycle ${ctx.cycleNumber}`, 'Helvetica', 9],
  ];
  for (const [y, label, value, font, size] of rows) {
    page.label(label, 22, y, 'Helvetica', 9, C.label);
    page.value(value, 126, y, font, size, C.ink);
  }

  // Amount box.
  // The contribution, the cycle's dividend and what was paid earlier in the
  // cycle, one line each, lead to the due left before this payment.
  let L: number;
  if (dividend || earlier) {
    const lines = Number(dividend) + Number(earlier) + 2;
    L = 131 + (lines - 1) * 5.5;
    page.box(20, 126, 108, L - 126 + 21, 3, C.boxFill, C.rule);
    let y = 131;
    page.label('Monthly Contribution', 24, y, 'Helvetica', 8, C.label);
    page.value(toPdfCurrency(ctx.baseAmount), 124, y, 'Helvetica', 8, C.ink);
    if (dividend) {
      y += 5.5;
      page.label('Less: Dividend Savings', 24, y, 'Helvetica-Bold', 8, C.green);
      page.value(`-${toPdfCurrency(ctx.dividendSavings)}`, 124, y, 'Helvetica-Bold', 8, C.green);
    }
    if (earlier) {
      y += 5.5;
      page.label('Less: Paid Earlier', 24, y, 'Helvetica', 8, C.label);
      page.value(`-${toPdfCurrency(ctx.paidEarlier)}`, 124, y, 'Helvetica', 8, C.ink);
    }
    page.label('Net Amount Due', 24, L, 'Helvetica', 8, C.label);
    page.value(toPdfCurrency(p.due_amount), 124, L, 'Helvetica', 8, C.ink);
  } else {
    page.box(20, 126, 108, 25, 3, C.boxFill, C.rule);
    page.label('Amount Due', 24, 132, 'Helvetica', 8.5, C.label);
    page.value(toPdfCurrency(p.due_amount), 124, 132, 'Helvetica', 8.5, C.ink);
    L = 132;
  }
  page.label('Amount Paid', 24, L + 7, 'Helvetica-Bold', 10.5, C.ink);
  page.value(toPdfCurrency(p.amount_paid), 124, L + 7, 'Helvetica-Bold', 11, C.green);
  page.label('Pending Amount', 24, L + 14, 'Helvetica', 8.5, C.label);
  page.value(
    toPdfCurrency(pending),
    124,
    L + 14,
    pending > 0 ? 'Helvetica-Bold' : 'Helvetica',
    8.5,
    pending > 0 ? C.amber : C.label,
  );

  page.label('Payment Mode', 22, L + 24, 'Helvetica', 9, C.label);
  page.value(labelize(p.payment_method), 126, L + 24, 'Helvetica', 9, C.ink);
  page.label('Collected By', 22, L + 31.5, 'Helvetica', 9, C.label);
  page.value(ctx.collectedByName, 126, L + 31.5, 'Helvetica', 9, C.ink);
  // A fourth line in the amount box moves the foot down by its height.
  const foot = Math.max(0, L - 142);
  page.rule(20, 175 + foot, 128, C.rule);

  if (isVoid) page.value(`Cancelled: ${voidReason(p.notes)}`, 74, 181 + foot, 'Helvetica-Bold', 7.5, C.red, 'center');
  else
    page.label(
      '[VERIFIED] Payment recorded on Tanvelo Platform',
      74,
      181 + foot,
      'Helvetica-Bold',
      7.5,
      C.green,
      'center',
    );
  page.label(
    'Computer generated receipt · No signature required',
    74,
    185 + foot,
    'Helvetica',
    6.5,
    C.footnote,
    'center',
  );
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 text of bytes (Hermes has no Buffer). */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}${B64[(n >> 6) & 63]}=`;
  }
  return out;
}

/** The receipt PDF's bytes, drawn with the given Noto faces (none: standard fonts only). */
export function drawReceiptPdf(ctx: PaymentReceipt, fonts: NotoFonts | null): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    try {
      const doc = new PDFDocument({
        size: 'A5',
        margin: 0,
        autoFirstPage: true,
        info: { Title: `Receipt ${ctx.payment.receipt_number ?? ''}`.trim(), Producer: 'Tanvelo', Creator: 'Tanvelo' },
        lang: 'en-IN',
      });
      doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
      doc.on('end', () => {
        const size = chunks.reduce((n, c) => n + c.byteLength, 0);
        const bytes = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          bytes.set(c, at);
          at += c.byteLength;
        }
        resolve(bytes);
      });
      doc.on('error', reject);
      drawReceipt(doc, ctx, fonts);
      doc.end();
    } catch (e) {
      reject(e);
    }
  });
}

/** The receipt PDF as base64 text; the Noto faces load with the first one. */
export async function createReceiptPdfBase64(ctx: PaymentReceipt, fonts?: NotoFonts): Promise<string> {
  return toBase64(await drawReceiptPdf(ctx, fonts ?? (await (await import('./fonts')).loadNotoFonts())));
}
