// Accounts of the local backend: e-mail and password accounts, the Google stand-in's accounts,
// ID tokens with the admin claim and revocable refresh tokens. The service is put together here
// from its parts: the tables, sessions, password accounts, Google sign-in and account changes.
import type Database from 'better-sqlite3';
import type { Settings } from '../config/settings';
import type { AuthApi } from '../context';
import type { AuthSession } from '../protocol';
import { AccountChanges } from './accounts.changes';
import { googleSignIn } from './accounts.google';
import { passwordAccounts } from './accounts.passwords';
import { Sessions } from './accounts.sessions';
import { accountBase, migrateAccounts, toAccount, type Account, type ProviderId } from './accounts.table';
import { TokenSigner, loadSigningKey } from './tokens';

export type { Account, ProviderId } from './accounts.table';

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

export function createAuth(db: Database.Database, settings: Settings): AuthService {
  migrateAccounts(db);
  const signer = new TokenSigner(loadSigningKey(settings), settings.idTokenTtlSeconds);
  const createdListeners: ((account: Account) => void)[] = [];
  const base = accountBase(db, (account) => {
    for (const listener of createdListeners) listener(account);
  });
  const { q, row } = base;
  const changes = new AccountChanges(db);
  const sessions = new Sessions(q, signer);

  return {
    verifyIdToken: (token) => sessions.verifyIdToken(token),
    ...passwordAccounts(base, sessions, changes),
    ...googleSignIn(base, sessions, changes),

    findByEmail(email) {
      const r = q.byEmail.get(email.trim().toLowerCase());
      return r ? { uid: r.uid, email: r.email, displayName: r.display_name } : null;
    },

    markEmailVerified(uid) {
      q.markEmailVerified.run(uid);
    },

    setAdmin(uid, admin) {
      row(uid);
      q.setAdmin.run(admin ? 1 : 0, uid);
      changes.changed();
    },

    deleteAccount(uid) {
      db.transaction(() => {
        q.revokeAllRefresh.run(uid);
        q.deleteAccount.run(uid);
      })();
      changes.changed();
    },

    onAccountChanged: (listener) => changes.listen(listener),
    close: () => changes.close(),
    refresh: (refreshToken) => sessions.refresh(refreshToken),
    signOut: (refreshToken) => sessions.signOut(refreshToken),
    startSession: (uid, providerId, isNewUser): Promise<AuthSession> => sessions.start(row(uid), providerId, isNewUser),

    getAccount(uid) {
      const r = q.byUid.get(uid);
      return r ? toAccount(r) : null;
    },

    onAccountCreated(listener) {
      createdListeners.push(listener);
    },
  };
}
