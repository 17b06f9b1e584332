import { getJson, setJson } from '../../platform/storage';
import type { RememberMe } from './types';

export const REMEMBER_KEY = 'tnv-remember';

/** The remember-me record, or null when absent, unreadable or malformed. */
export async function loadRemember(): Promise<RememberMe | null> {
  const record = await getJson<Partial<RememberMe>>(REMEMBER_KEY);
  if (!record || typeof record !== 'object' || typeof record.on !== 'boolean') return null;
  return { on: record.on, email: record.on && typeof record.email === 'string' ? record.email.trim() : '' };
}

/** Stores the choice; the e-mail is kept only while remembering is on. Never fails. */
export async function saveRemember(on: boolean, email: string): Promise<void> {
  const record: RememberMe = { on, email: on ? (email ?? '').trim() : '' };
  await setJson(REMEMBER_KEY, record);
}
