// The two mailing lists of the public site: the newsletter and the chapter-a-day programme. Both
// take an address only once its owner has answered a mailed link (double opt-in), and the links
// are random tokens of which only a hash is kept, so a copy of the database opens no one's settings.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { recipientMailLimits, type LocalRecipientMailLimits } from '../mail/recipient_limits';

/** A mailed confirmation link is good for a week, then the visitor signs up again. */
export const CONFIRMATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;

export type ConfirmationKind = 'newsletter' | 'tessaly-email';

export interface TessalySubscriber {
  /** The record's key in the backend that keeps it (a row number here, a document id on the hosted backend). */
  id: number | string;
  email: string;
  displayName: string;
  allowNotifications: boolean;
  confirmedAt: number | null;
}

export type ConfirmOutcome =
  | { kind: 'newsletter'; email: string }
  /** The settings token is a new link for the new address; the links mailed to the old one are withdrawn. */
  | { kind: 'tessaly-email'; email: string; settingsToken: string }
  | { kind: 'taken' }
  | { kind: 'invalid' };

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Addresses are kept as typed apart from case and surrounding space, the way mail servers treat them. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

interface SubscriberRow {
  id: number;
  email: string;
  display_name: string;
  allow_notifications: number;
  confirmed_at: number | null;
}

function subscriberOf(row: SubscriberRow): TessalySubscriber {
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    allowNotifications: row.allow_notifications === 1,
    confirmedAt: row.confirmed_at,
  };
}

type Maybe<T> = T | Promise<T>;

/**
 * The two lists as the public site's functions use them. The SQLite lists below answer at once;
 * the hosted backend's (in documents no client may read) answer with promises.
 */
export interface MailingListStore {
  subscribeNewsletter(email: string, firstName: string, lastName: string): Maybe<string | null>;
  /** Null when the address was sent a settings link lately. */
  joinTessaly(email: string, displayName: string): Maybe<{ token: string; isNew: boolean } | null>;
  subscriberByToken(token: string): Maybe<TessalySubscriber | null>;
  markTessalyConfirmed(id: TessalySubscriber['id']): Maybe<void>;
  updateTessaly(id: TessalySubscriber['id'], change: { allowNotifications: boolean; displayName?: string }): Maybe<void>;
  /** Null when the new address was sent a link lately. */
  requestTessalyEmailChange(id: TessalySubscriber['id'], newEmail: string): Maybe<string | null>;
  isConfirmationOpen(token: string): Maybe<boolean>;
  confirm(token: string): Maybe<ConfirmOutcome>;
}

export class MailingLists implements MailingListStore {
  constructor(
    private readonly db: Database.Database,
    /** Each method that mails takes its recipient's turn in the same transaction as its link. */
    private readonly limits: LocalRecipientMailLimits = recipientMailLimits(db),
    private readonly now: () => number = () => Date.now(),
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS newsletter_subscribers (
        email TEXT PRIMARY KEY,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        confirmed_at INTEGER,
        confirmation_sent_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS tessaly_subscribers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE,
        display_name TEXT NOT NULL,
        allow_notifications INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        confirmed_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS tessaly_links (
        token_hash TEXT PRIMARY KEY,
        subscriber_id INTEGER NOT NULL REFERENCES tessaly_subscribers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS mail_confirmations (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        value TEXT,
        created_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `);
  }

  // --- newsletter

  /**
   * Adds an address (idempotently: a known address keeps its one record). Answers the token of a
   * confirmation link to mail, or null when no mail is due (already confirmed, or mailed lately).
   */
  subscribeNewsletter(email: string, firstName: string, lastName: string): string | null {
    const address = normaliseEmail(email);
    const now = this.now();
    return this.db.transaction(() => {
      const row = this.db
        .prepare<[string], { confirmed_at: number | null }>('SELECT confirmed_at FROM newsletter_subscribers WHERE email = ?')
        .get(address);
      if (!row) {
        this.db
          .prepare('INSERT INTO newsletter_subscribers (email, first_name, last_name, created_at) VALUES (?, ?, ?, ?)')
          .run(address, firstName.trim(), lastName.trim(), now);
      } else if (row.confirmed_at !== null) {
        return null;
      }
      if (!this.limits.take('newsletter-confirmation', address)) return null;
      return this.issueConfirmation('newsletter', address, null);
    })();
  }

  isNewsletterConfirmed(email: string): boolean {
    const row = this.db
      .prepare<[string], { confirmed_at: number | null }>('SELECT confirmed_at FROM newsletter_subscribers WHERE email = ?')
      .get(normaliseEmail(email));
    return row?.confirmed_at != null;
  }

  // --- the chapter-a-day programme

  /**
   * Joins the programme, or finds the address's existing subscription (whose name stays). Answers
   * a new settings-link token for the address either way, or null when the address was sent one
   * lately (the form can then not flood its mailbox).
   */
  joinTessaly(email: string, displayName: string): { token: string; isNew: boolean } | null {
    const address = normaliseEmail(email);
    const now = this.now();
    return this.db.transaction(() => {
      if (!this.limits.take('tessaly-welcome', address)) return null;
      const existing = this.db.prepare<[string], { id: number }>('SELECT id FROM tessaly_subscribers WHERE email = ?').get(address);
      const id =
        existing?.id ??
        Number(
          this.db
            .prepare('INSERT INTO tessaly_subscribers (email, display_name, allow_notifications, created_at) VALUES (?, ?, 1, ?)')
            .run(address, displayName.trim(), now).lastInsertRowid,
        );
      return { token: this.issueSettingsLink(id), isNew: existing === undefined };
    })();
  }

  private issueSettingsLink(id: number): string {
    const token = newToken();
    this.db.prepare('INSERT INTO tessaly_links (token_hash, subscriber_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), id, this.now());
    return token;
  }

  /** The subscriber a settings link opens, or null for a link we never issued. */
  subscriberByToken(token: string): TessalySubscriber | null {
    const row = this.db
      .prepare<[string], SubscriberRow>(
        `SELECT s.id, s.email, s.display_name, s.allow_notifications, s.confirmed_at
           FROM tessaly_links l JOIN tessaly_subscribers s ON s.id = l.subscriber_id WHERE l.token_hash = ?`,
      )
      .get(hashToken(token));
    return row ? subscriberOf(row) : null;
  }

  /** Opening the mailed settings link shows that the address reaches its owner. */
  markTessalyConfirmed(id: TessalySubscriber['id']): void {
    this.db.prepare('UPDATE tessaly_subscribers SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL').run(this.now(), Number(id));
  }

  updateTessaly(id: TessalySubscriber['id'], change: { allowNotifications: boolean; displayName?: string }): void {
    const sets = ['allow_notifications = ?'];
    const values: (string | number)[] = [change.allowNotifications ? 1 : 0];
    if (change.displayName !== undefined) {
      sets.push('display_name = ?');
      values.push(change.displayName.trim());
    }
    this.db.prepare(`UPDATE tessaly_subscribers SET ${sets.join(', ')} WHERE id = ?`).run(...values, Number(id));
  }

  /**
   * A link to mail to a new address, or null when that address was sent one lately; the
   * subscriber's address changes only when the link is opened there.
   */
  requestTessalyEmailChange(id: TessalySubscriber['id'], newEmail: string): string | null {
    const address = normaliseEmail(newEmail);
    return this.db.transaction(() => (this.limits.take('tessaly-email-change', address) ? this.issueConfirmation('tessaly-email', String(id), address) : null))();
  }

  // --- confirmation links

  private issueConfirmation(kind: ConfirmationKind, subject: string, value: string | null): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO mail_confirmations (token_hash, kind, subject, value, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(token), kind, subject, value, this.now());
    return token;
  }

  /** Whether a confirmation link is still good, without spending it (the page that asks to confirm). */
  isConfirmationOpen(token: string): boolean {
    return this.openConfirmation(token) !== undefined;
  }

  private openConfirmation(token: string) {
    const row = this.db
      .prepare<[string], { kind: ConfirmationKind; subject: string; value: string | null; created_at: number; used_at: number | null }>(
        'SELECT kind, subject, value, created_at, used_at FROM mail_confirmations WHERE token_hash = ?',
      )
      .get(hashToken(token));
    if (!row || row.used_at !== null || this.now() - row.created_at > CONFIRMATION_TTL_MS) return undefined;
    return row;
  }

  /** Spends a confirmation link once and applies what it confirms. */
  confirm(token: string): ConfirmOutcome {
    const now = this.now();
    return this.db.transaction((): ConfirmOutcome => {
      const row = this.openConfirmation(token);
      if (!row) return { kind: 'invalid' };
      this.db.prepare('UPDATE mail_confirmations SET used_at = ? WHERE token_hash = ?').run(now, hashToken(token));
      if (row.kind === 'newsletter') {
        this.db.prepare('UPDATE newsletter_subscribers SET confirmed_at = COALESCE(confirmed_at, ?) WHERE email = ?').run(now, row.subject);
        return { kind: 'newsletter', email: row.subject };
      }
      const email = row.value ?? '';
      const owner = this.db.prepare<[string], { id: number }>('SELECT id FROM tessaly_subscribers WHERE email = ?').get(email);
      if (owner && String(owner.id) !== row.subject) return { kind: 'taken' };
      const id = Number(row.subject);
      const changed = this.db.prepare('UPDATE tessaly_subscribers SET email = ?, confirmed_at = COALESCE(confirmed_at, ?) WHERE id = ?').run(email, now, id);
      if (changed.changes !== 1) return { kind: 'invalid' };
      // The old address may be someone else's now: what was mailed there opens nothing any more,
      // and no other move asked for through those links can be confirmed after this one.
      this.db.prepare('DELETE FROM tessaly_links WHERE subscriber_id = ?').run(id);
      this.db.prepare("UPDATE mail_confirmations SET used_at = ? WHERE kind = 'tessaly-email' AND subject = ? AND used_at IS NULL").run(now, row.subject);
      return { kind: 'tessaly-email', email, settingsToken: this.issueSettingsLink(id) };
    })();
  }
}

const lists = new WeakMap<Database.Database, MailingLists>();

/** The lists of one database, made (with their tables) on first use. */
export function mailingLists(db: Database.Database): MailingLists {
  let found = lists.get(db);
  if (!found) {
    found = new MailingLists(db);
    lists.set(db, found);
  }
  return found;
}
