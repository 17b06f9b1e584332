/*
 * Compares utf8ToBase64 with a plain encoder over the same sample texts, once with Node's Buffer
 * present and once with it taken away, so that both branches must give identical output.
 */
import { utf8ToBase64 } from './base64';

// The byte-by-byte encoder the exports used before, kept here as the reference
// the platform's encoders must match byte for byte.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function reference(text: string): string {
  const bytes: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0) as number;
    // Iterating by code point joins proper pairs, so only a lone surrogate lands in this range.
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Missing bytes count as 0 and their digits become "=": "a" gives 0x610000, digits 24 and 16,
    // so "YQ==".
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/**
 * Far longer than one piece of 98,304 bytes, so the joins between pieces are covered.
 */
const long = Array.from({ length: 40_000 }, (_, i) => `"ಕನ್ನಡ ${i}","₹${i}"`).join('\n');
const samples: [string, string][] = [
  ['empty', ''],
  ['one byte', 'a'],
  ['two bytes', 'ab'],
  ['three bytes', 'abc'],
  ['rupees', '₹1,00,000'],
  ['Indian scripts', 'ಕನ್ನಡ मलयालम'],
  ['four-byte characters', '😀 🇮🇳'],
  ['byte-order mark', '\uFEFFx'],
  ['lone surrogates', 'a\uD800b\uDC00'],
  ['longer than one piece', long],
];

describe.each([
  ['Node', true],
  ['TextEncoder and btoa', false],
])('utf8ToBase64 through %s', (_name, withBuffer) => {
  const saved = globalThis.Buffer;
  beforeAll(() => {
    // The encoder looks Buffer up on each call, so clearing the global is enough to switch
    // branches.
    if (!withBuffer) (globalThis as { Buffer?: unknown }).Buffer = undefined;
  });
  afterAll(() => {
    globalThis.Buffer = saved;
  });
  it.each(samples)('matches the byte-by-byte encoder: %s', (_label, text) => {
    expect(utf8ToBase64(text)).toBe(reference(text));
  });
});
