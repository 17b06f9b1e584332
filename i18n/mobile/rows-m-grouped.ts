/*
 * Supplies the third block of `MOBILE_STRING_ROWS`, after the auth rows.
 */
import type { MobileStringRow } from './rowTypes';

export const M_GROUPED_ROWS: readonly MobileStringRow[] = [
];
