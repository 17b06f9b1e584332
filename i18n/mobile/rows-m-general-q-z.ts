/*
 * Supplies the seventh block of `MOBILE_STRING_ROWS`, before the error rows.
 */
import type { MobileStringRow } from './rowTypes';

export const M_GENERAL_Q_Z_ROWS: readonly MobileStringRow[] = [
];
