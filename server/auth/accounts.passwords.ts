// Accounts with an e-mail address and a password: made, signed in to, and given a new password
// (which ends every session opened with the old one).
import type { AuthSession } from '../protocol';
import type { AccountChanges } from './accounts.changes';
import { authError, checkPassword, normalizeEmail } from './accounts.checks';
import type { Sessions } from './accounts.sessions';
import type { AccountBase } from './accounts.table';
import { hashPassword, verifyPassword } from './passwords';

export interface PasswordAccounts {
  createAccount(email: string, password: string, displayName?: string | null): Promise<{ uid: string }>;
  setPassword(uid: string, password: string): Promise<void>;
  signUp(email: string, password: string): Promise<AuthSession>;
  signIn(email: string, password: string): Promise<AuthSession>;
}

export function passwordAccounts({ db, q, row, insertAccount }: AccountBase, sessions: Sessions, changes: AccountChanges): PasswordAccounts {
  // Held in a constant so that signUp reaches createAccount through it and not through this, which
  // would be lost if a caller took the methods apart.
  const accounts: PasswordAccounts = {
    async createAccount(email, password, displayName = null) {
      const e = normalizeEmail(email);
      checkPassword(password);
      // Turns away a taken address before the hashing. Two requests can still both pass here while
      // one waits for its hash; insertAccount then answers the loser with the same error.
      if (q.byEmail.get(e)) throw authError.emailInUse();
      const hash = await hashPassword(password);
      return { uid: insertAccount(e, displayName ?? null, 'password', hash).uid };
    },

    async setPassword(uid, password) {
      checkPassword(password);
      // Called only for its not-found error: the UPDATE below would match no row for an unknown
      // uid and pass silently.
      row(uid);
      const hash = await hashPassword(password);
      // Both or neither: a refresh token that outlived the new password could fetch ID tokens
      // carrying the raised version.
      db.transaction(() => {
        q.setPassword.run(hash, uid);
        q.revokeAllRefresh.run(uid);
      })();
      changes.changed();
    },

    async signUp(email, password) {
      const { uid } = await accounts.createAccount(email, password);
      return sessions.start(row(uid), 'password', true);
    },

    async signIn(email, password) {
      let e: string;
      try {
        e = normalizeEmail(email);
      } catch {
        // A malformed address gets the same answer as a wrong password.
        throw authError.invalidCredential();
      }
      const r = q.byEmail.get(e);
      const ok = await verifyPassword(password, r?.password_hash ?? null);
      if (!r || !ok) throw authError.invalidCredential();
      // Told only after the right password, so a guesser doesn't learn that the account exists and
      // is disabled.
      if (r.disabled === 1) throw authError.disabled();
      return sessions.start(r, 'password', false);
    },
  };
  return accounts;
}
