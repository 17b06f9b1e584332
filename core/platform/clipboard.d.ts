import type { CopyText } from './clipboard.types';

/** The clipboard: `clipboard.native.ts` on the phone, `clipboard.web.ts` in the browser. */
export declare const copyText: CopyText;
