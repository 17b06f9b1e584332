// The part of pdfkit's browser build that the receipt writer uses.
declare module 'pdfkit' {
  type Color = number[] | string;
  interface TextOptions {
    lineBreak?: boolean;
    baseline?: string | number;
  }
  class PDFDocument {
    constructor(options?: Record<string, unknown>);
    on(event: 'data', listener: (chunk: Uint8Array) => void): this;
    on(event: 'end', listener: () => void): this;
    on(event: 'error', listener: (error: unknown) => void): this;
    end(): void;
    registerFont(name: string, src: Uint8Array | ArrayBuffer): this;
    font(name: string): this;
    fontSize(size: number): this;
    widthOfString(text: string): number;
    text(text: string, x: number, y: number, options?: TextOptions): this;
    fillColor(color: Color): this;
    strokeColor(color: Color): this;
    lineWidth(width: number): this;
    save(): this;
    restore(): this;
    roundedRect(x: number, y: number, w: number, h: number, r: number): this;
    rect(x: number, y: number, w: number, h: number): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    fill(): this;
    stroke(): this;
    fillAndStroke(): this;
    markContent(tag: string, options?: Record<string, unknown>): this;
    endMarkedContent(): this;
  }
  export default PDFDocument;
}

// The font reader, as the tests use it to compare its shaping and to read a font's code points.
declare module 'fontkit' {
  interface Glyph {
    id: number;
  }
  interface GlyphPosition {
    xAdvance: number;
    xOffset: number;
    yOffset: number;
  }
  export interface Font {
    layout(text: string): { glyphs: Glyph[]; positions: GlyphPosition[] };
    characterSet: number[];
  }
  export function create(data: Uint8Array): Font;
}

// The standard fonts' metrics, one module per font.
declare module 'pdfkit/standard-fonts/*' {
  const font: { name: string };
  export default font;
}
