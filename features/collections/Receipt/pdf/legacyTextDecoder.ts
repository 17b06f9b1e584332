// The font reader decodes font tables with TextDecoder in "ascii" and
// "utf-16be" (and other single-byte encodings). Hermes and the app's web
// build decode only UTF-8, so these few encodings are added here, before the
// PDF writer loads; a TextDecoder that already knows them is left alone.

type Decoder = { decode(input?: ArrayBufferView | ArrayBuffer): string };
type DecoderClass = new (label?: string, options?: unknown) => Decoder;

const bytesOf = (input?: ArrayBufferView | ArrayBuffer): Uint8Array =>
  input === undefined
    ? new Uint8Array(0)
    : input instanceof ArrayBuffer
      ? new Uint8Array(input)
      : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);

const SINGLE_BYTE = new Set(['ascii', 'us-ascii', 'latin1', 'iso-8859-1', 'windows-1252', 'binary']);

function decodeLegacy(label: string, bytes: Uint8Array): string {
  if (SINGLE_BYTE.has(label)) {
    let s = '';
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
    return s;
  }
  const le = label === 'utf-16le' || label === 'utf-16';
  let s = '';
  for (let i = 0; i + 1 < bytes.length; i += 2)
    s += String.fromCharCode(le ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
  return s;
}

const LEGACY = new Set([...SINGLE_BYTE, 'utf-16be', 'utf-16le', 'utf-16']);

function knowsAscii(Base: DecoderClass | undefined): boolean {
  if (!Base) return false;
  try {
    return new Base('ascii').decode(new Uint8Array([0x41])) === 'A';
  } catch {
    return false;
  }
}

const g = globalThis as { TextDecoder?: DecoderClass };
if (!knowsAscii(g.TextDecoder)) {
  const Base = g.TextDecoder;
  class LegacyTextDecoder {
    private readonly label: string;
    private readonly inner: Decoder | null;
    constructor(label = 'utf-8', options?: unknown) {
      this.label = String(label).trim().toLowerCase();
      if (LEGACY.has(this.label)) this.inner = null;
      else if (Base) this.inner = new Base(label, options);
      else if (this.label === 'utf-8' || this.label === 'utf8') this.inner = null;
      else throw new RangeError(`Unknown encoding: ${label}`);
    }
    decode(input?: ArrayBufferView | ArrayBuffer): string {
      if (this.inner) return this.inner.decode(input);
      const bytes = bytesOf(input);
      if (LEGACY.has(this.label)) return decodeLegacy(this.label, bytes);
      return decodeURIComponent(Array.from(bytes, (b) => `%${b.toString(16).padStart(2, '0')}`).join(''));
    }
  }
  g.TextDecoder = LegacyTextDecoder as unknown as DecoderClass;
}

export {};
