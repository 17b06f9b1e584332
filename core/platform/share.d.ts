import type { ShareFile } from './share.types';

export type { SharedFile, ShareFile } from './share.types';

/**
 * The share sheet for files: on the phone the system sheet, in the browser a
 * download of the file.
 */
export declare const shareFile: ShareFile;
