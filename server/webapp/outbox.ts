import { randomUUID } from 'node:crypto';

// This machine has no push service and no mail service: what would be sent is
// kept here instead, in memory, for the local-only /dev/ pages and the tests.

export interface PushRecord {
  id: string;
  created_at: string;
  sender_id: string;
  /** The row's addressee as asked: both null means everybody. */
  user_id: string | null;
  member_id: string | null;
  /** The sign-in users the push would reach; null for everybody. */
  recipients: string[] | null;
  title: string;
  message: string;
  link: string | null;
  delivered: false;
}

export interface MailRecord {
  id: string;
  created_at: string;
  to: string;
  subject: string;
  text: string;
  /** The invite this mail carries, when it is an invite. */
  invite_id?: string;
  link?: string;
}

const MAX_KEPT = 500;

export class Outbox<T extends { id: string; created_at: string }> {
  private items: T[] = [];

  constructor(
    private readonly kind: string,
    private readonly log: ((line: string) => void) | null,
    private readonly describe: (item: T) => string,
  ) {}

  add(fields: Omit<T, 'id' | 'created_at'>): T {
    const item = { id: randomUUID(), created_at: new Date().toISOString(), ...fields } as T;
    this.items.push(item);
    if (this.items.length > MAX_KEPT) this.items.splice(0, this.items.length - MAX_KEPT);
    this.log?.(`[webapp] ${this.kind} kept in the local outbox, not sent: ${this.describe(item)}`);
    return item;
  }

  list(): T[] {
    return [...this.items];
  }

  clear(): void {
    this.items = [];
  }
}

export interface Outboxes {
  push: Outbox<PushRecord>;
  mail: Outbox<MailRecord>;
}

export function createOutboxes(log: ((line: string) => void) | null): Outboxes {
  return {
    push: new Outbox<PushRecord>('push', log, (p) =>
      p.recipients === null ? 'to everybody' : `to ${p.recipients.length} user(s)`,
    ),
    mail: new Outbox<MailRecord>('e-mail', log, (m) => `to ${maskEmail(m.to)}`),
  };
}

/** "asha@example.com" → "a***@example.com", so logs do not collect addresses. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}
