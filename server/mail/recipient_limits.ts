// What the public forms may mail to one address. Anyone can type someone else's address into a
// form, so each recipient gets at most one mail of a kind that it did not ask for within the
// window, however many senders ask; the forms answer the same either way.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

export const RECIPIENT_MAIL_WINDOW_MS = 10 * 60 * 1000;

export type UnrequestedMailKind = 'newsletter-confirmation' | 'tessaly-welcome' | 'tessaly-email-change' | 'password-reset';

/** Whether a mail of this kind may go to this address now; a yes counts as the mail sent. */
export interface RecipientMailLimits {
  take(kind: UnrequestedMailKind, recipient: string): boolean | Promise<boolean>;
}

/**
 * The key of one recipient and kind: addresses are compared as mail servers do (case and surrounding
 * space aside), and only a hash is kept, so the limits list nobody's address.
 */
export function recipientKey(kind: UnrequestedMailKind, recipient: string): string {
  return createHash('sha256').update(`${kind}\n${recipient.trim().toLowerCase()}`).digest('hex');
}

/** Whether the window since the last mail (or none) has passed. */
export function isMailDue(lastSentAt: number | null | undefined, now: number): boolean {
  return lastSentAt == null || now - lastSentAt >= RECIPIENT_MAIL_WINDOW_MS;
}

/** The local backend's limits answer at once, so a caller can take one inside its own transaction. */
export interface LocalRecipientMailLimits extends RecipientMailLimits {
  take(kind: UnrequestedMailKind, recipient: string): boolean;
}

function createLimits(db: Database.Database, now: () => number): LocalRecipientMailLimits {
  db.exec('CREATE TABLE IF NOT EXISTS mail_recipient_limits (key TEXT PRIMARY KEY, sent_at INTEGER NOT NULL)');
  const q = {
    sentAt: db.prepare<[string], { sent_at: number }>('SELECT sent_at FROM mail_recipient_limits WHERE key = ?'),
    record: db.prepare('INSERT INTO mail_recipient_limits (key, sent_at) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET sent_at = excluded.sent_at'),
    forget: db.prepare('DELETE FROM mail_recipient_limits WHERE sent_at < ?'),
  };
  // One transaction, so two requests at once cannot both find the recipient due.
  const take = db.transaction((key: string): boolean => {
    const t = now();
    if (!isMailDue(q.sentAt.get(key)?.sent_at, t)) return false;
    // Rows past their window hold nothing back; dropping them keeps the table small.
    q.forget.run(t - RECIPIENT_MAIL_WINDOW_MS);
    q.record.run(key, t);
    return true;
  });
  return { take: (kind, recipient) => take(recipientKey(kind, recipient)) };
}

const made = new WeakMap<Database.Database, LocalRecipientMailLimits>();

/** The limits of one database, made (with their table) on first use. */
export function recipientMailLimits(db: Database.Database, now: () => number = () => Date.now()): LocalRecipientMailLimits {
  let found = made.get(db);
  if (!found) {
    found = createLimits(db, now);
    made.set(db, found);
  }
  return found;
}
