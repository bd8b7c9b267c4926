// Accounts on the local backend: the session (ID token + refresh token) lives in the browser's
// storage under one key, so a reload or a new tab stays signed in.
import type { AuthSession, AuthUser } from '../../../../server/protocol';
import type { AuthAdapter } from '../adapter';
import { BackendError, type IdTokenResult, type Unsubscribe, type User, type UserCredential } from '../types';
import { Http, OfflineError, ServerError } from './connection';
import { readJson, writeJson } from './memory_storage';

export const SESSION_KEY = 'lantrel.auth.session';
/** A token this close to its end is refreshed before use, so it does not expire on its way. */
export const REFRESH_MARGIN_MS = 5 * 60 * 1000;
const POPUP_POLL_MS = 400;
export const GOOGLE_MESSAGE_TYPE = 'lantrel-google-auth';

export interface AuthClientOptions {
  http: Http;
  storage: Storage;
  openWindow: ((url: string) => Window | null) | null;
}

function isSession(value: unknown): value is AuthSession {
  const s = value as AuthSession | null;
  return (
    !!s &&
    typeof s === 'object' &&
    typeof s.idToken === 'string' &&
    typeof s.refreshToken === 'string' &&
    typeof s.expiresAt === 'number' &&
    !!s.user &&
    typeof s.user.uid === 'string' &&
    s.user.uid.length > 0
  );
}

function toUser(user: AuthUser): User {
  return Object.freeze({
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    providerId: user.providerId,
  });
}

/** The claims of a JWT. The server checks the signature; the client only reads what it says. */
export function decodeClaims(token: string): Record<string, unknown> {
  const payload = token.split('.')[1];
  if (!payload) return {};
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '=');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes));
    return claims && typeof claims === 'object' ? claims : {};
  } catch {
    return {};
  }
}

/** One listener's failure must not keep the others from hearing of the change. */
function safely(run: () => void): void {
  try {
    run();
  } catch (e) {
    console.error('an auth listener threw', e);
  }
}

function sharedWithOtherTabs(storage: Storage): boolean {
  try {
    return typeof localStorage !== 'undefined' && storage === localStorage;
  } catch {
    // Blocked site data makes merely touching localStorage throw.
    return false;
  }
}

interface StateListener {
  callback: (user: User | null) => void;
  started: boolean;
}

export class AuthClient implements AuthAdapter {
  private session: AuthSession | null;
  private user: User | null;
  private readonly stateListeners = new Set<StateListener>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private refreshing: Promise<AuthSession | null> | null = null;
  /** Resolves once the stored session has been loaded and, when stale, refreshed or dropped. */
  private readonly ready: Promise<void>;

  constructor(private readonly options: AuthClientOptions) {
    const stored = readJson<unknown>(options.storage, SESSION_KEY);
    this.session = isSession(stored) ? stored : null;
    if (stored !== null && !this.session) writeJson(options.storage, SESSION_KEY, null);
    this.user = this.session ? toUser(this.session.user) : null;
    this.ready = this.session && this.isStale(this.session) ? this.refresh().then(() => undefined, () => undefined) : Promise.resolve();
    if (typeof window !== 'undefined' && sharedWithOtherTabs(options.storage)) {
      window.addEventListener('storage', (event) => {
        if (event.key === SESSION_KEY) this.adoptStored();
      });
    }
  }

  currentUser(): User | null {
    return this.user;
  }

  onAuthStateChanged(callback: (user: User | null) => void): Unsubscribe {
    const listener: StateListener = { callback, started: false };
    this.stateListeners.add(listener);
    void this.ready.then(() => {
      if (!this.stateListeners.has(listener)) return;
      listener.started = true;
      safely(() => callback(this.user));
    });
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  /** Told whenever the ID token changes (sign-in, refresh, sign-out). For the other clients. */
  onIdTokenChanged(callback: (token: string | null) => void): Unsubscribe {
    this.tokenListeners.add(callback);
    return () => {
      this.tokenListeners.delete(callback);
    };
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signInWith('/api/auth/signUp', email, password);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signInWith('/api/auth/signIn', email, password);
  }

  private async signInWith(path: string, email: string, password: string): Promise<UserCredential> {
    const session = await this.options.http.json<AuthSession>(path, { body: { email, password } });
    if (!isSession(session)) throw new BackendError('internal', 'The backend sent an unreadable session');
    this.setSession(session);
    return { user: this.user!, isNewUser: session.isNewUser === true };
  }

  signInWithGoogle(): Promise<UserCredential> {
    const open = this.options.openWindow;
    if (!open || typeof window === 'undefined') {
      return Promise.reject(new BackendError('auth/operation-not-supported-in-this-environment', 'Google sign-in needs a browser window'));
    }
    const backendOrigin = this.options.http.origin;
    // The pop-up posts the session to its opener, this page, so it must be told this page's origin.
    const pageOrigin = window.location?.origin ?? backendOrigin;
    const popup = open(`${backendOrigin}/auth/google/start?origin=${encodeURIComponent(pageOrigin)}`);
    if (!popup) return Promise.reject(new BackendError('auth/popup-blocked', 'The sign-in window was blocked'));

    return new Promise<UserCredential>((resolve, reject) => {
      let settled = false;
      let closedSeen = false;
      const finish = () => {
        settled = true;
        window.removeEventListener('message', onMessage);
        clearInterval(poll);
      };
      const onMessage = (event: MessageEvent) => {
        // Only the backend's own sign-in pages may hand over a session.
        if (settled || event.origin !== backendOrigin) return;
        const data = event.data as { type?: unknown; session?: unknown; isNewUser?: unknown; error?: unknown } | null;
        if (!data || data.type !== GOOGLE_MESSAGE_TYPE) return;
        const error = data.error as { code?: unknown; message?: unknown } | undefined;
        if (error && typeof error.code === 'string') {
          finish();
          reject(new BackendError(error.code, typeof error.message === 'string' ? error.message : 'Google sign-in failed'));
          return;
        }
        if (!isSession(data.session)) return;
        finish();
        const session = data.session;
        this.setSession(session);
        resolve({ user: this.user!, isNewUser: data.isNewUser === true || session.isNewUser === true });
      };
      // The chooser posts and then closes itself; one more poll lets its message arrive first.
      const poll = setInterval(() => {
        if (settled) return;
        if (!popup.closed) return;
        if (!closedSeen) {
          closedSeen = true;
          return;
        }
        finish();
        reject(new BackendError('auth/popup-closed-by-user', 'The sign-in window was closed before an account was chosen'));
      }, POPUP_POLL_MS);
      window.addEventListener('message', onMessage);
    });
  }

  async signOut(): Promise<void> {
    const session = this.session;
    this.setSession(null);
    if (!session) return;
    try {
      await this.options.http.json('/api/auth/signOut', { body: { refreshToken: session.refreshToken } });
    } catch {
      // Signing out works offline too; the refresh token then simply stays valid until it expires.
    }
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult | null> {
    await this.ready;
    let session = this.session;
    if (!session) return null;
    if (forceRefresh || this.isStale(session)) {
      try {
        session = await this.refresh();
      } catch (e) {
        // An expired token is refreshed first. When the server cannot be reached, the token at
        // hand still says who this is and what they may do here; the backend checks afresh. A
        // refused refresh has signed the user out.
        if (forceRefresh || !(e instanceof OfflineError)) throw e;
        session = this.session;
      }
    }
    if (!session) return null;
    return { token: session.idToken, claims: decodeClaims(session.idToken), expirationTime: session.expiresAt };
  }

  /**
   * A new ID token in place of one the server turned down as expired or no longer valid (a clock
   * behind the server's keeps a token longer than it lasts). Null when the refresh is refused:
   * the user is then signed out. Fails when the server cannot be reached.
   */
  async renewedToken(turnedDown: string | null): Promise<string | null> {
    await this.ready;
    const session = this.session;
    if (!session) return null;
    // Renewed meanwhile (by another request, or by another tab).
    if (session.idToken !== turnedDown) return session.idToken;
    let next: AuthSession | null;
    try {
      next = await this.refresh();
    } catch (e) {
      if (e instanceof ServerError && e.refused) return null;
      throw e;
    }
    // The refresh could not reach the server and answered the token at hand.
    if (next?.idToken === turnedDown) throw new OfflineError();
    return next?.idToken ?? null;
  }

  /**
   * The ID token for a request: refreshed when close to its end; when the server cannot be reached
   * the current one is used (the request will fail the same way). Null when signed out.
   */
  async idToken(): Promise<string | null> {
    await this.ready;
    const session = this.session;
    if (!session) return null;
    if (!this.isStale(session)) return session.idToken;
    try {
      return (await this.refresh())?.idToken ?? null;
    } catch (e) {
      if (e instanceof ServerError && e.refused) return null;
      return this.session?.idToken ?? null;
    }
  }

  /** The ID token as it stands, without waiting for a refresh (for a page that is going away). */
  currentTokenUnchecked(): string | null {
    return this.session?.idToken ?? null;
  }

  /** When the current ID token expires (milliseconds), or null when signed out. */
  tokenExpiresAt(): number | null {
    return this.session?.expiresAt ?? null;
  }

  /** True when the current ID token is close enough to its end to be refreshed before use. */
  tokenIsStale(): boolean {
    return !!this.session && this.isStale(this.session);
  }

  private isStale(session: AuthSession): boolean {
    return session.expiresAt - Date.now() < REFRESH_MARGIN_MS;
  }

  /** One refresh at a time; a refused refresh signs the user out. */
  private refresh(): Promise<AuthSession | null> {
    if (this.refreshing) return this.refreshing;
    const before = this.session;
    if (!before) return Promise.resolve(null);
    const run = (async () => {
      try {
        const next = await this.options.http.json<AuthSession>('/api/auth/refresh', { body: { refreshToken: before.refreshToken } });
        if (!isSession(next)) throw new BackendError('internal', 'The backend sent an unreadable session');
        // A sign-out or another sign-in while the refresh ran wins over it.
        if (this.session !== before) return this.session;
        this.setSession({ ...next, isNewUser: false });
        return this.session;
      } catch (e) {
        if (e instanceof ServerError && e.refused && this.session === before) this.setSession(null);
        if (e instanceof OfflineError && this.session === before && before.expiresAt > Date.now()) return before;
        throw e;
      } finally {
        this.refreshing = null;
      }
    })();
    this.refreshing = run;
    return run;
  }

  private setSession(session: AuthSession | null): void {
    const previous = this.user;
    this.session = session;
    writeJson(this.options.storage, SESSION_KEY, session);
    this.applyUser(previous);
  }

  /** Another tab signed in, refreshed or signed out. */
  private adoptStored(): void {
    const stored = readJson<unknown>(this.options.storage, SESSION_KEY);
    const previous = this.user;
    this.session = isSession(stored) ? stored : null;
    this.applyUser(previous);
  }

  private applyUser(previous: User | null): void {
    const session = this.session;
    const sameUser =
      !!previous &&
      !!session &&
      previous.uid === session.user.uid &&
      previous.email === (session.user.email ?? null) &&
      previous.displayName === (session.user.displayName ?? null) &&
      previous.providerId === session.user.providerId;
    this.user = session ? (sameUser ? previous : toUser(session.user)) : null;
    const token = session?.idToken ?? null;
    for (const listener of [...this.tokenListeners]) safely(() => listener(token));
    if (this.user !== previous) {
      const user = this.user;
      for (const listener of [...this.stateListeners]) if (listener.started) safely(() => listener.callback(user));
    }
  }
}
