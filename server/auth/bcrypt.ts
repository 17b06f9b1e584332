import { randomBytes, timingSafeEqual } from 'node:crypto';
import { P_INIT, S_INIT } from './blowfishTables';

// bcrypt ($2a$/$2b$/$2y$), the password hash the hosted auth service and
// pgcrypto's crypt(pw, gen_salt('bf')) both write, so hashes move freely
// between this server, seed files and SQL.

export const DEFAULT_COST = 10;
const MAX_PASSWORD_BYTES = 72;
// "OrpheanBeholderScryDoubt" as six big-endian words.
const MAGIC = [0x4f727068, 0x65616e42, 0x65686f6c, 0x64657253, 0x63727944, 0x6f756274];

const STD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BCRYPT = './ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function translate(s: string, from: string, to: string): string {
  let out = '';
  for (const ch of s) {
    const i = from.indexOf(ch);
    if (i < 0) throw new Error('bad bcrypt base64');
    out += to[i];
  }
  return out;
}

function encode64(bytes: Uint8Array): string {
  return translate(Buffer.from(bytes).toString('base64').replace(/=+$/, ''), STD, BCRYPT);
}

function decode64(s: string): Buffer {
  return Buffer.from(translate(s, BCRYPT, STD), 'base64');
}

class Blowfish {
  readonly p = Uint32Array.from(P_INIT);
  readonly s = Uint32Array.from(S_INIT);

  private f(x: number): number {
    const s = this.s;
    return (
      ((((s[x >>> 24] + s[256 | ((x >>> 16) & 0xff)]) ^ s[512 | ((x >>> 8) & 0xff)]) >>> 0) + s[768 | (x & 0xff)]) >>> 0
    );
  }

  /** Encrypts the block lr[off], lr[off+1] in place. */
  encrypt(lr: Uint32Array, off: number): void {
    const p = this.p;
    let l = lr[off];
    let r = lr[off + 1];
    l ^= p[0];
    for (let i = 1; i <= 16; i += 2) {
      r ^= this.f(l) ^ p[i];
      l ^= this.f(r) ^ p[i + 1];
    }
    lr[off] = (r ^ p[17]) >>> 0;
    lr[off + 1] = l >>> 0;
  }

  /** The expensive key schedule; `salt` may be null for the plain variant. */
  expand(key: Uint8Array, salt: Uint8Array | null): void {
    const keyPos = { i: 0 };
    for (let i = 0; i < 18; i++) this.p[i] = (this.p[i] ^ streamWord(key, keyPos)) >>> 0;
    const saltPos = { i: 0 };
    const lr = new Uint32Array(2);
    const fill = (arr: Uint32Array) => {
      for (let i = 0; i < arr.length; i += 2) {
        if (salt) {
          lr[0] ^= streamWord(salt, saltPos);
          lr[1] ^= streamWord(salt, saltPos);
        }
        this.encrypt(lr, 0);
        arr[i] = lr[0];
        arr[i + 1] = lr[1];
      }
    };
    fill(this.p);
    fill(this.s);
  }
}

function streamWord(data: Uint8Array, pos: { i: number }): number {
  let w = 0;
  for (let k = 0; k < 4; k++) {
    w = ((w << 8) | data[pos.i]) >>> 0;
    pos.i = (pos.i + 1) % data.length;
  }
  return w;
}

function rawHash(password: string, salt: Uint8Array, cost: number): Uint8Array {
  const pw = Buffer.concat([Buffer.from(password, 'utf8'), Buffer.from([0])]).subarray(0, MAX_PASSWORD_BYTES);
  const bf = new Blowfish();
  bf.expand(pw, salt);
  const rounds = 2 ** cost;
  for (let i = 0; i < rounds; i++) {
    bf.expand(pw, null);
    bf.expand(salt, null);
  }
  const text = Uint32Array.from(MAGIC);
  for (let i = 0; i < 64; i++) {
    bf.encrypt(text, 0);
    bf.encrypt(text, 2);
    bf.encrypt(text, 4);
  }
  const out = Buffer.alloc(24);
  for (let i = 0; i < 6; i++) out.writeUInt32BE(text[i], i * 4);
  // bcrypt keeps 23 of the 24 bytes.
  return out.subarray(0, 23);
}

const HASH_RE = /^\$2([aby])\$(\d\d)\$([./A-Za-z0-9]{22})([./A-Za-z0-9]{31})$/;

export function hashPassword(password: string, cost = DEFAULT_COST, salt: Uint8Array = randomBytes(16)): string {
  if (cost < 4 || cost > 31) throw new Error('bcrypt cost out of range');
  const saltText = encode64(salt).slice(0, 22);
  const hash = encode64(rawHash(password, decode64(saltText), cost));
  // Written as $2a$ (what Go's bcrypt and pgcrypto write and read); for
  // passwords cut at 72 bytes it is the same hash as $2b$.
  return `$2a$${String(cost).padStart(2, '0')}$${saltText}${hash}`;
}

export function isBcryptHash(text: string | null | undefined): boolean {
  return typeof text === 'string' && HASH_RE.test(text);
}

/** Checks a password against a stored hash; anything unreadable is a mismatch. */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (typeof stored !== 'string') return false;
  const m = HASH_RE.exec(stored);
  if (!m) return false;
  const cost = Number(m[2]);
  if (cost < 4 || cost > 31) return false;
  const expected = encode64(rawHash(password, decode64(m[3]), cost));
  const a = Buffer.from(expected);
  const b = Buffer.from(m[4]);
  return a.length === b.length && timingSafeEqual(a, b);
}
