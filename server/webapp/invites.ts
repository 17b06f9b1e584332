/*
 * Creates invites for members and judges whether one can still be used. inspectInvite reads an
 * invite and its member and hands both to checkInvite, which holds the rules; getInviteInfo and
 * validateMemberInvite go through it and turn the verdict into their own answer shape. In those
 * checks a refusal is a returned message, while database errors and the refusals of
 * sendMemberInvite are thrown as ActionError. Nothing here marks an invite as used or creates a
 * login.
 */
import { ActionError, badRequest, conflict, forbidden, notFound } from './actionError';
import { isStaff, type Caller } from './caller';
import type { WebAppContext } from './context';
import { inviteLink } from './inviteLink';
import { isEmail, isPlainObject, isUuid, trimmed } from './validation';

// Member invites: creating one (staff), and the two open checks the sign-up
// screen and page make before an account is created.

export const INVITE_TEXTS = {
  notValid: 'This invite link is not valid. Ask your collector for a new one.',
  cancelled: 'This invite has been cancelled. Ask your collector for a new one.',
  used: 'This invite has already been used. Please sign in instead.',
  hasLogin: 'This member already has an app login. Please sign in instead.',
  expired: 'This invite has expired. Ask your collector for a new one.',
  badEmail: 'Enter a valid email address.',
  needLink: 'Sign-up needs your invite link. Open the link your collector sent you, or paste it above.',
  otherInvite: 'This email has an invite of its own. Sign up with the link sent to it, or use another email.',
} as const;

interface InviteRow {
  id: string;
  member_id: string;
  email: string | null;
  claimed_email?: string | null;
  /**
   * Only 'pending' is usable. 'cancelled' has a message of its own, and any other value, null
   * included, is reported as used.
   */
  status: string | null;
  /**
   * Null means the invite does not expire.
   */
  expires_at: string | null;
  created_at?: string;
}

interface MemberRow {
  id: string;
  name: string | null;
  mobile: string | null;
  /**
   * Once set, the member has a login: no new invite can be made, and pending ones stop being
   * valid.
   */
  user_id: string | null;
  email?: string | null;
}

/**
 * Test `valid` first: it narrows the type to either the two rows or the message.
 */
export type InviteCheck = { valid: true; invite: InviteRow; member: MemberRow } | { valid: false; message: string };

/**
 * Returns the error instead of throwing it, so that each caller writes `throw` and the compiler
 * sees the path end there.
 */
const dbFailure = (what: string, message: string) => new ActionError(500, `Could not ${what}: ${message}`);

async function readMember(ctx: WebAppContext, id: string): Promise<MemberRow | null> {
  // maybeSingle gives null data when no row matches, so a missing member comes back as null and
  // only a failed query throws.
  const { data, error } = await ctx.admin.from('members').select('*').eq('id', id).maybeSingle();
  if (error) throw dbFailure('read the member', error.message);
  return (data as MemberRow | null) ?? null;
}

/**
 * The order picks the message when several reasons apply: status first, then the member, expiry
 * last. An expired invite of a member who already has a login says hasLogin, not expired.
 */
function checkInvite(ctx: WebAppContext, invite: InviteRow, member: MemberRow | null): InviteCheck {
  if (invite.status === 'cancelled') return { valid: false, message: INVITE_TEXTS.cancelled };
  if (invite.status !== 'pending') return { valid: false, message: INVITE_TEXTS.used };
  if (!member) return { valid: false, message: INVITE_TEXTS.notValid };
  if (member.user_id) return { valid: false, message: INVITE_TEXTS.hasLogin };
  // The moment of expiry is already too late: an invite that ends at 12:00:00.000 is refused at
  // exactly that time.
  if (invite.expires_at && Date.parse(invite.expires_at) <= ctx.now().getTime()) {
    return { valid: false, message: INVITE_TEXTS.expired };
  }
  return { valid: true, invite, member };
}

/** Whether the invite with this id can still be used to sign up. */
export async function inspectInvite(ctx: WebAppContext, inviteId: unknown): Promise<InviteCheck> {
  // The id comes straight from the request. A malformed one gets the same message as an unknown
  // one and is not sent to the database.
  if (!isUuid(inviteId)) return { valid: false, message: INVITE_TEXTS.notValid };
  const { data, error } = await ctx.admin.from('member_invites').select('*').eq('id', inviteId).maybeSingle();
  if (error) throw dbFailure('read the invite', error.message);
  if (!data) return { valid: false, message: INVITE_TEXTS.notValid };
  const invite = data as InviteRow;
  return checkInvite(ctx, invite, await readMember(ctx, invite.member_id));
}

/** "getInviteInfo": open; `valid`, and for a valid invite the member's `name` and `mobile` and the invite's `email`. */
export async function getInviteInfo(ctx: WebAppContext, data: Record<string, unknown>) {
  const check = await inspectInvite(ctx, data.invite_id);
  if (!check.valid) return { valid: false, message: check.message };
  // Empty values are left out rather than sent as null, so a reader must test whether a key is
  // present.
  const answer: Record<string, unknown> = { valid: true };
  if (check.member.name) answer.name = check.member.name;
  if (check.member.mobile) answer.mobile = check.member.mobile;
  if (check.invite.email) answer.email = check.invite.email;
  return answer;
}

/** Whether a usable invite of another member was sent to this address (then only that invite may use it). */
async function addressBelongsToOtherInvite(ctx: WebAppContext, email: string, memberId: string): Promise<boolean> {
  // Escapes the LIKE wildcards so they match literally: a_b becomes a\_b. Unescaped, the
  // underscore would match any character and bring in rows of similar addresses.
  const pattern = email.replace(/[\\%_]/g, (c) => `\\${c}`);
  const { data: rows, error } = await ctx.admin
    .from('member_invites')
    .select('*')
    .eq('status', 'pending')
    .neq('member_id', memberId)
    .ilike('email', pattern);
  if (error) throw dbFailure('read the invites', error.message);
  for (const invite of (rows ?? []) as InviteRow[]) {
    // The query narrows the rows; this comparison, which ignores case and outer spaces, decides.
    if ((invite.email ?? '').trim().toLowerCase() !== email.toLowerCase()) continue;
    // A pending status alone does not reserve the address: an expired invite, or one whose member
    // has a login, is passed over. Each matching row costs one member read, and the first usable
    // invite ends the loop.
    if (checkInvite(ctx, invite, await readMember(ctx, invite.member_id)).valid) return true;
  }
  return false;
}

/**
 * "validateMemberInvite": open, and read-only. Sign-up needs the invite's
 * link: its id must be given and usable, and the address may be any except
 * one that another member's invite was sent to. The check notes nothing; the
 * sign-up itself carries the id and the backend's rule claims the invite.
 */
export async function validateMemberInvite(ctx: WebAppContext, data: Record<string, unknown>) {
  const email = trimmed(data.email);
  if (!isEmail(email)) return { allowed: false, message: INVITE_TEXTS.badEmail };
  // A missing id asks for the link; a malformed one goes on to inspectInvite and is refused as not
  // valid.
  if (data.invite_id === undefined || data.invite_id === null || data.invite_id === '') {
    return { allowed: false, message: INVITE_TEXTS.needLink };
  }
  // Must run before the address check, which needs the member id found here to leave that member's
  // own invites out of the search.
  const check = await inspectInvite(ctx, data.invite_id);
  if (!check.valid) return { allowed: false, message: check.message };
  if (await addressBelongsToOtherInvite(ctx, email, check.member.id)) {
    return { allowed: false, message: INVITE_TEXTS.otherInvite };
  }
  return { allowed: true };
}

/** "sendMemberInvite": staff; a pending invite for the member, e-mailed when there is an address. */
export async function sendMemberInvite(ctx: WebAppContext, caller: Caller, data: Record<string, unknown>) {
  if (!isStaff(caller)) throw forbidden('Only staff can invite members.');
  if (!isUuid(data.member_id)) throw badRequest('Choose the member to invite.');
  const member = await readMember(ctx, data.member_id);
  if (!member) throw notFound('Member not found.');
  if (member.user_id) throw conflict('This member already has an app login.');

  let email: string | null = null;
  // An address in the request wins and must be well formed, or the call fails. Without one, the
  // member's stored address is used if it is well formed; otherwise the invite is created with no
  // address and no mail.
  if (data.email !== undefined && data.email !== null && trimmed(data.email) !== '') {
    email = trimmed(data.email);
    if (!isEmail(email)) throw badRequest(INVITE_TEXTS.badEmail);
  } else if (isEmail(trimmed(member.email))) {
    email = trimmed(member.email);
  }

  // Counted in days of 86,400,000 ms from the context's clock: with inviteValidDays at 7, noon UTC
  // today gives noon UTC a week later.
  const expires = new Date(ctx.now().getTime() + ctx.settings.inviteValidDays * 86_400_000);
  const { data: row, error } = await ctx.admin
    .from('member_invites')
    .insert({
      member_id: member.id,
      email,
      status: 'pending',
      expires_at: expires.toISOString(),
      created_by: caller.id,
    })
    .select('*')
    .single();
  // An answer without an error but also without a row counts as a failure, because the link below
  // needs the new row's id.
  if (error || !isPlainObject(row)) throw dbFailure('create the invite', error?.message ?? 'no row came back');
  const invite = row as unknown as InviteRow;

  const link = inviteLink(ctx.config.webAppUrl, invite.id, email);
  let emailSent = false;
  // Comes after the insert, so the mail never carries the id of an invite that failed to be
  // stored.
  if (email) {
    ctx.outboxes.mail.add({
      to: email,
      subject: 'Your Tanvelo app login',
      text: [
        `Hello ${member.name ?? ''},`.replace(' ,', ','),
        '',
        'You have been invited to Tanvelo, where you can see your chitti dues, receipts and live auctions.',
        'Open this link to create your login:',
        link,
        '',
        `The link is valid until ${expires.toISOString().slice(0, 10)}.`,
      ].join('\n'),
      invite_id: invite.id,
      link,
    });
    // Says that a mail was put in the outbox, not that it was delivered.
    emailSent = true;
  }
  return { id: invite.id, email, email_sent: emailSent, expires_at: invite.expires_at ?? expires.toISOString() };
}
