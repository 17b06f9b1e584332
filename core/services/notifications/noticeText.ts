import type { Json } from '../../backend/database.types';
import { inr } from '../../rules/format';
import type { TFunction } from '../../text';

// The auction's notices, drawn in the reader's language from their type and
// the figures their metadata carries. The stored title and message (and the
// push that went with them) stay as written; a notice whose type or figures
// the app does not know is shown as stored.

export interface NoticeFields {
  type: string | null;
  title: string;
  message: string;
  member_id?: string | null;
  metadata?: Json | null;
}

type Meta = Record<string, unknown>;

const metaOf = (row: NoticeFields): Meta =>
  row.metadata !== null && typeof row.metadata === 'object' && !Array.isArray(row.metadata)
    ? (row.metadata as Meta)
    : {};

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
const figure = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** The title and message of a notice in the language of `t`. */
export function noticeText(row: NoticeFields, t: TFunction): { title: string; message: string } {
  const stored = { title: row.title, message: row.message };
  const meta = metaOf(row);
  const group = text(meta.group_name);
  const n = figure(meta.cycle_number);
  if (group === null || n === null) return stored;
  switch (row.type) {
    case 'bidding_open':
      return { title: t('m.notice.openTitle', { group }), message: t('m.notice.openBody', { n }) };
    case 'outbid': {
      const amount = figure(meta.outbid_amount);
      if (amount === null) return stored;
      return {
        title: t('m.notice.outbidTitle', { n }),
        message: t('m.notice.outbidBody', { amount: inr(amount), group }),
      };
    }
    case 'bid_placed': {
      const amount = figure(meta.amount);
      if (amount === null) return stored;
      if (!row.member_id) {
        return {
          title: t('m.notice.newBidTitle', { amount: inr(amount) }),
          message: t('m.notice.newBidBody', { amount: inr(amount), group, n }),
        };
      }
      return {
        title: t(meta.updated === true ? 'm.notice.bidUpdatedTitle' : 'm.notice.bidPlacedTitle', {
          amount: inr(amount),
        }),
        message: t('m.notice.bidPlacedBody', { group, n }),
      };
    }
    case 'winner_declared': {
      const amount = figure(meta.winner_payout);
      if (amount === null) return stored;
      return { title: t('m.notice.winnerTitle'), message: t('m.notice.winnerBody', { amount: inr(amount), group, n }) };
    }
    default:
      return stored;
  }
}
