import { toIndianMobile, type KitOptionLike } from './entryTypes';
import { inr } from '@/core/rules';
import type { GroupRow } from '@/core/data';

/**
 * A mobile field's stored value: the ten-digit number a text holds, else its
 * digits cut to ten. A pasted "+91 98765 43210" keeps just the ten digits.
 */
export const mobileEntry = (text: string): string => toIndianMobile(text) ?? text.replace(/\D+/g, '').slice(0, 10);

/** A pincode field's stored value: digits only, at most six. */
export const pincodeEntry = (text: string): string => text.replace(/\D+/g, '').slice(0, 6);

/** "+91 " and the number with a blank after its fifth digit (once there are six); "+91 —" when empty. */
export function mobilePreview(mobile: string): string {
  if (!mobile) return '+91 —';
  return `+91 ${mobile.length >= 6 ? `${mobile.slice(0, 5)} ${mobile.slice(5)}` : mobile}`;
}

/** Blank after trimming: null; else the trimmed text. */
export const orNull = (text: string): string | null => {
  const v = text.trim();
  return v === '' ? null : v;
};

/** The "Add to group" choices: none, then every active group in list order. */
export function activeGroupOptions(groups: readonly GroupRow[], noneLabel: string): KitOptionLike[] {
  return [
    { value: '', label: noneLabel },
    ...groups
      .filter((g) => g.status === 'active')
      .map((g) => ({ value: g.id, label: g.name, sub: `${g.group_code} · ${inr(g.monthly_amount)}` })),
  ];
}
