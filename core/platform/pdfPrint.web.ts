import type { PrintPdf } from './pdfPrint.types';

export type { PrintPdf } from './pdfPrint.types';

export const PRINT_UNAVAILABLE = 'Printing is not available on this device.';

/** The browser build offers no print service of its own. */
export const printAvailable = false;

export const printPdf: PrintPdf = async () => {
  throw new Error(PRINT_UNAVAILABLE);
};
