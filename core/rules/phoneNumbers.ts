/** Ten digits, the first 6, 7, 8 or 9: an Indian mobile number as stored (no country code). */
export const INDIAN_MOBILE_REGEX = /^[6-9]\d{9}$/;
