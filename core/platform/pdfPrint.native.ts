/* eslint-disable @typescript-eslint/no-require-imports */
import type { PrintPdf } from './pdfPrint.types';

export type { PrintPdf } from './pdfPrint.types';

export const PRINT_UNAVAILABLE = 'Printing is not available on this device.';

interface PrintModule {
  printAsync(options: { uri: string; jobName?: string }): Promise<void>;
}

// The phone's print dialog through expo-print, when the build carries its native side.
function loadPrint(): PrintModule | null {
  try {
    const { requireOptionalNativeModule } = require('expo-modules-core') as {
      requireOptionalNativeModule: (name: string) => unknown;
    };
    // Checked before the require, because expo-print looks up its native side as it loads and
    // throws when that is missing.
    if (!requireOptionalNativeModule('ExpoPrint')) return null;
    return require('expo-print') as PrintModule;
  } catch {
    return null;
  }
}

/**
 * Resolved once at load, so printAvailable and printPdf go by the same result.
 */
const printModule = loadPrint();

export const printAvailable = printModule !== null;

export const printPdf: PrintPdf = async (base64, name) => {
  // Inside an async function this throw reaches the caller as a rejected promise.
  if (!printModule) throw new Error(PRINT_UNAVAILABLE);
  await printModule.printAsync({ uri: `data:application/pdf;base64,${base64}`, jobName: name });
};
