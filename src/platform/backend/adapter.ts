// What an adapter (local or hosted backend) must provide. The port modules beside this file
// (documents, auth, storage, functions, remote_config, analytics, messaging) build the
// application-facing API on top of whichever adapter is installed at start-up.
import type {
  BatchWrite,
  DocumentData,
  IdTokenResult,
  NotificationPermission,
  PushMessage,
  QueryDefinition,
  StorageMetadata,
  Unsubscribe,
  UploadTask,
  User,
  UserCredential,
} from './types';

export interface RawDoc {
  readonly path: string;
  readonly id: string;
  /** Decoded fields (timestamps as Timestamp), or null when the document does not exist. */
  readonly data: DocumentData | null;
  /** Set by an adapter that answered from its offline copy because the server could not be reached. */
  readonly fromCache?: boolean;
}

/** A query result; `fromCache` as on RawDoc. */
export type RawDocs = RawDoc[] & { readonly fromCache?: boolean };

export interface SnapshotMeta {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface DocumentsAdapter {
  newId(): string;
  get(path: string): Promise<RawDoc>;
  query(spec: QueryDefinition): Promise<RawDocs>;
  /** Applies the writes atomically: all or none. */
  commit(writes: BatchWrite[]): Promise<void>;
  /** Calls onNext with the current document at once and after every change. */
  listenDoc(path: string, onNext: (doc: RawDoc, meta: SnapshotMeta) => void, onError: (e: Error) => void): Unsubscribe;
  /** Calls onNext with the full current result at once and after every change. */
  listenQuery(spec: QueryDefinition, onNext: (docs: RawDoc[], meta: SnapshotMeta) => void, onError: (e: Error) => void): Unsubscribe;
}

export interface AuthAdapter {
  currentUser(): User | null;
  /** Gives the current state to each new listener, then every change. */
  onAuthStateChanged(callback: (user: User | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithGoogle(): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** Null when nobody is signed in. */
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult | null>;
}

export interface StorageAdapter {
  upload(objectName: string, body: Blob, contentType: string): UploadTask;
  downloadUrl(objectName: string): Promise<string>;
  metadata(objectName: string): Promise<StorageMetadata>;
  /** The object name that a download address points at, or null for a foreign address. */
  objectNameFromUrl(url: string): string | null;
}

export interface FunctionsAdapter {
  /** Calls a callable function with the caller's ID token; failures are BackendError. */
  call(name: string, data: unknown): Promise<unknown>;
}

export interface RemoteConfigAdapter {
  setSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): void;
  fetchAndActivate(): Promise<boolean>;
  getBoolean(key: string): boolean;
  getString(key: string): string;
}

export interface AnalyticsAdapter {
  setCollectionEnabled(enabled: boolean): void;
  logEvent(name: string, params?: Record<string, unknown>): void;
  setUserId(uid: string | null): void;
}

export interface MessagingAdapter {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** This browser's push token, or null when permission is not granted. */
  getToken(): Promise<string | null>;
  setAutoInitEnabled(enabled: boolean): void;
  /** The message whose notification opened the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification was opened while the app ran. */
  onMessageOpenedApp(callback: (message: PushMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(callback: (message: PushMessage) => void): Unsubscribe;
}

export interface BackendAdapter {
  readonly documents: DocumentsAdapter;
  readonly auth: AuthAdapter;
  readonly storage: StorageAdapter;
  readonly functions: FunctionsAdapter;
  readonly remoteConfig: RemoteConfigAdapter;
  readonly analytics: AnalyticsAdapter;
  readonly messaging: MessagingAdapter;
}

let installed: BackendAdapter | null = null;

export function installBackend(adapter: BackendAdapter): void {
  installed = adapter;
}

export function hasBackend(): boolean {
  return installed !== null;
}

export function backend(): BackendAdapter {
  if (!installed) throw new Error('The backend has not been initialized');
  return installed;
}
