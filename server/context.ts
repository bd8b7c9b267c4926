// What every part of the local backend is handed: settings, the database and the services.
// Each service lives in its own folder; these interfaces are what the others may call.
import type Database from 'better-sqlite3';
import type { Settings } from './config/settings';
import type { PushMessage, StorageMetadata, WireDoc, WireQuery, WireWrite } from './protocol';

/** The verified identity of a caller, decided from its ID token. */
export interface AuthInfo {
  uid: string;
  email: string | null;
  admin: boolean;
  claims: Record<string, unknown>;
}

/** Who asks: a verified user, a signed-out visitor (null), or the backend itself (no rules). */
export type Caller = AuthInfo | null | 'system';

export type Unsubscribe = () => void;

/** server/documents/store.ts. Data is in wire form (see protocol.ts). Throws ApiError. */
export interface DocumentStoreApi {
  get(path: string, caller: Caller): WireDoc | null;
  query(query: WireQuery, caller: Caller): WireDoc[];
  /** As query, answering no documents when `known` still names the answer (see store.ts). */
  queryTagged(query: WireQuery, caller: Caller, known: string | null): { tag: string | null; docs: WireDoc[] | null };
  /** Atomic: every write or none. Runs the triggers after the commit. */
  commit(writes: WireWrite[], caller: Caller): void;
  /** Calls back at once with the current document, then after every commit that changes it. */
  listenDoc(path: string, caller: Caller, onNext: (doc: WireDoc | null) => void): Unsubscribe;
  /** Calls back at once with the full result, then after every commit that changes it. */
  listenQuery(query: WireQuery, caller: Caller, onNext: (docs: WireDoc[]) => void): Unsubscribe;
}

/** server/auth/accounts.ts */
export interface AuthApi {
  /** The caller behind a bearer ID token; null when the token is missing, bad, expired or revoked. */
  verifyIdToken(token: string | undefined | null): Promise<AuthInfo | null>;
  createAccount(email: string, password: string, displayName?: string | null): Promise<{ uid: string }>;
  findByEmail(email: string): { uid: string; email: string; displayName: string | null } | null;
  setPassword(uid: string, password: string): Promise<void>;
  /** Records that the account's owner has shown they receive the address's mail (a reset link used). */
  markEmailVerified(uid: string): void;
  setAdmin(uid: string, admin: boolean): void;
  /** The account's id, address and administrator right; null when there is none. */
  getAccount(uid: string): { uid: string; email: string; admin: boolean } | null;
  /** Removes the account and revokes its tokens. */
  deleteAccount(uid: string): void;
  /**
   * Told when an account's tokens may no longer mean what they did: a new password, a right
   * granted or withdrawn, the account removed.
   */
  onAccountChanged(listener: (uid: string) => void): Unsubscribe;
}

/** server/storage/files.ts. Object names are checked: no path may reach outside the data folder. */
export interface StorageApi {
  put(objectName: string, bytes: Buffer, contentType: string): StorageMetadata;
  metadata(objectName: string): StorageMetadata | null;
  read(objectName: string): Buffer | null;
  remove(objectName: string): void;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
}

/** server/mail/outbox.ts: every mail lands in the "outbox" table; sent by SMTP when configured. */
export interface MailApi {
  send(mail: OutgoingMail): Promise<void>;
  /** The outbox, newest last. Tests read it. */
  list(): (OutgoingMail & { id: number; createdAt: number })[];
}

/** server/messaging/push.ts */
export interface PushApi {
  /** A new push token for a browser. */
  issueToken(): string;
  /** Delivers to every connected browser holding one of these tokens; returns how many got it. */
  sendToTokens(tokens: string[], message: Omit<PushMessage, 'messageId'>): number;
}

export interface CallableContext {
  /** The verified caller, or null when signed out. */
  auth: AuthInfo | null;
  /** The caller's address, for rate limits. */
  ip: string;
}

/** server/functions/registry.ts */
export interface FunctionsApi {
  register(name: string, run: (data: unknown, call: CallableContext, ctx: ServerContext) => Promise<unknown>): void;
  /** The names of the registered functions. */
  names(): string[];
}

export interface ServerContext {
  settings: Settings;
  db: Database.Database;
  documents: DocumentStoreApi;
  auth: AuthApi;
  storage: StorageApi;
  mail: MailApi;
  push: PushApi;
  functions: FunctionsApi;
  /** The address the server answers on, e.g. http://127.0.0.1:8080 (known once listening). */
  origin(): string;
}
