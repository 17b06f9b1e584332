// Number helpers shared by the money, bid and formatting rules.

/** An amount given as a number, numeric text or nothing; anything unreadable counts as 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    const n = Number(trimmed);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Rounds to `digits` decimals with halves upward (toward +∞). The scaled value
 * is first cut to 15 significant digits so that binary noise such as
 * 1.005 × 100 = 100.49999… still rounds as the decimal number it stands for.
 */
export function roundHalfUp(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** digits;
  const scaled = Number((value * factor).toPrecision(15));
  const rounded = Math.floor(scaled + 0.5) / factor;
  return rounded === 0 ? 0 : rounded; // no "-0"
}

/** Rounds to paise (two decimals), halves upward. */
export const roundPaise = (value: number): number => roundHalfUp(value, 2);

/** Groups the digits of a whole number the Indian way: 12,34,567. */
function groupIndianDigits(digits: string): string {
  if (digits.length <= 3) return digits;
  const last3 = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${rest},${last3}`;
}

/**
 * A number with Indian digit grouping (lakh and crore) and at most
 * `maxDecimals` decimals, halves upward, without trailing zeros.
 */
export function formatIndianNumber(value: number, maxDecimals = 0): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = roundHalfUp(value, maxDecimals);
  const negative = rounded < 0;
  const abs = Math.abs(rounded);
  let [whole, fraction = ''] = abs.toFixed(maxDecimals).split('.');
  fraction = fraction.replace(/0+$/, '');
  whole = groupIndianDigits(whole);
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/**
 * A money amount with Indian digit grouping, rounded to paise: whole rupees
 * without decimals (1,00,000), anything else with both paise digits (1.50, 1,234.56).
 */
export function formatIndianMoney(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const paise = roundPaise(value);
  if (Number.isInteger(paise)) return formatIndianNumber(paise, 0);
  const [whole, fraction = ''] = formatIndianNumber(paise, 2).split('.');
  return `${whole}.${fraction.padEnd(2, '0')}`;
}

/** The shortest plain decimal form: no grouping, no trailing zeros (1000, 1000.5). */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(value === 0 ? 0 : value);
}
