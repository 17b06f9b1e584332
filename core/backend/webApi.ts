/*
 * Posts a named action with its data to the web app and turns the outcome into either a value or
 * an `AppError`. The session token is looked up first and added when there is one, then the reply
 * is judged by its error text before its status. Callers therefore handle failures by catching,
 * and the error's kind tells them what sort it was.
 */
import { ENV } from './env';
import { appClient } from './appClient';
import type { AppClient } from './client';
import { AppError, type ErrorKind } from './errors';

// Client of the companion web app's action endpoint.

export const SERVER_UNREACHABLE = 'The Tanvelo server is not reachable. Check your internet connection and try again.';

/**
 * `userId` and `memberId` must be given even when null, and null is sent as such; `link` may be
 * omitted.
 */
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

async function currentAccessToken(client: AppClient): Promise<string | undefined> {
  try {
    const { data } = await client.auth.getSession();
    // No session, an empty token and a failed lookup all give undefined, so the call goes out
    // without an `Authorization` header instead of failing here.
    return data.session?.access_token || undefined;
  } catch {
    return undefined;
  }
}

/** What a refusal by the web app means, from its status. */
function kindOfStatus(status: number): ErrorKind {
  // The specific statuses must come before the 4xx range that contains them: 409 is a conflict,
  // while 422 falls through to invalid and 503 to other.
  if (status === 401) return 'session';
  if (status === 403) return 'refused';
  if (status === 409) return 'conflict';
  if (status >= 400 && status < 500) return 'invalid';
  return 'other';
}

/**
 * Calls one action of the web app's endpoint. The token is read from `client`
 * (the app's one backend client unless a caller signs in another).
 */
export async function callMobileApi<T = unknown>(
  action: string,
  data: Record<string, unknown> = {},
  client: AppClient = appClient(),
): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = await currentAccessToken(client);
  if (token) headers.Authorization = `Bearer ${token}`;

  let response: Response;
  try {
    response = await fetch(`${ENV.WEB_APP_URL}/api/mobile`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ action, data: withoutAbsent(data ?? {}) }),
    });
  } catch {
    throw new AppError(SERVER_UNREACHABLE, 'network');
  }

  let answer: unknown = undefined;
  // An empty, unreadable or non-JSON body leaves the answer undefined, so the status alone decides
  // below.
  try {
    const text = await response.text();
    answer = text ? JSON.parse(text) : undefined;
  } catch {
    answer = undefined;
  }

  // Checked before the status because a refusal may come with a success status: 200 with an error
  // text throws as `invalid`, 403 with one as `refused`.
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    const error = (answer as { error?: unknown }).error;
    if (typeof error === 'string' && error !== '') {
      const ok = response.status >= 200 && response.status <= 299;
      throw new AppError(error, ok ? 'invalid' : kindOfStatus(response.status), { status: response.status });
    }
  }
  // The cast checks nothing at run time; an empty success body gives undefined whatever `T` is.
  if (response.status >= 200 && response.status <= 299) return answer as T;
  // Without an error text, 404 and 5xx count as the web app not being there, and the `network`
  // kind makes `isRetryable` true for them.
  if (response.status === 404 || response.status >= 500)
    throw new AppError(SERVER_UNREACHABLE, 'network', { status: response.status });
  // A bare 400 ends here as "Request failed (400)." with kind `invalid`.
  throw new AppError(`Request failed (${response.status}).`, kindOfStatus(response.status), {
    status: response.status,
  });
}

export function sendPushNotification(record: { data: PushFields }, client: AppClient = appClient()): Promise<unknown> {
  // The spread makes a shallow copy, whose type also fits the record parameter, which the
  // interface itself would not.
  return callMobileApi('sendPush', { ...record.data }, client);
}
