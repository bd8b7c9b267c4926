// The value types the backend port hands the application. They mirror the hosted backend's
// modular client so that its adapter is a thin mapping.

export type DocumentData = Record<string, unknown>;

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** A write-only marker value: delete this field, or stamp it with the server's time. */
export class FieldValue {
  private constructor(readonly kind: 'delete' | 'serverTimestamp') {}
  static readonly DELETE = new FieldValue('delete');
  static readonly SERVER_TIMESTAMP = new FieldValue('serverTimestamp');
}

export function deleteField(): FieldValue {
  return FieldValue.DELETE;
}

export function serverTimestamp(): FieldValue {
  return FieldValue.SERVER_TIMESTAMP;
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains' | 'array-contains-any';

export interface DocumentReference {
  readonly type: 'document';
  readonly id: string;
  /** Full path, e.g. "catalog/abc". */
  readonly path: string;
  readonly parent: CollectionReference;
}

export interface QueryDefinition {
  readonly collectionPath: string;
  readonly collectionGroup: boolean;
  readonly filters: readonly { field: string; op: WhereOp; value: unknown }[];
  readonly orderBy: readonly { field: string; direction: 'asc' | 'desc' }[];
  readonly limit?: number;
}

export interface Query {
  readonly type: 'query' | 'collection';
  readonly spec: QueryDefinition;
}

export interface CollectionReference extends Query {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
  /** One field by dotted path. */
  get(field: string): unknown;
  /** True while the snapshot shows a local write the server has not confirmed yet. */
  readonly metadata: { hasPendingWrites: boolean; fromCache: boolean };
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
  readonly metadata: { hasPendingWrites: boolean; fromCache: boolean };
}

export type Unsubscribe = () => void;

export interface SetOptions {
  merge?: boolean;
}

export type BatchWrite =
  | { kind: 'set'; path: string; data: DocumentData; merge: boolean }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

/** An error from the backend, with the hosted backend's codes ("permission-denied", "not-found", ...). */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly providerId: string;
}

export interface UserCredential {
  readonly user: User;
  readonly isNewUser: boolean;
}

export interface IdTokenResult {
  readonly token: string;
  readonly claims: Record<string, unknown>;
  readonly expirationTime: number;
}

export interface UploadTask {
  /** Bytes sent and total, as the upload goes. */
  onProgress(callback: (sent: number, total: number) => void): Unsubscribe;
  /** Resolves with the object's metadata once stored. */
  readonly done: Promise<StorageMetadata>;
  cancel(): void;
}

export interface StorageMetadata {
  readonly name: string;
  readonly size: number;
  readonly contentType: string;
  readonly updated: number;
}

export interface PushMessage {
  readonly messageId: string;
  readonly notification?: { title?: string; body?: string; image?: string };
  readonly data: Record<string, string>;
}

export type NotificationPermission = 'granted' | 'denied' | 'default';
