import { useCallback } from 'react';
import type { AppClient } from '../backend/client';
import { useBackendClient } from './backendClient';
import { useWrite } from './writes';

// The signed-in user's own account: the password, and the newest published
// platform record read afresh for a publish to build on.

const PLATFORM_ENTITY = 'platform_settings';

/** The failure of an auth or table call as an Error carrying the service's own text. */
function asError(error: { message?: string } | Error): Error {
  if (error instanceof Error) return error;
  return Object.assign(new Error(error.message ?? String(error)), error);
}

/**
 * Sets the signed-in user's password. The current password is neither asked
 * for nor sent; the text is sent exactly as given.
 */
export async function changePassword(password: string, client: AppClient): Promise<void> {
  const { error } = await client.auth.updateUser({ password });
  if (error) throw asError(error);
}

/** The password write; it names no cached key (the session resets the cache itself). */
export const useChangePassword = () => useWrite((password: string, client) => changePassword(password, client), []);

/** The newest published platform record as stored, or null when none is stored or it does not parse. Fails on a failed read. */
export interface StoredPlatformRecord {
  platformLanguage?: unknown;
  customTranslations?: unknown;
  timestamp?: unknown;
}

export async function fetchNewestPlatformRecord(client: AppClient): Promise<StoredPlatformRecord | null> {
  const { data, error } = await client
    .from('activity_logs')
    .select('description')
    .eq('entity_type', PLATFORM_ENTITY)
    .order('created_at', { ascending: false })
    .limit(1);
  if (error) throw asError(error);
  const description = (data?.[0] as { description?: unknown } | undefined)?.description;
  if (typeof description !== 'string' || description === '') return null;
  try {
    const parsed: unknown = JSON.parse(description);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as StoredPlatformRecord) : null;
  } catch {
    return null;
  }
}

/** Reads the newest platform record through the signed-in client. */
export function useNewestPlatformRecord(): () => Promise<StoredPlatformRecord | null> {
  const client = useBackendClient();
  return useCallback(() => fetchNewestPlatformRecord(client), [client]);
}
