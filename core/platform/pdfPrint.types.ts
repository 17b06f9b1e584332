/** Prints a PDF given as base64 text under a job name; fails with a message to show. */
export type PrintPdf = (base64: string, name: string) => Promise<void>;
