import { supabase } from '../../backend/client';
import type { PlatformSettings } from './types';

export const PLATFORM_SETTINGS_ENTITY = 'platform_settings';
export const PLATFORM_SETTINGS_ACTION = 'update_platform_language';

/**
 * The newest published platform settings: the description of the newest
 * activity-log row of entity type "platform_settings", read as JSON.
 * A failed read, no row, an empty description or bad JSON give null.
 */
export async function fetchPlatformSettings(): Promise<PlatformSettings | null> {
  try {
    const { data, error } = await supabase
      .from('activity_logs')
      .select('description')
      .eq('entity_type', PLATFORM_SETTINGS_ENTITY)
      .order('created_at', { ascending: false })
      .limit(1);
    if (error || !data || data.length === 0) return null;
    const description = (data[0] as { description?: unknown }).description;
    if (typeof description !== 'string' || description === '') return null;
    const parsed: unknown = JSON.parse(description);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PlatformSettings) : null;
  } catch {
    return null;
  }
}

/**
 * Publishes a settings record as its own activity-log row (no user name, role
 * or entity id). Fails with the backend's error; only administrators may write it.
 */
export async function insertPlatformSettings(record: PlatformSettings): Promise<void> {
  let userId: string | null = null;
  try {
    const { data } = await supabase.auth.getUser();
    userId = data.user?.id ?? null;
  } catch {
    userId = null;
  }
  const { error } = await supabase.from('activity_logs').insert({
    user_id: userId,
    action: PLATFORM_SETTINGS_ACTION,
    entity_type: PLATFORM_SETTINGS_ENTITY,
    description: JSON.stringify(record),
  });
  if (error) {
    if (error instanceof Error) throw error;
    const plain = error as { message?: string };
    throw Object.assign(new Error(plain.message ?? String(error)), error);
  }
}
