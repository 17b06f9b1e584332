/* eslint-disable @typescript-eslint/no-require-imports */
import { Share } from 'react-native';
import type { ShareFile } from './share.types';

export type { SharedFile, ShareFile } from './share.types';

// The file share comes from react-native-share when the build bundles it: it
// stores the data address as a file in the app's storage, named from the file
// name and the type, and opens the system sheet. Without it the sheet gets the
// file's text (CSV and plain text), which every messaging app accepts.
interface FileShareModule {
  open(options: {
    url: string;
    type: string;
    filename: string;
    title?: string;
    message?: string;
    failOnCancel: boolean;
  }): Promise<unknown>;
}

function loadFileShare(): FileShareModule | null {
  try {
    const mod = require('react-native-share');
    return (mod?.default ?? mod) as FileShareModule;
  } catch {
    return null;
  }
}

const fileShare = loadFileShare();

function decodeText(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  const binary = atob(comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return utf8Decode(bytes).replace(/^\uFEFF/, '');
}

/** UTF-8 bytes to text (Hermes has no TextDecoder); a broken sequence gives U+FFFD. */
function utf8Decode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const len = b < 0x80 ? 1 : b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 0;
    if (len === 0 || i + len > bytes.length) {
      out += '\uFFFD';
      i += 1;
      continue;
    }
    let cp = len === 1 ? b : b & (0xff >> (len + 1));
    for (let k = 1; k < len; k++) cp = (cp << 6) | (bytes[i + k] & 0x3f);
    out += String.fromCodePoint(cp);
    i += len;
  }
  return out;
}

const isCancel = (error: unknown): boolean => /did not share|cancel/i.test(String((error as Error)?.message ?? error));

export const shareFile: ShareFile = async ({ dataUrl, type, filename, title, message }) => {
  if (fileShare) {
    try {
      await fileShare.open({
        url: dataUrl,
        type,
        filename,
        title: title ?? filename,
        ...(message ? { message } : {}),
        failOnCancel: false,
      });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
    return;
  }
  if (!type.startsWith('text/')) throw new Error('Sharing files is not available on this phone.');
  // A dismissed sheet resolves; only real failures reject.
  await Share.share({ title: title ?? filename, message: decodeText(dataUrl) });
};
