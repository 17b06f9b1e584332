import { randomUUID } from 'node:crypto';

// Mails of the auth service (confirmation, reset, e-mail change). Locally
// nothing is sent: each mail is kept here, newest last, and read through the
// development outbox endpoint. The log line names only recipient and subject.

export interface AuthMail {
  id: string;
  to: string;
  subject: string;
  /** What kind of link the mail carries: signup, recovery, email_change, invite, magiclink. */
  type: string;
  link: string;
  text: string;
  created_at: string;
}

const KEEP = 500;

export class AuthOutbox {
  private mails: AuthMail[] = [];

  constructor(
    private readonly outboxUrl: string,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  send(mail: Omit<AuthMail, 'id' | 'created_at'>): AuthMail {
    const stored: AuthMail = { ...mail, id: randomUUID(), created_at: new Date().toISOString() };
    this.mails.push(stored);
    if (this.mails.length > KEEP) this.mails.splice(0, this.mails.length - KEEP);
    this.log(`mail to ${mail.to}: ${mail.subject}, see ${this.outboxUrl}`);
    return stored;
  }

  /** Newest first; only those to `email` when given. */
  list(email?: string): AuthMail[] {
    const wanted = email?.trim().toLowerCase();
    return this.mails.filter((m) => !wanted || m.to.toLowerCase() === wanted).reverse();
  }

  clear(): void {
    this.mails = [];
  }
}
