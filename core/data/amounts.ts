import { formatIndianNumber, plainNumber, toAmount } from '../rules/numbers';

// Numbers inside stored texts: activity descriptions and payment messages use
// the plain form (1500, 1500.5), notification texts the Indian form with at
// most three decimals (1,50,000).

export const plain = (value: unknown): string => plainNumber(toAmount(value));
export const indian = (value: unknown): string => formatIndianNumber(toAmount(value), 3);
