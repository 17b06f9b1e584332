/*
 * Supplies the sixth block of `MOBILE_STRING_ROWS`, after the D–L rows.
 */
import type { MobileStringRow } from './rowTypes';

export const M_GENERAL_M_P_ROWS: readonly MobileStringRow[] = [
];
