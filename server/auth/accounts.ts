// Accounts of the local backend: e-mail and password accounts, the Google stand-in's accounts,
// ID tokens with the admin claim and revocable refresh tokens.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Settings } from '../config/settings';
import type { AuthApi, AuthInfo } from '../context';
import { ApiError, notFound } from '../errors';
import type { AuthSession, AuthUser } from '../protocol';
import { hashPassword, verifyPassword } from './passwords';
import { TokenSigner, loadSigningKey } from './tokens';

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

export interface AuthService extends AuthApi {
  signUp(email: string, password: string): Promise<AuthSession>;
  signIn(email: string, password: string): Promise<AuthSession>;
  /**
   * Signs in through the development chooser, which proves nothing about who owns an address: an
   * account with a password always needs that password, and an account Google has vouched for is
   * never opened this way.
   */
  signInWithGoogle(email: string, displayName: string | null, password?: string | null): Promise<AuthSession>;
  /** Signs in the owner of a Google account whose address Google has verified (`sub` is Google's id). */
  signInWithVerifiedGoogle(sub: string, email: string, displayName: string | null): Promise<AuthSession>;
  refresh(refreshToken: string): Promise<AuthSession>;
  /** Revokes one refresh token; unknown tokens are ignored, so signing out twice is harmless. */
  signOut(refreshToken: string): void;
  /** A fresh session for an account (the test harness and the sign-in paths use it). */
  startSession(uid: string, providerId: ProviderId, isNewUser: boolean): Promise<AuthSession>;
  getAccount(uid: string): Account | null;
  /** Called after every new account, whatever its provider. */
  onAccountCreated(listener: (account: Account) => void): void;
  /** Stops watching the database for changes made by other processes. */
  close(): void;
}

/** How often the database is asked whether another process changed it (a cheap question). */
export const OTHER_PROCESS_POLL_MS = 1000;

export const authError = {
  invalidEmail: () => new ApiError(400, 'auth/invalid-email', 'The e-mail address is badly formatted.'),
  weakPassword: () => new ApiError(400, 'auth/weak-password', 'Password should be at least 6 characters.'),
  emailInUse: () => new ApiError(400, 'auth/email-already-in-use', 'The e-mail address is already in use by another account.'),
  // One answer for an unknown address and a wrong password, so that sign-in tells nobody which addresses exist.
  invalidCredential: () => new ApiError(400, 'auth/invalid-credential', 'The e-mail address or the password is wrong.'),
  disabled: () => new ApiError(400, 'auth/user-disabled', 'This account has been disabled.'),
  needsLink: () =>
    new ApiError(
      400,
      'auth/account-exists-with-different-credential',
      'An account with this e-mail address already exists. Enter its password to sign in with it.',
    ),
  sessionEnded: () => new ApiError(401, 'auth/user-token-expired', 'The session has ended. Please sign in again.'),
  otherGoogleAccount: () =>
    new ApiError(400, 'auth/account-exists-with-different-credential', 'This e-mail address belongs to an account linked to another Google account.'),
};

const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@.][^\s@]*$/;

export function normalizeEmail(email: string): string {
  const e = email.trim().toLowerCase();
  if (e.length > 254 || !EMAIL.test(e)) throw authError.invalidEmail();
  return e;
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw authError.weakPassword();
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function newUid(): string {
  // 28 characters of a 62-letter alphabet, like the hosted backend's uids; 256 is not a multiple
  // of 62, so bytes of 248 and above are thrown away to keep the letters equally likely.
  let uid = '';
  while (uid.length < 28) {
    for (const b of randomBytes(32)) if (b < 248 && uid.length < 28) uid += UID_ALPHABET[b % 62];
  }
  return uid;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

interface AccountRow {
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

const toAccount = (r: AccountRow): Account => ({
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

export function createAuth(db: Database.Database, settings: Settings): AuthService {
  migrateAccounts(db);
  const signer = new TokenSigner(loadSigningKey(settings), settings.idTokenTtlSeconds);
  const listeners: ((account: Account) => void)[] = [];
  const changeListeners = new Set<(uid: string) => void>();
  const lastChange = db.prepare<[], { seq: number | null }>('SELECT MAX(seq) AS seq FROM account_changes');
  const changesAfter = db.prepare<[number], { seq: number; uid: string }>('SELECT seq, uid FROM account_changes WHERE seq > ? ORDER BY seq');
  const forgetChanges = db.prepare("DELETE FROM account_changes WHERE created < unixepoch() - 86400");
  let seenChange = lastChange.get()?.seq ?? 0;
  let dataVersion = -1;
  let poll: NodeJS.Timeout | null = null;
  /** Whatever holds a token of a changed account re-checks it now (open sockets do). */
  const changed = () => {
    const rows = changesAfter.all(seenChange);
    if (rows.length === 0) return;
    seenChange = rows[rows.length - 1].seq;
    for (const uid of new Set(rows.map((r) => r.uid))) {
      for (const listener of [...changeListeners]) {
        try {
          listener(uid);
        } catch (err) {
          console.error('An account change listener failed:', err);
        }
      }
    }
  };
  // Another process (the admin command) changes the database without telling this one; SQLite's
  // data version says when that happened, cheaply.
  const watchOtherProcesses = () => {
    if (poll !== null) return;
    dataVersion = db.pragma('data_version', { simple: true }) as number;
    poll = setInterval(() => {
      if (!db.open) return;
      const version = db.pragma('data_version', { simple: true }) as number;
      if (version === dataVersion) return;
      dataVersion = version;
      changed();
      forgetChanges.run();
    }, OTHER_PROCESS_POLL_MS);
    poll.unref();
  };

  const q = {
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
    for (const listener of listeners) listener(account);
    return account;
  }

  async function session(r: AccountRow, providerId: ProviderId, isNewUser: boolean, authTime?: number, refreshToken?: string): Promise<AuthSession> {
    const auth_time = authTime ?? Math.floor(Date.now() / 1000);
    let token = refreshToken;
    if (!token) {
      token = randomBytes(32).toString('base64url');
      q.insertRefresh.run(sha256(token), r.uid, providerId, auth_time, Date.now());
    }
    const { idToken, expiresAt } = await signer.mint({
      uid: r.uid,
      email: r.email,
      admin: r.admin === 1,
      authTime: auth_time,
      version: r.token_version,
    });
    return {
      user: { uid: r.uid, email: r.email, displayName: r.display_name, providerId },
      idToken,
      refreshToken: token,
      expiresAt,
      isNewUser,
    };
  }

  const service: AuthService = {
    async verifyIdToken(token) {
      if (!token) return null;
      const payload = await signer.verify(token);
      if (!payload) return null;
      const r = q.byUid.get(payload.sub);
      if (!r || r.disabled === 1 || payload.ver !== r.token_version) return null;
      const info: AuthInfo = {
        uid: r.uid,
        email: typeof payload.email === 'string' ? payload.email : null,
        // A grant needs a fresh token (the claim), a withdrawal takes effect at once (the account).
        admin: payload.admin === true && r.admin === 1,
        claims: { ...payload },
      };
      return info;
    },

    async createAccount(email, password, displayName = null) {
      const e = normalizeEmail(email);
      checkPassword(password);
      if (q.byEmail.get(e)) throw authError.emailInUse();
      const hash = await hashPassword(password);
      return { uid: insertAccount(e, displayName ?? null, 'password', hash).uid };
    },

    findByEmail(email) {
      const r = q.byEmail.get(email.trim().toLowerCase());
      return r ? { uid: r.uid, email: r.email, displayName: r.display_name } : null;
    },

    async setPassword(uid, password) {
      checkPassword(password);
      row(uid);
      const hash = await hashPassword(password);
      db.transaction(() => {
        q.setPassword.run(hash, uid);
        q.revokeAllRefresh.run(uid);
      })();
      changed();
    },

    markEmailVerified(uid) {
      q.markEmailVerified.run(uid);
    },

    setAdmin(uid, admin) {
      row(uid);
      q.setAdmin.run(admin ? 1 : 0, uid);
      changed();
    },

    deleteAccount(uid) {
      db.transaction(() => {
        q.revokeAllRefresh.run(uid);
        q.deleteAccount.run(uid);
      })();
      changed();
    },

    onAccountChanged(listener) {
      changeListeners.add(listener);
      watchOtherProcesses();
      return () => {
        changeListeners.delete(listener);
      };
    },

    close() {
      if (poll !== null) clearInterval(poll);
      poll = null;
    },

    async signUp(email, password) {
      const { uid } = await service.createAccount(email, password);
      return session(row(uid), 'password', true);
    },

    async signIn(email, password) {
      let e: string;
      try {
        e = normalizeEmail(email);
      } catch {
        throw authError.invalidCredential();
      }
      const r = q.byEmail.get(e);
      const ok = await verifyPassword(password, r?.password_hash ?? null);
      if (!r || !ok) throw authError.invalidCredential();
      if (r.disabled === 1) throw authError.disabled();
      return session(r, 'password', false);
    },

    async signInWithGoogle(email, displayName, password) {
      const e = normalizeEmail(email);
      const name = displayName?.trim() ? displayName.trim().slice(0, 200) : null;
      const existing = q.byEmail.get(e);
      if (!existing) {
        const account = insertAccount(e, name, 'google.com', null);
        return session(row(account.uid), 'google.com', true);
      }
      if (existing.disabled === 1) throw authError.disabled();
      // An account Google vouched for belongs to that Google account, not to whoever types its address.
      if (existing.google_sub !== null) throw authError.invalidCredential();
      if (existing.password_hash !== null) {
        // The chooser proves nothing about who owns the address: every time, the account's own
        // password has to show it.
        if (!password) throw authError.needsLink();
        if (!(await verifyPassword(password, existing.password_hash))) throw authError.invalidCredential();
      }
      return session(row(existing.uid), 'google.com', false);
    },

    async signInWithVerifiedGoogle(sub, email, displayName) {
      const e = normalizeEmail(email);
      const name = displayName?.trim() ? displayName.trim().slice(0, 200) : null;
      const known = q.byGoogleSub.get(sub);
      if (known) {
        if (known.disabled === 1) throw authError.disabled();
        return session(known, 'google.com', false);
      }
      const existing = q.byEmail.get(e);
      if (!existing) {
        const account = insertAccount(e, name, 'google.com', null);
        q.setGoogleSub.run(sub, account.uid);
        return session(row(account.uid), 'google.com', true);
      }
      if (existing.disabled === 1) throw authError.disabled();
      if (existing.google_sub !== null) throw authError.otherGoogleAccount();
      // Google has verified that this person receives the address's mail, which is all a password
      // reset asks too: the account is theirs, and is linked to their Google account from now on.
      if (existing.email_verified === 1) {
        q.linkGoogleSub.run(sub, existing.uid);
        return session(row(existing.uid), 'google.com', false);
      }
      // Sign-up never proved the address, so the account may have been made by someone else in the
      // owner's name: their password and every session opened before end here (the owner can set
      // a password through the reset mail).
      db.transaction(() => {
        q.claimForGoogle.run(sub, existing.uid);
        q.revokeAllRefresh.run(existing.uid);
      })();
      changed();
      return session(row(existing.uid), 'google.com', false);
    },

    async refresh(refreshToken) {
      const t = q.refreshByHash.get(sha256(refreshToken));
      const r = t ? q.byUid.get(t.uid) : undefined;
      if (!t || !r || r.disabled === 1) throw authError.sessionEnded();
      return session(r, t.provider, false, t.auth_time, refreshToken);
    },

    signOut(refreshToken) {
      q.revokeRefresh.run(sha256(refreshToken));
    },

    startSession(uid, providerId, isNewUser) {
      return session(row(uid), providerId, isNewUser);
    },

    getAccount(uid) {
      const r = q.byUid.get(uid);
      return r ? toAccount(r) : null;
    },

    onAccountCreated(listener) {
      listeners.push(listener);
    },
  };
  return service;
}
