import { ENV } from './env';
import { supabase } from './client';

// Client of the companion web app's action endpoint.

export const SERVER_UNREACHABLE = 'The Tanvelo server is not reachable. Check your internet connection and try again.';

export interface PushFields {
  title: string;
  message: string;
  link?: string | null;
  userId: string | null;
  memberId: string | null;
}

/** Drops members whose value is absent, as JSON would. */
function withoutAbsent(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) if (v !== undefined) out[k] = v;
  return out;
}

async function currentAccessToken(): Promise<string | undefined> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.access_token || undefined;
  } catch {
    return undefined;
  }
}

export async function callMobileApi<T = unknown>(action: string, data: Record<string, unknown> = {}): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = await currentAccessToken();
  if (token) headers.Authorization = `Bearer ${token}`;

  let response: Response;
  try {
    response = await fetch(`${ENV.WEB_APP_URL}/api/mobile`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ action, data: withoutAbsent(data ?? {}) }),
    });
  } catch {
    throw new Error(SERVER_UNREACHABLE);
  }

  let answer: unknown = undefined;
  try {
    const text = await response.text();
    answer = text ? JSON.parse(text) : undefined;
  } catch {
    answer = undefined;
  }

  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    const error = (answer as { error?: unknown }).error;
    if (typeof error === 'string' && error !== '') throw new Error(error);
  }
  if (response.status >= 200 && response.status <= 299) return answer as T;
  if (response.status === 404 || response.status >= 500) throw new Error(SERVER_UNREACHABLE);
  throw new Error(`Request failed (${response.status}).`);
}

export function sendPushNotification(record: { data: PushFields }): Promise<unknown> {
  return callMobileApi('sendPush', { ...record.data });
}
