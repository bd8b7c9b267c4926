// The accounts' tables (accounts, refresh tokens, and the changes other processes must hear of)
// and the statements the account service runs against them.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { notFound } from '../errors';
import type { AuthUser } from '../protocol';
import { authError } from './accounts.checks';

export type ProviderId = AuthUser['providerId'];

export interface Account {
  uid: string;
  email: string;
  displayName: string | null;
  provider: ProviderId;
  googleLinked: boolean;
  /** Whether the owner of the address has shown that they receive its mail. */
  emailVerified: boolean;
  admin: boolean;
  created: number;
  disabled: boolean;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export function newUid(): string {
  // 28 characters of a 62-letter alphabet, like the hosted backend's uids; 256 is not a multiple
  // of 62, so bytes of 248 and above are thrown away to keep the letters equally likely.
  let uid = '';
  while (uid.length < 28) {
    for (const b of randomBytes(32)) if (b < 248 && uid.length < 28) uid += UID_ALPHABET[b % 62];
  }
  return uid;
}


export interface AccountRow {
  uid: string;
  email: string;
  display_name: string | null;
  provider: ProviderId;
  google_linked: number;
  password_hash: string | null;
  admin: number;
  created: number;
  disabled: number;
  token_version: number;
  google_sub: string | null;
  email_verified: number;
}

export const toAccount = (r: AccountRow): Account => ({
  uid: r.uid,
  email: r.email,
  displayName: r.display_name,
  provider: r.provider,
  googleLinked: r.google_linked === 1,
  emailVerified: r.email_verified === 1,
  admin: r.admin === 1,
  created: r.created,
  disabled: r.disabled === 1,
});

export function migrateAccounts(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      display_name TEXT,
      provider TEXT NOT NULL,
      google_linked INTEGER NOT NULL DEFAULT 0,
      password_hash TEXT,
      admin INTEGER NOT NULL DEFAULT 0,
      created INTEGER NOT NULL,
      disabled INTEGER NOT NULL DEFAULT 0,
      token_version INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      provider TEXT NOT NULL,
      auth_time INTEGER NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
  `);
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(accounts)').all().map((c) => c.name);
  // Google's own id of the person, once Google has vouched for them; data folders made before it lack the column.
  if (!columns.includes('google_sub')) db.exec('ALTER TABLE accounts ADD COLUMN google_sub TEXT');
  if (!columns.includes('email_verified')) {
    // Of the accounts made before the mark, only those Google has vouched for are known to reach
    // their address; a password account proves it with a reset link or a Google sign-in.
    db.transaction(() => {
      db.exec('ALTER TABLE accounts ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0');
      db.exec('UPDATE accounts SET email_verified = 1 WHERE google_sub IS NOT NULL');
    })();
  }
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS accounts_google_sub ON accounts (google_sub) WHERE google_sub IS NOT NULL');
  // Every change that alters what an account's tokens may do is written down, by whichever process
  // makes it (the server, or the admin command), so that the server can act on it at once.
  db.exec(`
    CREATE TABLE IF NOT EXISTS account_changes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      created INTEGER NOT NULL DEFAULT (unixepoch())
    );
    CREATE TRIGGER IF NOT EXISTS account_rights_changed AFTER UPDATE OF admin, token_version, disabled ON accounts
      WHEN OLD.admin IS NOT NEW.admin OR OLD.token_version IS NOT NEW.token_version OR OLD.disabled IS NOT NEW.disabled
      BEGIN INSERT INTO account_changes (uid) VALUES (NEW.uid); END;
    CREATE TRIGGER IF NOT EXISTS account_removed AFTER DELETE ON accounts
      BEGIN INSERT INTO account_changes (uid) VALUES (OLD.uid); END;
  `);
}

export function prepareAccountStatements(db: Database.Database) {
  return {
    byUid: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
    byEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
    insert: db.prepare(
      `INSERT INTO accounts (uid, email, display_name, provider, password_hash, created)
       VALUES (@uid, @email, @displayName, @provider, @passwordHash, @created)`,
    ),
    byGoogleSub: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE google_sub = ?'),
    linkGoogleSub: db.prepare('UPDATE accounts SET google_linked = 1, google_sub = ? WHERE uid = ?'),
    setGoogleSub: db.prepare('UPDATE accounts SET google_sub = ?, email_verified = 1 WHERE uid = ?'),
    // Whoever set the password of an unproven account may not be the address's owner: the
    // password goes, and the version raised ends every token minted before.
    claimForGoogle: db.prepare(
      'UPDATE accounts SET google_linked = 1, google_sub = ?, email_verified = 1, password_hash = NULL, token_version = token_version + 1 WHERE uid = ?',
    ),
    markEmailVerified: db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?'),
    setPassword: db.prepare('UPDATE accounts SET password_hash = ?, token_version = token_version + 1 WHERE uid = ?'),
    setAdmin: db.prepare('UPDATE accounts SET admin = ? WHERE uid = ?'),
    deleteAccount: db.prepare('DELETE FROM accounts WHERE uid = ?'),
    insertRefresh: db.prepare(
      'INSERT INTO refresh_tokens (token_hash, uid, provider, auth_time, created) VALUES (?, ?, ?, ?, ?)',
    ),
    refreshByHash: db.prepare<[string], { uid: string; provider: ProviderId; auth_time: number }>(
      'SELECT uid, provider, auth_time FROM refresh_tokens WHERE token_hash = ?',
    ),
    revokeRefresh: db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?'),
    revokeAllRefresh: db.prepare('DELETE FROM refresh_tokens WHERE uid = ?'),
  };
}

export type AccountStatements = ReturnType<typeof prepareAccountStatements>;

/** What every part of the account service reads and writes accounts through. */
export interface AccountBase {
  readonly db: Database.Database;
  readonly q: AccountStatements;
  /** The account's row; not-found when there is none. */
  row(uid: string): AccountRow;
  /** A new account, told to every listener of new accounts. */
  insertAccount(email: string, displayName: string | null, provider: ProviderId, passwordHash: string | null): Account;
}

export function accountBase(db: Database.Database, created: (account: Account) => void): AccountBase {
  const q = prepareAccountStatements(db);
  function row(uid: string): AccountRow {
    const r = q.byUid.get(uid);
    if (!r) throw notFound('No such account');
    return r;
  }
  function insertAccount(email: string, displayName: string | null, provider: ProviderId, passwordHash: string | null): Account {
    const uid = newUid();
    try {
      q.insert.run({ uid, email, displayName, provider, passwordHash, created: Date.now() });
    } catch (err) {
      // Two sign-ups of one address can race past the look-up; the unique index decides.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw authError.emailInUse();
      throw err;
    }
    const account = toAccount(row(uid));
    created(account);
    return account;
  }
  return { db, q, row, insertAccount };
}
