import type { PeekItem } from './storagePeek.types';

/** Synchronous reads of device storage: `storagePeek.web.ts` (localStorage); `storagePeek.native.ts` cannot. */
export declare const peekItem: PeekItem;
