import type { AppClient } from '../backend/client';
import { getJson, removeItem, setJson } from '../platform/storage';
import type { HeadlineFigures } from '../rules/ledgerHeadline';
import { signedInUserId } from './signedInUser';

// The last headline figures the backend gave, kept on the device for the user
// and backend they belong to, so that a cold start shows them at once instead
// of waiting for the summary (whose cost grows with the agency). They stand
// only until the backend's fresh summary, or the ledger of the kept tables,
// takes their place; they are never shown for another user, another backend
// or another day, and signing out forgets them.

export const KEPT_HEADLINE_KEY = 'tnv-kept-headline';

interface KeptHeadline {
  owner: string;
  figures: HeadlineFigures;
}

const backendUrl = (client: AppClient): string => {
  const c = client as unknown as { supabaseUrl?: string; rest?: { url?: string } };
  return String(c.supabaseUrl ?? c.rest?.url ?? '');
};

async function ownerOf(client: AppClient): Promise<string | null> {
  const userId = await signedInUserId(client);
  return userId ? `${backendUrl(client)}|${userId}` : null;
}

/** The kept figures of the signed-in user for `today`, or null. Never fails. */
export async function readKeptHeadline(client: AppClient, today: string): Promise<HeadlineFigures | null> {
  try {
    const [owner, kept] = await Promise.all([ownerOf(client), getJson<Partial<KeptHeadline>>(KEPT_HEADLINE_KEY)]);
    if (!owner || !kept || kept.owner !== owner) return null;
    const figures = kept.figures;
    if (!figures || typeof figures !== 'object' || figures.today !== today) return null;
    return figures;
  } catch {
    return null;
  }
}

/** Keeps the figures the backend just gave for the signed-in user (one record: the latest). Never fails. */
export async function keepHeadline(client: AppClient, figures: HeadlineFigures): Promise<void> {
  try {
    const owner = await ownerOf(client);
    if (owner) await setJson(KEPT_HEADLINE_KEY, { owner, figures } satisfies KeptHeadline);
  } catch {
    // a cold start then waits for the backend, as without a kept record
  }
}

/** Forgets the kept figures (sign-out). */
export function dropKeptHeadline(): Promise<void> {
  return removeItem(KEPT_HEADLINE_KEY);
}
