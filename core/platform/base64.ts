// Text to base64 through the platform's own encoders: Node's Buffer where the
// runtime has one, else TextEncoder and btoa (browsers, Hermes). Both give the
// standard alphabet with "=" padding, and lone surrogates become U+FFFD.

interface NodeBuffer {
  from(text: string, encoding: 'utf8'): { toString(encoding: 'base64'): string };
}

// btoa takes a "binary" text; cut the bytes into pieces that String.fromCharCode
// can take in one call. A multiple of 3 keeps the pieces' padding at the end.
const PIECE = 0x8000 * 3;

/** A text's UTF-8 bytes in standard base64 with "=" padding. */
export function utf8ToBase64(text: string): string {
  const buffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
  if (buffer) return buffer.from(text, 'utf8').toString('base64');
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += PIECE) {
    out += btoa(String.fromCharCode.apply(null, bytes.subarray(i, i + PIECE) as unknown as number[]));
  }
  return out;
}
