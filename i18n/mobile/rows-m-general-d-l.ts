/*
 * Supplies the fifth block of `MOBILE_STRING_ROWS`, after the A–C rows.
 */
import type { MobileStringRow } from './rowTypes';

export const M_GENERAL_D_L_ROWS: readonly MobileStringRow[] = [
];
