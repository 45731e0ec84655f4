/** The development mail outbox: mails the site would send are kept here instead. */
import type { DB } from './db.js';
import { nowDatetime } from './format.js';

/**
 * Stores mails as rows of the outbox table, so they last as long as the database passed in.
 * Sending stamps the time itself, and reading returns the rows in id order until they are cleared.
 */
export type MailKind = 'reset_password' | 'sign_up';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  kind: MailKind;
  sent_at: string;
}

export class Outbox {
  constructor(private readonly db: DB) {}

  send(mail: Omit<Mail, 'sent_at'>): void {
    this.db
      .prepare('INSERT INTO outbox (recipient, subject, body, kind, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(mail.to, mail.subject, mail.body, mail.kind, nowDatetime());
  }

  /**
   * TO is an SQL keyword, so the alias has to stay quoted.
   */
  all(): Mail[] {
    return this.db
      .prepare('SELECT recipient AS "to", subject, body, kind, sent_at FROM outbox ORDER BY id')
      .all() as Mail[];
  }

  clear(): void {
    this.db.prepare('DELETE FROM outbox').run();
  }
}
