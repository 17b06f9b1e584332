/** The receipt PDF's name: file name, share title and print job; no extension. */
export function receiptPdfName(ctx: { payment: { receipt_number: string | null } }): string {
  const number = String(ctx.payment.receipt_number ?? '').trim();
  return `Tanvelo-Receipt-${number || 'Payment'}`;
}
