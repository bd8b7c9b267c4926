// What the callable functions' bodies may use. The local backend hands them its own services
// (synchronous, over SQLite); the hosted functions hand them services over the hosted backend's
// admin SDK (asynchronous). So every call here may answer directly or with a promise, and the
// bodies await each one.
import type { Settings } from '../config/settings';
import type { OutgoingMail } from '../context';
import type { RecipientMailLimits } from '../mail/recipient_limits';
import type { MailingListStore } from '../marketing/subscribers';
import type { PushMessage, WireDoc, WireQuery, WireWrite } from '../protocol';

export type Maybe<T> = T | Promise<T>;

/** The backend's own reads and writes: no access rules apply. */
export interface FunctionDocuments {
  get(path: string, caller: 'system'): Maybe<WireDoc | null>;
  query(query: WireQuery, caller: 'system'): Maybe<WireDoc[]>;
  /** Atomic: every write or none. */
  commit(writes: WireWrite[], caller: 'system'): Maybe<void>;
}

export interface FunctionAccounts {
  findByEmail(email: string): Maybe<{ uid: string; email: string; displayName: string | null } | null>;
  /** Fails with an ApiError below 500 for a password the accounts refuse, "not-found" for no account. */
  setPassword(uid: string, password: string): Promise<void>;
  /** Records that the account's owner has shown they receive the address's mail. */
  markEmailVerified(uid: string): Maybe<void>;
  setAdmin(uid: string, admin: boolean): Maybe<void>;
  getAccount(uid: string): Maybe<{ uid: string; email: string; admin: boolean } | null>;
  deleteAccount(uid: string): Maybe<void>;
}

/** Password-reset tokens: kept as hashes, each used once, for one hour. */
export interface ResetTokens {
  issue(uid: string): Maybe<string>;
  /** The token's account, taken for one use atomically; null when unknown, used or expired. */
  claim(token: string): Maybe<string | null>;
  release(token: string): Maybe<void>;
  revokeAll(uid: string): Maybe<void>;
}

export interface FunctionServices {
  settings: Pick<Settings, 'reportTimeZone' | 'supportAddress'>;
  documents: FunctionDocuments;
  auth: FunctionAccounts;
  mail: { send(mail: OutgoingMail): Promise<void> };
  push: { sendToTokens(tokens: string[], message: Omit<PushMessage, 'messageId'>): Maybe<number> };
  resetTokens: ResetTokens;
  /** At most one unrequested mail per recipient and kind within a few minutes. */
  recipientLimits: RecipientMailLimits;
  /**
   * Deletes every document that belongs to the user, in bulk: the profile and all below it, the
   * usage record and all below it, the push-token records, the listening days the series job keeps.
   */
  deleteUserTree(uid: string): Maybe<void>;
  /** The address the app answers on, for links in mails. */
  origin(): string;
  /** The public site's newsletter and chapter-a-day lists, where this backend keeps them. */
  mailingLists?: MailingListStore;
}
