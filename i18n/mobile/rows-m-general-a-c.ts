/*
 * Supplies the fourth block of `MOBILE_STRING_ROWS`, after the grouped rows.
 */
import type { MobileStringRow } from './rowTypes';

export const M_GENERAL_A_C_ROWS: readonly MobileStringRow[] = [
];
