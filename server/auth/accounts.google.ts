// Signing in with Google: through the development chooser, which proves nothing about who owns
// an address, and with Google's verified word, which links the account to that Google account.
import type { AuthSession } from '../protocol';
import type { AccountChanges } from './accounts.changes';
import { authError, normalizeEmail } from './accounts.checks';
import type { Sessions } from './accounts.sessions';
import type { AccountBase } from './accounts.table';
import { verifyPassword } from './passwords';

export interface GoogleSignIn {
  signInWithGoogle(email: string, displayName: string | null, password?: string | null): Promise<AuthSession>;
  signInWithVerifiedGoogle(sub: string, email: string, displayName: string | null): Promise<AuthSession>;
}

export function googleSignIn({ db, q, row, insertAccount }: AccountBase, sessions: Sessions, changes: AccountChanges): GoogleSignIn {
  return {
    async signInWithGoogle(email, displayName, password) {
      const e = normalizeEmail(email);
      const name = displayName?.trim() ? displayName.trim().slice(0, 200) : null;
      const existing = q.byEmail.get(e);
      if (!existing) {
        const account = insertAccount(e, name, 'google.com', null);
        return sessions.start(row(account.uid), 'google.com', true);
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
      return sessions.start(row(existing.uid), 'google.com', false);
    },

    async signInWithVerifiedGoogle(sub, email, displayName) {
      const e = normalizeEmail(email);
      const name = displayName?.trim() ? displayName.trim().slice(0, 200) : null;
      const known = q.byGoogleSub.get(sub);
      if (known) {
        if (known.disabled === 1) throw authError.disabled();
        return sessions.start(known, 'google.com', false);
      }
      const existing = q.byEmail.get(e);
      if (!existing) {
        const account = insertAccount(e, name, 'google.com', null);
        q.setGoogleSub.run(sub, account.uid);
        return sessions.start(row(account.uid), 'google.com', true);
      }
      if (existing.disabled === 1) throw authError.disabled();
      if (existing.google_sub !== null) throw authError.otherGoogleAccount();
      // Google has verified that this person receives the address's mail, which is all a password
      // reset asks too: the account is theirs, and is linked to their Google account from now on.
      if (existing.email_verified === 1) {
        q.linkGoogleSub.run(sub, existing.uid);
        return sessions.start(row(existing.uid), 'google.com', false);
      }
      // Sign-up never proved the address, so the account may have been made by someone else in the
      // owner's name: their password and every session opened before end here (the owner can set
      // a password through the reset mail).
      db.transaction(() => {
        q.claimForGoogle.run(sub, existing.uid);
        q.revokeAllRefresh.run(existing.uid);
      })();
      changes.changed();
      return sessions.start(row(existing.uid), 'google.com', false);
    },
  };
}
