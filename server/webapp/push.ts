import { ActionError, badRequest, forbidden } from './actionError';
import { isStaff, type Caller } from './caller';
import type { WebAppContext } from './context';
import { isUuid } from './validation';

// "sendPush": the app asks for a push of a notification row it has just
// written. Staff may notify anyone. A member's phone writes only the auction's
// bid rows (to the bidder, to the member who lost the lead in the same group,
// and to everybody) and the settings' test alert (to the member's own login),
// so a member may push to themselves, to a member who shares a group with
// them, and to everybody once they belong to a group.
//
// No push service exists on this machine: the push is kept in the local outbox
// and reaches no phone.

const TITLE_MAX = 200;
const MESSAGE_MAX = 2000;
const LINK_MAX = 2000;

export const PUSH_REFUSED = 'You can only send notifications about yourself or your groups.';

const dbFailure = (what: string, message: string) => new ActionError(500, `Could not ${what}: ${message}`);

function optionalId(v: unknown, field: string): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (!isUuid(v)) throw badRequest(`The push's ${field} is not a valid id.`);
  return v;
}

interface Membership {
  group_id: string;
  member_id: string;
}

async function membershipsOf(ctx: WebAppContext, memberIds: string[]): Promise<Membership[]> {
  if (memberIds.length === 0) return [];
  const { data, error } = await ctx.admin.from('group_members').select('group_id, member_id').in('member_id', memberIds);
  if (error) throw dbFailure('read the memberships', error.message);
  return (data ?? []) as Membership[];
}

/** Whether a member (not staff) may address this push. */
async function memberMayNotify(ctx: WebAppContext, caller: Caller, userId: string | null, memberId: string | null) {
  const { data: own, error } = await ctx.admin.from('members').select('id').eq('user_id', caller.id);
  if (error) throw dbFailure('read your member record', error.message);
  const ownIds = ((own ?? []) as { id: string }[]).map((m) => m.id);

  if (userId === null && memberId === null) {
    return (await membershipsOf(ctx, ownIds)).length > 0;
  }
  if (memberId === null) return userId === caller.id;
  if (ownIds.includes(memberId)) return userId === null || userId === caller.id;

  const { data: target, error: targetError } = await ctx.admin
    .from('members')
    .select('id, user_id')
    .eq('id', memberId)
    .maybeSingle();
  if (targetError) throw dbFailure('read the member', targetError.message);
  if (!target) return false;
  if (userId !== null && (target as { user_id: string | null }).user_id !== userId) return false;

  const mine = new Set((await membershipsOf(ctx, ownIds)).map((m) => m.group_id));
  return (await membershipsOf(ctx, [memberId])).some((m) => mine.has(m.group_id));
}

/** The sign-in users a push would reach; null for everybody. */
async function recipientsOf(ctx: WebAppContext, userId: string | null, memberId: string | null): Promise<string[] | null> {
  if (userId === null && memberId === null) return null;
  const users = new Set<string>();
  if (userId) users.add(userId);
  if (memberId) {
    const { data, error } = await ctx.admin.from('members').select('user_id').eq('id', memberId).maybeSingle();
    if (error) throw dbFailure('read the member', error.message);
    const linked = (data as { user_id: string | null } | null)?.user_id;
    if (linked) users.add(linked);
  }
  return [...users];
}

export async function sendPush(ctx: WebAppContext, caller: Caller, data: Record<string, unknown>) {
  const title = typeof data.title === 'string' ? data.title.trim() : '';
  const message = typeof data.message === 'string' ? data.message : '';
  if (!title) throw badRequest('A push needs a title.');
  if (title.length > TITLE_MAX) throw badRequest(`A push title can have at most ${TITLE_MAX} characters.`);
  if (message.length > MESSAGE_MAX) throw badRequest(`A push message can have at most ${MESSAGE_MAX} characters.`);
  let link: string | null = null;
  if (data.link !== undefined && data.link !== null && data.link !== '') {
    if (typeof data.link !== 'string' || data.link.length > LINK_MAX) throw badRequest("The push's link is not valid.");
    link = data.link;
  }
  const userId = optionalId(data.userId, 'userId');
  const memberId = optionalId(data.memberId, 'memberId');

  if (!isStaff(caller) && !(await memberMayNotify(ctx, caller, userId, memberId))) throw forbidden(PUSH_REFUSED);

  const recipients = await recipientsOf(ctx, userId, memberId);
  const record = ctx.outboxes.push.add({
    sender_id: caller.id,
    user_id: userId,
    member_id: memberId,
    recipients,
    title,
    message,
    link,
    delivered: false,
  });
  return { id: record.id, queued: true, delivered: false, recipients: recipients === null ? 'everybody' : recipients.length };
}
