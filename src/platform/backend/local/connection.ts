// The two ways the browser reaches the local backend: JSON over HTTP and WebSockets that come
// back by themselves after a drop.
import { BackendError } from '../types';

/** The server could not be reached at all (no network, server down). */
export class OfflineError extends BackendError {
  constructor(message = 'The backend cannot be reached') {
    super('unavailable', message);
    this.name = 'OfflineError';
  }
}

/** The server answered with an error. */
export class ServerError extends BackendError {
  constructor(
    code: string,
    message: string,
    readonly status: number,
  ) {
    super(code, message);
    this.name = 'ServerError';
  }

  /** The server refused this request for good (as opposed to a passing failure worth retrying). */
  get refused(): boolean {
    return this.status >= 400 && this.status < 500 && this.status !== 408 && this.status !== 429;
  }
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  body?: unknown;
  /** The caller's ID token, sent as a Bearer token. */
  token?: string | null;
  signal?: AbortSignal;
  keepalive?: boolean;
}

export class Http {
  constructor(
    readonly origin: string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  url(path: string): string {
    return this.origin + path;
  }

  async json<T>(path: string, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let response: Response;
    try {
      response = await this.fetchImpl(this.url(path), {
        method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: options.signal,
        keepalive: options.keepalive,
      });
    } catch (e) {
      if (options.signal?.aborted) throw e;
      throw new OfflineError(`The backend cannot be reached (${(e as Error).message})`);
    }
    return readResponse<T>(response.status, response.statusText, await response.text());
  }
}

/** Turns a response into its JSON body, or into the server's error. */
export function readResponse<T>(status: number, statusText: string, text: string): T {
  let body: unknown = undefined;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // A body that is not JSON (a proxy's error page) is reported by status below.
  }
  if (status >= 200 && status < 300) return body as T;
  const error = (body as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
  const code = typeof error?.code === 'string' ? error.code : status === 404 ? 'not-found' : 'internal';
  const message = typeof error?.message === 'string' ? error.message : `Request failed: ${status} ${statusText}`.trim();
  throw new ServerError(code, message, status);
}

export function socketUrl(origin: string, path: string): string {
  return origin.replace(/^http/, 'ws') + path;
}

export type SocketState = 'idle' | 'connecting' | 'open' | 'down';

export interface SocketHandlers {
  onOpen(): void;
  onMessage(data: string): void;
  /** The socket closed (with the server's close code, when it gave one) or could not be opened; it is tried again unless stopped. */
  onDown(code?: number): void;
}

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 30_000;

/** One WebSocket that reconnects with growing pauses until stopped. */
/** Closes a socket without hearing from it again. */
function closeQuietly(socket: WebSocket): void {
  socket.onopen = socket.onmessage = socket.onclose = null;
  // Closing a socket that is still connecting reports an error; it is of no interest now.
  socket.onerror = () => {};
  try {
    socket.close();
  } catch {
    // Closing a socket that never opened may throw in some implementations.
  }
}

export class ReconnectingSocket {
  private socket: WebSocket | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = FIRST_RETRY_MS;
  private wanted = false;
  private current: SocketState = 'idle';
  private readonly onOnline = () => {
    if (this.wanted && this.retryTimer) this.retryNow();
  };
  /**
   * A browser gone offline may leave an open socket that carries nothing any more: it is dropped
   * at once, so that listeners answer from what was read before instead of waiting for the server.
   */
  private readonly onOffline = () => {
    if (!this.wanted || !this.socket) return;
    closeQuietly(this.socket);
    this.down();
  };

  constructor(
    private readonly url: () => string,
    private readonly WebSocketImpl: typeof WebSocket,
    private readonly handlers: SocketHandlers,
  ) {}

  get state(): SocketState {
    return this.current;
  }

  start(): void {
    if (this.wanted) return;
    this.wanted = true;
    if (typeof window !== 'undefined') {
      window.addEventListener('online', this.onOnline);
      window.addEventListener('offline', this.onOffline);
    }
    this.connect();
  }

  stop(): void {
    this.wanted = false;
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this.onOnline);
      window.removeEventListener('offline', this.onOffline);
    }
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.current = 'idle';
    if (socket) closeQuietly(socket);
  }

  /** Drops the current connection and opens a new one (the server forgets what this one asked). */
  restart(): void {
    if (!this.wanted) return;
    this.stop();
    this.start();
  }

  send(message: unknown): boolean {
    if (this.current !== 'open' || !this.socket) return false;
    this.socket.send(JSON.stringify(message));
    return true;
  }

  private retryNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.connect();
  }

  private connect(): void {
    this.current = 'connecting';
    let socket: WebSocket;
    try {
      socket = new this.WebSocketImpl(this.url());
    } catch {
      this.down();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.retryDelay = FIRST_RETRY_MS;
      this.current = 'open';
      this.handlers.onOpen();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') this.handlers.onMessage(event.data);
    };
    socket.onclose = (event: CloseEvent) => {
      if (this.socket === socket) this.down(event?.code);
    };
    // An error is always followed by a close, which does the work.
    socket.onerror = () => {};
  }

  private down(code?: number): void {
    this.socket = null;
    this.current = 'down';
    this.handlers.onDown(code);
    if (!this.wanted) return;
    // A little jitter keeps many tabs from returning at the same instant after a server restart.
    const delay = this.retryDelay * (0.8 + Math.random() * 0.4);
    this.retryDelay = Math.min(this.retryDelay * 2, LAST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.wanted) this.connect();
    }, delay);
  }
}
