import { openUrl } from './linking';

const digitsOf = (phone: string | null | undefined): string => String(phone ?? '').replace(/\D/g, '');

/** Opens the dialer; ten digits are an Indian number. False when there is nothing to dial or opening failed. */
export async function callNumber(phone: string | null | undefined): Promise<boolean> {
  const digits = digitsOf(phone);
  if (!digits) return false;
  return openUrl(`tel:${digits.length === 10 ? `+91${digits}` : `+${digits}`}`);
}

/** The public click-to-chat address, used when the WhatsApp app cannot be opened. */
export const WHATSAPP_WEB_URL = 'https://wa.me/';

/** Opens a WhatsApp chat with the message filled in: the app first, else click-to-chat on the web. */
export async function openWhatsApp(phone: string | null | undefined, message: string): Promise<boolean> {
  const digits = digitsOf(phone);
  const number = digits.length === 10 ? `91${digits}` : digits;
  const text = encodeURIComponent(message ?? '');
  const appLink = `whatsapp://send?${number ? `phone=${number}&` : ''}text=${text}`;
  if (await openUrl(appLink)) return true;
  return openUrl(`${WHATSAPP_WEB_URL}${number}?text=${text}`);
}
