/*
 * Holds the rules of the inbox and its composer as plain functions without state. A type is turned
 * into a tile's look, and a preset into part of a form. For sending, composeError has to pass
 * before composeInput is called with the same form and member list, because the conversion does
 * not report problems itself. Texts are returned as keys or through the given translator.
 */
import type { IconName } from '@/ui';
import type { MemberRow, NotificationInput, NotificationType } from '@/core/data';
import type { TFunction } from '@/core/text';
import { sanitizeLink } from './sanitizeLink';

/** The icon and tone of a row's tile, by its type. */
export function notificationLook(type: string | null | undefined): { icon: IconName; tone?: 'gold' | 'bad' } {
  switch (type) {
    case 'outbid':
      return { icon: 'alert', tone: 'bad' };
    case 'bid_placed':
    case 'bidding_open':
      return { icon: 'gavel', tone: 'gold' };
    case 'bidding_closed':
      return { icon: 'timer', tone: 'gold' };
    case 'winner_declared':
      return { icon: 'trophy', tone: 'gold' };
    case 'payment_reminder':
      return { icon: 'cal' };
    case 'system':
      return { icon: 'bell' };
    default:
      // An unlisted type beginning with 'bid' still gets the gold tone, so 'bid_example' gives a
      // gold bell. Null and undefined skip the test through the optional call and give a plain
      // bell.
      return { icon: 'bell', tone: type?.startsWith('bid') ? 'gold' : undefined };
  }
}

/**
 * The categories a person can pick; narrower than what notificationLook handles, which also knows
 * types such as 'winner_declared'.
 */
export type ComposeCategory = 'system' | 'payment_reminder' | 'bidding_open' | 'outbid';
export type Recipient = 'broadcast' | 'member';

export interface ComposeForm {
  recipient: Recipient;
  /**
   * Empty while nobody is chosen. It keeps its value when the recipient goes back to broadcast,
   * and composeInput then ignores it.
   */
  memberId: string;
  type: ComposeCategory;
  title: string;
  message: string;
  link: string;
}

/**
 * Frozen because it is shared by each composer that starts from it; copy it before use. Its link
 * is already filled, so an untouched form sends '/my/bidding' and not an empty link.
 */
export const INITIAL_COMPOSE: Readonly<ComposeForm> = Object.freeze({
  recipient: 'broadcast',
  memberId: '',
  type: 'system',
  title: '',
  message: '',
  link: '/my/bidding',
});

/**
 * Both limits are applied as the fields' maxLength, so they count the text as typed, before
 * trimming.
 */
export const TITLE_MAX = 120;
export const MESSAGE_MAX = 500;

export type PresetName = 'auction' | 'payment' | 'announce';

/** A preset's texts in the sender's language of the moment, with its category and link. */
export function presetFields(name: PresetName, t: TFunction): Pick<ComposeForm, 'title' | 'message' | 'type' | 'link'> {
  switch (name) {
    case 'auction':
      return {
        title: t('notif.preset.auction.title'),
        message: t('notif.preset.auction.message'),
        type: 'bidding_open',
        link: '/my/bidding',
      };
    case 'payment':
      return {
        title: t('notif.preset.payment.title'),
        message: t('notif.preset.payment.message'),
        type: 'payment_reminder',
        link: '/my/payments',
      };
    case 'announce':
      return {
        title: t('notif.preset.announce.title'),
        message: t('notif.preset.announce.message'),
        type: 'system',
        link: '/my',
      };
  }
}

/** The first check a send fails, as a text key, in the order the composer checks them. */
export function composeError(
  form: ComposeForm,
  isStaff: boolean,
  members: readonly Pick<MemberRow, 'id'>[],
): string | null {
  if (!isStaff) return 'notif.err.noPermission';
  // Trimmed before the test, so a title of only spaces counts as empty, matching what composeInput
  // would send.
  if (form.title.trim() === '' || form.message.trim() === '') return 'notif.err.fill';
  // The id must be in the list passed in, not merely be non-empty. Without this an unknown id
  // would reach composeInput, which would find no member and leave both ids null, the form of a
  // broadcast.
  if (form.recipient === 'member' && (!form.memberId || !members.some((m) => m.id === form.memberId)))
    return 'notif.err.recipient';
  // A blank link is allowed and later sent as null; only a link that was typed and refused stops
  // the send, for example '//elsewhere'.
  if (form.link.trim() !== '' && sanitizeLink(form.link) === null) return 'notif.err.url';
  return null;
}

/** The record handed to the sender; one member's message always carries that member's ids. */
export function composeInput(
  form: ComposeForm,
  members: readonly Pick<MemberRow, 'id' | 'user_id'>[],
): NotificationInput {
  // Undefined stands for a broadcast, and both ids below then become null. A member without a
  // login still gets the member id, with a null user id.
  const member = form.recipient === 'member' ? members.find((m) => m.id === form.memberId) : undefined;
  return {
    title: form.title.trim(),
    message: form.message.trim(),
    type: form.type as NotificationType,
    link: form.link.trim() === '' ? null : sanitizeLink(form.link),
    member_id: member ? member.id : null,
    user_id: member ? (member.user_id ?? null) : null,
  };
}
