import type { PrintPdf } from './pdfPrint.types';

export type { PrintPdf } from './pdfPrint.types';

export declare const PRINT_UNAVAILABLE: 'Printing is not available on this device.';

/** Whether this device can print, fixed when the app loads: the phone's print service, none in the browser. */
export declare const printAvailable: boolean;
export declare const printPdf: PrintPdf;
