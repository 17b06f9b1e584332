/*
 * Builds the notification list a signed-in user sees, records which entries that user has read or
 * cleared, and sends new ones. Reading joins two tables in memory: the newest notification rows
 * are narrowed to those meant for the user, then combined with the user's own rows in a separate
 * marks table. Reading and clearing therefore write only to the marks table, and a notification
 * shared by several people keeps separate marks for each. The write hooks name the list's query
 * key as stale, and the unread count is derived from that same list.
 */
import { useQuery } from '@tanstack/react-query';
import { appClient } from '../backend/appClient';
import type { AppClient } from '../backend/client';
import type { Json } from '../backend/database.types';
import { toAppError } from '../backend/errors';
import { sendPushNotification } from '../backend/webApi';
import { useBackendClient } from './backendClient';
import { settled } from './fetching';
import { NOTIFICATIONS_STALE_TIME_MS } from './freshness';
import { signedInUserId } from './signedInUser';
import { notificationKeys } from './keys';
import type { NotificationRow, NotificationType } from './rows';
import { useWrite } from './writes';

// The signed-in user's notifications with read marks, marking and sending.

/** The newest rows the list reads before it narrows them to the user's. */
export const NOTIFICATION_LIST_LIMIT = 100;

/**
 * `is_read` is not a column of the notification; `fetchNotifications` works it out from the user's
 * mark.
 */
export type ListedNotification = NotificationRow & { is_read: boolean };

/**
 * Leaving out both `member_id` and `user_id` addresses everybody, because `fetchNotifications`
 * keeps rows with neither for each user.
 */
export interface NotificationInput {
  title: string;
  message: string;
  type: NotificationType;
  link?: string | null;
  member_id?: string | null;
  user_id?: string | null;
  metadata?: Record<string, unknown> | null;
}

/**
 * Arrays and null also have the type "object", so both are ruled out by hand; anything but a plain
 * object reads as having no sender.
 */
const metadataOf = (row: { metadata: Json }): Record<string, unknown> =>
  row.metadata !== null && typeof row.metadata === 'object' && !Array.isArray(row.metadata)
    ? (row.metadata as Record<string, unknown>)
    : {};

/**
 * The signed-in user, from the sign-in the client holds (no request when it
 * holds one), so a passing network fault is not taken for "nobody signed in".
 */
async function currentUser(client: AppClient): Promise<{ id: string } | null> {
  const id = await signedInUserId(client);
  return id ? { id } : null;
}

/** The user's list, newest first: own sends dropped, rows for the user, the user's member or everybody kept, cleared rows dropped. */
export async function fetchNotifications(client: AppClient): Promise<ListedNotification[]> {
  const user = await currentUser(client);
  if (!user) return [];
  let memberId: string | null = null;
  try {
    // More than one member row makes `maybeSingle` answer with an error. That, like a thrown
    // fault, leaves `memberId` null, and the user still gets personal rows and those for
    // everybody.
    const mine = await client.from('members').select('id').eq('user_id', user.id).maybeSingle();
    memberId = mine.error ? null : (mine.data?.id ?? null);
  } catch {
    memberId = null;
  }
  const [list, marks] = await Promise.all([
    settled(
      client
        .from('notifications')
        .select('*')
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(NOTIFICATION_LIST_LIMIT),
    ),
    settled(client.from('notification_reads').select('notification_id, read_at, dismissed_at').eq('user_id', user.id)),
  ]);
  // A list error gives an empty list instead of a rejection, so the query ends as a success
  // without entries.
  if (list.error || !list.data) return [];
  const markOf = new Map<string, { read_at: string | null; dismissed_at: string | null }>();
  // A failed marks read does not fail the list: the map stays empty, so each kept row counts as
  // unread and not cleared.
  if (!marks.error) for (const m of marks.data ?? []) markOf.set(m.notification_id, m);
  const out: ListedNotification[] = [];
  for (const row of list.data as NotificationRow[]) {
    if (metadataOf(row).sender_id === user.id) continue;
    // The null check on `memberId` matters: without it, a user with no member row would match
    // every row whose `member_id` is null, including rows addressed to another user.
    const mine =
      row.user_id === user.id || (memberId !== null && row.member_id === memberId) || (!row.user_id && !row.member_id);
    if (!mine) continue;
    const mark = markOf.get(row.id);
    if (mark?.dismissed_at) continue;
    // A missing mark and a mark with a null `read_at` both mean unread.
    out.push({ ...row, is_read: !!mark?.read_at });
  }
  return out;
}

export function useNotifications() {
  const client = useBackendClient();
  return useQuery({
    queryKey: notificationKeys.all,
    queryFn: () => fetchNotifications(client),
    staleTime: NOTIFICATIONS_STALE_TIME_MS,
  });
}

export function useUnreadNotificationsCount(): number {
  const { data } = useNotifications();
  // Counts 0 until the list has loaded, and never more than the list's own limit.
  return (data ?? []).filter((n) => !n.is_read).length;
}

/**
 * Upserts one mark per id for the signed-in user; signed out or without ids it returns quietly.
 * The ids must be distinct, since PostgreSQL refuses an upsert that would update the same row
 * twice.
 */
async function writeMarks(
  client: AppClient,
  ids: readonly string[],
  column: 'read_at' | 'dismissed_at',
): Promise<void> {
  const user = await currentUser(client);
  if (!user || ids.length === 0) return;
  const now = new Date().toISOString();
  // Only the one column is sent, so the other mark of an existing row keeps its value.
  const rows = ids.map((id) =>
    column === 'read_at'
      ? { notification_id: id, user_id: user.id, read_at: now }
      : { notification_id: id, user_id: user.id, dismissed_at: now },
  );
  const { error } = await client.from('notification_reads').upsert(rows, { onConflict: 'notification_id,user_id' });
  if (error) throw toAppError(error);
}

export const markNotificationsRead = (ids: readonly string[], client: AppClient = appClient()) =>
  writeMarks(client, ids, 'read_at');
export const clearNotifications = (ids: readonly string[], client: AppClient = appClient()) =>
  writeMarks(client, ids, 'dismissed_at');

/** Inserts one notification with the sender's id in its metadata and hands it to the web app's push, not waiting for it. */
export async function sendNotification(
  input: NotificationInput,
  client: AppClient = appClient(),
): Promise<NotificationRow> {
  const user = await currentUser(client);
  // `sender_id` is spread in last below, so a value given by the caller cannot replace the real
  // sender, which is what keeps own sends out of the list.
  const given =
    input.metadata !== null && typeof input.metadata === 'object' && !Array.isArray(input.metadata)
      ? input.metadata
      : {};
  const { data, error } = await client
    .from('notifications')
    .insert({
      title: input.title,
      message: input.message,
      type: input.type,
      link: input.link ?? null,
      member_id: input.member_id ?? null,
      user_id: input.user_id ?? null,
      metadata: { ...given, sender_id: user?.id ?? null } as Json,
    })
    .select()
    .single();
  if (error || !data) throw toAppError(error ?? new Error('An unexpected error occurred.'));
  // The push uses the stored row's values, and its rejection is swallowed: the notification is
  // already saved, so a failed push must not make the send look failed.
  void sendPushNotification(
    {
      data: {
        title: data.title,
        message: data.message,
        link: data.link ?? null,
        userId: data.user_id ?? null,
        memberId: data.member_id ?? null,
      },
    },
    client,
  ).catch(() => undefined);
  return data;
}

const stale = [notificationKeys.all];

export const useMarkNotificationRead = () =>
  useWrite((id: string, client) => markNotificationsRead([id], client), stale);
export const useMarkAllNotificationsRead = () =>
  useWrite((ids: readonly string[], client) => markNotificationsRead(ids, client), stale);
export const useClearNotifications = () =>
  useWrite((ids: readonly string[], client) => clearNotifications(ids, client), stale);
export const useSendNotification = () =>
  useWrite((input: NotificationInput, client) => sendNotification(input, client), stale);
