// Password-reset tokens. The link in the mail carries the token itself; the table keeps only its
// hash, so a copy of the database opens no account. A token works once and for one hour.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export const RESET_TOKEN_TTL_MS = 60 * 60 * 1000;
const TOKEN_BYTES = 32;

/** A new token as the link carries it. */
export const newResetToken = (): string => randomBytes(TOKEN_BYTES).toString('base64url');

export interface ResetTokenStore {
  /** A new token for the account; its hash is stored. */
  issue(uid: string): string;
  /**
   * Takes the token for one use and answers its account, or null when it is unknown, used or
   * expired. Taking is atomic: two requests with the same token cannot both get it.
   */
  claim(token: string): string | null;
  /** Gives a claimed token back, for a use that did not go through (a refused password). */
  release(token: string): void;
  /** Forgets every token of the account, once one has done its work. */
  revokeAll(uid: string): void;
}

export const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

function createStore(db: Database.Database): ResetTokenStore {
  const now = Date.now;
  db.exec(`
    CREATE TABLE IF NOT EXISTS password_reset_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      claimed INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS password_reset_tokens_uid ON password_reset_tokens (uid);
  `);
  const q = {
    insert: db.prepare('INSERT INTO password_reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)'),
    purgeExpired: db.prepare('DELETE FROM password_reset_tokens WHERE expires_at <= ?'),
    claim: db.prepare('UPDATE password_reset_tokens SET claimed = 1 WHERE token_hash = ? AND claimed = 0 AND expires_at > ?'),
    uidOf: db.prepare<[string], { uid: string }>('SELECT uid FROM password_reset_tokens WHERE token_hash = ?'),
    release: db.prepare('UPDATE password_reset_tokens SET claimed = 0 WHERE token_hash = ?'),
    revokeAll: db.prepare('DELETE FROM password_reset_tokens WHERE uid = ?'),
  };
  return {
    issue(uid) {
      const token = newResetToken();
      const t = now();
      // Expired rows are of no use to anyone; dropping them here keeps the table small.
      q.purgeExpired.run(t);
      q.insert.run(hashOf(token), uid, t + RESET_TOKEN_TTL_MS);
      return token;
    },
    claim(token) {
      const hash = hashOf(token);
      if (q.claim.run(hash, now()).changes !== 1) return null;
      return q.uidOf.get(hash)?.uid ?? null;
    },
    release(token) {
      q.release.run(hashOf(token));
    },
    revokeAll(uid) {
      q.revokeAll.run(uid);
    },
  };
}

const stores = new WeakMap<Database.Database, ResetTokenStore>();

/** The token store of a database, made (with its table) on first use. */
export function resetTokens(db: Database.Database): ResetTokenStore {
  let store = stores.get(db);
  if (!store) {
    store = createStore(db);
    stores.set(db, store);
  }
  return store;
}
