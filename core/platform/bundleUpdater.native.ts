import { NativeModules } from 'react-native';
import type { BundleUpdater } from './bundleUpdater.types';

// The app's own native module `BundleUpdater`: it stores bundles in the app's
// files under their version and loads the newest at the next start. It is
// handed bytes the script side has already checked; it downloads nothing.

interface BundleUpdaterModule {
  heldVersion(): Promise<number>;
  install(version: number, base64: string, keep: number): Promise<boolean>;
  restart(): void;
}

const mod = (): BundleUpdaterModule | undefined => NativeModules.BundleUpdater as BundleUpdaterModule | undefined;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of bytes (the bridge carries text). */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

export const bundleUpdater: BundleUpdater = {
  async heldVersion() {
    const m = mod();
    if (!m) return 0;
    const v = Number(await m.heldVersion());
    return Number.isInteger(v) && v > 0 ? v : 0;
  },
  async install(version, code, keep) {
    const m = mod();
    if (!m) return false;
    try {
      return (await m.install(version, toBase64(code), keep)) === true;
    } catch {
      return false;
    }
  },
  restart() {
    mod()?.restart();
  },
};
