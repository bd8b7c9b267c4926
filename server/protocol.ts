// Wire protocol between the browser client (src/platform/backend/local) and the local backend.
// Values travel as JSON; the few values JSON cannot carry are tagged objects:
//   a timestamp            {"$ts": [seconds, nanoseconds]}
//   delete this field      {"$op": "delete"}          (writes only)
//   the server's time now  {"$op": "serverTimestamp"} (writes only)
// Documents are stored in the same tagged form.

export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireValue[]
  | { [key: string]: WireValue };

export type WireData = { [key: string]: WireValue };

export type FilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains' | 'array-contains-any';

export interface WireFilter {
  field: string; // dotted path
  op: FilterOp;
  value: WireValue;
}

export interface WireOrder {
  field: string; // dotted path
  direction: 'asc' | 'desc';
}

export interface WireQuery {
  collection: string; // collection path, e.g. "catalog/abc/contentParts"
  collectionGroup?: boolean; // match every collection with this id (collection is then a bare id)
  filters: WireFilter[];
  orderBy: WireOrder[];
  limit?: number;
}

export interface WireDoc {
  path: string; // full document path, e.g. "catalog/abc"
  id: string;
  data: WireData;
  updateTime: number; // milliseconds
}

export type WireWrite =
  | { kind: 'set'; path: string; data: WireData; merge?: boolean }
  | { kind: 'update'; path: string; data: WireData } // keys may be dotted field paths
  | { kind: 'delete'; path: string };

// HTTP (JSON bodies; Authorization: Bearer <idToken> when signed in)
//   POST /api/docs/get      {path}                -> {doc: WireDoc | null}
//   POST /api/docs/query    {query: WireQuery}    -> {docs: WireDoc[]}
//   POST /api/docs/commit   {writes: WireWrite[]} -> {ok: true}   (atomic)
// Errors everywhere: HTTP 4xx/5xx with {error: {code, message}}; codes as the hosted backend names
// them: "invalid-argument", "not-found", "permission-denied", "unauthenticated", "already-exists",
// "failed-precondition", "resource-exhausted", "internal".
export interface WireError {
  code: string;
  message: string;
}

// WebSocket /api/ws
export type ClientMessage =
  | { type: 'auth'; idToken: string | null }
  | { type: 'listen'; id: number; doc: string }
  | { type: 'listen'; id: number; query: WireQuery }
  | { type: 'unlisten'; id: number };

// A document listen is answered with 'doc' at once and after every change. A query listen is
// answered with 'query' (the full result, in query order) at once, and after that with
// 'query-changes' only, after each commit that changes the result: the documents that came into
// the result or changed in it ("upserts", each whole, in result order) and the paths of those that
// left it ("removes"). It is the difference between the full results before and after, so the
// limit holds on both sides: a document that a removal pulls inside the limit comes as an upsert.
// The client applies it to the result it holds and sorts again in the query's order (the order the
// server gives: the query's fields, then the document name); that is the server's new result.
export type ServerMessage =
  | { type: 'doc'; id: number; doc: WireDoc | null }
  | { type: 'query'; id: number; docs: WireDoc[] }
  | { type: 'query-changes'; id: number; upserts: WireDoc[]; removes: string[] }
  | { type: 'listen-error'; id: number; error: WireError }
  // The signed-in account changed (a right granted or withdrawn, a new password, the account
  // removed): the listeners were checked again with the token; the page refreshes its token, and
  // signs in again when that is refused.
  | { type: 'auth-changed' };

// Push delivery, WebSocket /api/messaging/ws?token=<push token>: the server sends
// {type: 'push', message: PushMessage}; the page hands it to the service worker to show.

export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string; image?: string };
  data: Record<string, string>;
}

// Auth (HTTP):
//   POST /api/auth/signUp   {email, password}  -> AuthSession
//   POST /api/auth/signIn   {email, password}  -> AuthSession
//   POST /api/auth/refresh  {refreshToken}     -> AuthSession
//   POST /api/auth/signOut  {refreshToken}     -> {ok: true}  (revokes the refresh token)
//   GET  /auth/google/start?origin=...         the Google sign-in pop-up: to the OpenID provider,
//        back to /auth/google/callback, which posts {type: "lantrel-google-auth", session} (or
//        {type, error: {code, message}}) to window.opener at that origin. Without Google configured
//        it answers 404 with the error "auth/operation-not-allowed", or, when the development
//        setting is on, sends the pop-up to the local chooser:
//   GET  /auth/google-chooser?origin=...       (development only) a page where an address is typed;
//   POST /api/auth/google {email, displayName?, password?} -> AuthSession   (development only)
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  providerId: 'password' | 'google.com';
}
export interface AuthSession {
  user: AuthUser;
  idToken: string;
  refreshToken: string;
  expiresAt: number; // milliseconds
  isNewUser: boolean;
}
// ID tokens are signed JWTs (HS256) with claims: sub (uid), email, admin (boolean, when granted),
// iat, exp, auth_time.

// Storage:
//   GET  /storage/<object name>                   the file (Range requests honoured)
//   GET  /api/storage/meta?name=<object name>     -> {name, size, contentType, updated}
//   POST /api/storage/upload?name=<object name>   raw body, Content-Type of the file (admin only)
//                                                  -> {name, size, contentType, updated}
// A download address is <origin>/storage/<object name, each segment URI-encoded>.
export interface StorageMetadata {
  name: string;
  size: number;
  contentType: string;
  updated: number;
}

// Callable functions:
//   POST /api/functions/<name>   {data}  -> {result} or 4xx with {error: {code, message}}

// Remote config:   GET /api/config -> {values: Record<string, string>}  (booleans as "true"/"false")
// Analytics:       POST /api/analytics/events {events: {name, params}[], userId?}  -> {ok: true}
// Messaging:       POST /api/messaging/token  {}  -> {token}  (a new token for this browser; it is
//                  the browser's own and is kept by it in local storage)
// Deep links:      POST /api/links {data: Record<string,string>} -> {url, linkId}
//                  GET  /l/<linkId>  opens the app at /?link=<linkId>
//                  GET  /api/links/<linkId> -> {linkId, data}
