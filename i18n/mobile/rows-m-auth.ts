/*
 * Supplies the second block of `MOBILE_STRING_ROWS`, after the bulk rows.
 */
import type { MobileStringRow } from './rowTypes';

export const M_AUTH_ROWS: readonly MobileStringRow[] = [
];
