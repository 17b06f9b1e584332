import type { ContactChoice } from '@/core/services/contacts';

/** A member's number for comparison: its digits, the last ten. */
export function comparableMobile(mobile: string | null | undefined): string {
  const text = String(mobile ?? '');
  // Most stored numbers are ten digits already: no need to rewrite them.
  if (text.length === 10) {
    let digits = true;
    for (let i = 0; i < 10 && digits; i++) {
      const c = text.charCodeAt(i);
      digits = c >= 48 && c <= 57;
    }
    if (digits) return text;
  }
  return text.replace(/\D+/g, '').slice(-10);
}

/** The set of members' numbers, made once per change of the members list. */
export function memberMobileSet(members: readonly { mobile: string | null }[]): Set<string> {
  const set = new Set<string>();
  for (const m of members) {
    const n = comparableMobile(m.mobile);
    if (n) set.add(n);
  }
  return set;
}

/**
 * The contacts a search shows: the lower-case name holds the text, or the
 * text has digits and the number holds those digits as one unbroken run.
 */
export function searchContacts(contacts: readonly ContactChoice[], search: string): ContactChoice[] {
  const q = search.trim().toLowerCase();
  if (!q) return contacts as ContactChoice[];
  const digits = q.replace(/\D+/g, '');
  return contacts.filter((c) => c.name.toLowerCase().includes(q) || (digits !== '' && c.mobile.includes(digits)));
}

/** Ticks every tickable shown contact in order while the limit allows. */
export function selectAll(
  ticked: ReadonlySet<string>,
  tickable: readonly ContactChoice[],
  max: number | null | undefined,
): Set<string> {
  const next = new Set(ticked);
  for (const c of tickable) {
    if (max != null && next.size >= max) break;
    next.add(c.mobile);
  }
  return next;
}

/** The ticked contacts of the whole list, in list order (hidden ones included). */
export const tickedInOrder = (contacts: readonly ContactChoice[], ticked: ReadonlySet<string>): ContactChoice[] =>
  contacts.filter((c) => ticked.has(c.mobile));
