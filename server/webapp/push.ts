import { ActionError, badRequest, forbidden } from './actionError';
import { isStaff, type Caller } from './caller';
import type { WebAppContext } from './context';
import { isUuid } from './validation';

// "sendPush": the app asks for a push of a notification row it has just
// written. Staff may notify anyone. A member's push carries exactly a row the
// member wrote in the last minutes (title, message, link and addressees),
// and the database lets a member write only the fixed texts and in-app links
// of the own bid's notices and the settings' test alert: so no member pushes
// free text or a link of the member's choosing. A member's phone writes only the rows its
// own bid causes (to the bidder, to the member the bid outbid, and to the
// bid's group, whose link names the group) and the settings' test alert (to
// the member's own login). So a member may push to themselves, to a member
// whose bid in an open auction of a shared group is below the member's own,
// and to the people of a group the member bids in (named by the push's link
// "/groups/<id>"), never to everybody.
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

const GROUP_LINK_RE = /^\/groups\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;

interface Bid {
  cycle_id: string;
  member_id: string;
  submitted_bid_amount: number | string | null;
}

/** The bids of these members in auctions that are open now. */
async function openBidsOf(ctx: WebAppContext, memberIds: string[]): Promise<Bid[]> {
  if (memberIds.length === 0) return [];
  const { data, error } = await ctx.admin
    .from('bids')
    .select('cycle_id, member_id, submitted_bid_amount')
    .in('member_id', memberIds);
  if (error) throw dbFailure('read the bids', error.message);
  const bids = (data ?? []) as Bid[];
  if (!bids.length) return [];
  const { data: open, error: openError } = await ctx.admin
    .from('cycles')
    .select('id')
    .in('id', [...new Set(bids.map((b) => b.cycle_id))])
    .eq('bidding_status', 'open');
  if (openError) throw dbFailure('read the auctions', openError.message);
  const openIds = new Set(((open ?? []) as { id: string }[]).map((c) => c.id));
  return bids.filter((b) => openIds.has(b.cycle_id));
}

/**
 * Whom a member (not staff) may push to: the member's own login, the member
 * the member's bid outbid, or the group of an open auction the member bids
 * in. Null when the push is refused; the group's id for a group push.
 */
async function memberPush(
  ctx: WebAppContext,
  caller: Caller,
  userId: string | null,
  memberId: string | null,
  link: string | null,
) {
  const { data: own, error } = await ctx.admin.from('members').select('id').eq('user_id', caller.id);
  if (error) throw dbFailure('read your member record', error.message);
  const ownIds = ((own ?? []) as { id: string }[]).map((m) => m.id);

  if (userId === null && memberId === null) {
    const groupId = GROUP_LINK_RE.exec(link ?? '')?.[1];
    if (!groupId) return null;
    const bids = await openBidsOf(ctx, ownIds);
    if (!bids.length) return null;
    const { data: cycles, error: cyclesError } = await ctx.admin
      .from('cycles')
      .select('id')
      .eq('group_id', groupId)
      .in(
        'id',
        bids.map((b) => b.cycle_id),
      );
    if (cyclesError) throw dbFailure('read the cycles', cyclesError.message);
    return (cycles ?? []).length ? { group: groupId } : null;
  }
  if (memberId === null) return userId === caller.id ? { group: null } : null;
  if (ownIds.includes(memberId)) return userId === null || userId === caller.id ? { group: null } : null;

  const { data: target, error: targetError } = await ctx.admin
    .from('members')
    .select('id, user_id')
    .eq('id', memberId)
    .maybeSingle();
  if (targetError) throw dbFailure('read the member', targetError.message);
  if (!target) return null;
  if (userId !== null && (target as { user_id: string | null }).user_id !== userId) return null;

  // The outbid member: a lower bid in an open auction the caller bids in too.
  const [mine, theirs] = await Promise.all([openBidsOf(ctx, ownIds), openBidsOf(ctx, [memberId])]);
  const outbid = theirs.some((t) =>
    mine.some((m) => m.cycle_id === t.cycle_id && Number(m.submitted_bid_amount) > Number(t.submitted_bid_amount)),
  );
  return outbid ? { group: null } : null;
}

/** How long after writing a notice a member may still ask for its push. */
export const MEMBER_PUSH_WINDOW_MS = 10 * 60 * 1000;

/** Whether the member wrote, a moment ago, the very notice the push would carry. */
async function pushMatchesOwnNotice(
  ctx: WebAppContext,
  caller: Caller,
  push: { title: string; message: string; link: string | null; userId: string | null; memberId: string | null },
): Promise<boolean> {
  let q = ctx.admin
    .from('notifications')
    .select('id')
    .eq('created_by', caller.id)
    .eq('title', push.title)
    .eq('message', push.message)
    .gte('created_at', new Date(Date.now() - MEMBER_PUSH_WINDOW_MS).toISOString());
  q = push.link === null ? q.is('link', null) : q.eq('link', push.link);
  q = push.userId === null ? q.is('user_id', null) : q.eq('user_id', push.userId);
  q = push.memberId === null ? q.is('member_id', null) : q.eq('member_id', push.memberId);
  const { data, error } = await q.limit(1);
  if (error) throw dbFailure('read your notices', error.message);
  return (data ?? []).length > 0;
}

/** The sign-in users of a group: its members' logins and its collectors, and the administrators. */
async function peopleOfGroup(ctx: WebAppContext, groupId: string): Promise<string[]> {
  const [memberships, collectors, admins] = await Promise.all([
    ctx.admin.from('group_members').select('members(user_id)').eq('group_id', groupId),
    ctx.admin.from('group_collectors').select('profiles(user_id)').eq('group_id', groupId),
    ctx.admin.from('user_roles').select('user_id').eq('role', 'admin'),
  ]);
  for (const r of [memberships, collectors, admins]) if (r.error) throw dbFailure('read the group', r.error.message);
  const users = new Set<string>();
  for (const m of (memberships.data ?? []) as unknown as { members: { user_id: string | null } | null }[])
    if (m.members?.user_id) users.add(m.members.user_id);
  for (const c of (collectors.data ?? []) as unknown as { profiles: { user_id: string | null } | null }[])
    if (c.profiles?.user_id) users.add(c.profiles.user_id);
  for (const a of (admins.data ?? []) as { user_id: string }[]) users.add(a.user_id);
  return [...users];
}

/** The sign-in users a push would reach; null for everybody. */
async function recipientsOf(
  ctx: WebAppContext,
  userId: string | null,
  memberId: string | null,
): Promise<string[] | null> {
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

  let recipients: string[] | null;
  if (isStaff(caller)) {
    recipients = await recipientsOf(ctx, userId, memberId);
  } else {
    const rawTitle = typeof data.title === 'string' ? data.title : '';
    if (!(await pushMatchesOwnNotice(ctx, caller, { title: rawTitle, message, link, userId, memberId })))
      throw forbidden(PUSH_REFUSED);
    const allowed = await memberPush(ctx, caller, userId, memberId, link);
    if (!allowed) throw forbidden(PUSH_REFUSED);
    recipients = allowed.group ? await peopleOfGroup(ctx, allowed.group) : await recipientsOf(ctx, userId, memberId);
  }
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
  return {
    id: record.id,
    queued: true,
    delivered: false,
    recipients: recipients === null ? 'everybody' : recipients.length,
  };
}
