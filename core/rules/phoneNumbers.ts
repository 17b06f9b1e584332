/** Ten digits, the first 6, 7, 8 or 9: an Indian mobile number as stored (no country code). */
export const INDIAN_MOBILE_REGEX = /^[6-9]\d{9}$/;

const NON_DIGITS = /\D+/g;

/**
 * The ten-digit mobile number a phone text holds, or null: every digit in
 * order, less a leading 0091, else the 91 of exactly twelve digits, else the
 * 0 of exactly eleven; what is left must be an Indian mobile number.
 */
export function toIndianMobile(phone: string | null | undefined): string | null {
  const text = String(phone ?? '');
  if (text.length === 10 && INDIAN_MOBILE_REGEX.test(text)) return text;
  let digits = text.replace(NON_DIGITS, '');
  if (digits.startsWith('0091')) digits = digits.slice(4);
  else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return INDIAN_MOBILE_REGEX.test(digits) ? digits : null;
}
