import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppClient } from '../../backend/client';
import { logActivity, type ActivityEntry } from '../../data/activityLog';

type AnyClient = SupabaseClient<any, any, any>;

export type SessionLogEntry = ActivityEntry;

/** Writes one activity-log entry of the signed-in user; waits for the answer and never fails. */
export type SessionLogger = (client: AnyClient, entry: SessionLogEntry) => Promise<void>;

/** The session's entries go to the app's activity log, as the signed-in user. */
export const writeSessionLog: SessionLogger = async (client, entry) => {
  try {
    await logActivity(entry, client as AppClient);
  } catch {
    // the log stays incomplete; nothing else depends on it
  }
};
