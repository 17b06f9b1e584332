import type { ShareFile } from './share.types';

export type { SharedFile, ShareFile } from './share.types';

const EXTENSIONS: Record<string, string> = {
  'text/csv': 'csv',
  'application/pdf': 'pdf',
  'image/png': 'png',
  'text/plain': 'txt',
};

/** The bytes of a base64 data address. */
export function dataUrlBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  const binary = atob(comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The browser has no share sheet for files: the file is downloaded instead. */
export const shareFile: ShareFile = async ({ dataUrl, type, filename }) => {
  const ext = EXTENSIONS[type];
  const name = ext ? `${filename}.${ext}` : filename;
  const blob = new Blob([dataUrlBytes(dataUrl) as BlobPart], { type });
  const href = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Give the browser a moment to start the download before releasing it.
    setTimeout(() => URL.revokeObjectURL(href), 1000);
  }
};
