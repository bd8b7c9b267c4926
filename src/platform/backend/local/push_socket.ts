// The live half of push messaging: the socket pushes arrive on, the issuing of this browser's push
// token and the showing of notifications. Fetched when a page first has consent and a token (or asks
// for one), so that a visit without push does not carry it.
import type { PushMessage } from '../types';
import type { AuthClient } from './auth.client';
import { Http, ReconnectingSocket, socketUrl } from './connection';
import { writeJson } from './memory_storage';
import { PUSH_TOKEN_KEY, readPushMessage, storedPushToken } from './push_message';

/** The backend closes the push socket with this code when it never issued the token. */
const UNKNOWN_TOKEN_CLOSE_CODE = 4001;

export interface PushSocketOptions {
  http: Http;
  auth: AuthClient;
  storage: Storage;
  WebSocket: typeof WebSocket | null;
  permitted: () => boolean;
  /** A push that arrived, for the page's onMessage listeners. */
  onPush: (message: PushMessage) => void;
  /** The notification of a push was clicked (where the page showed it without a service worker). */
  onOpened: (message: PushMessage) => void;
}

export class PushSocket {
  private readonly socket: ReconnectingSocket | null;
  private issuing: Promise<string> | null = null;

  constructor(private readonly options: PushSocketOptions) {
    const { http, WebSocket: WebSocketImpl } = options;
    this.socket = WebSocketImpl
      ? new ReconnectingSocket(
          () => socketUrl(http.origin, `/api/messaging/ws?token=${encodeURIComponent(storedPushToken(options.storage) ?? '')}`),
          WebSocketImpl,
          { onOpen: () => {}, onMessage: (data) => this.onSocketMessage(data), onDown: (code) => this.onSocketDown(code) },
        )
      : null;
  }

  start(): void {
    this.socket?.start();
  }

  stop(): void {
    this.socket?.stop();
  }

  issueToken(): Promise<string> {
    this.issuing ??= (async () => {
      try {
        const token = await this.options.auth.idToken();
        const body = await this.options.http.json<{ token?: unknown }>('/api/messaging/token', { body: {}, token });
        if (typeof body?.token !== 'string' || body.token.length === 0) throw new Error('The backend issued no push token');
        writeJson(this.options.storage, PUSH_TOKEN_KEY, body.token);
        return body.token;
      } finally {
        this.issuing = null;
      }
    })();
    return this.issuing;
  }

  private onSocketDown(code: number | undefined): void {
    if (code !== UNKNOWN_TOKEN_CLOSE_CODE) return;
    // A backend that lost its data no longer knows this browser: the next getToken() asks for a new token.
    writeJson(this.options.storage, PUSH_TOKEN_KEY, null);
    this.socket?.stop();
  }

  private onSocketMessage(text: string): void {
    let payload: { type?: unknown; message?: unknown };
    try {
      payload = JSON.parse(text);
    } catch {
      return;
    }
    if (payload?.type !== 'push') return;
    const message = readPushMessage(payload.message);
    if (!message) return;
    this.options.onPush(message);
    void this.show(message);
  }

  private async show(message: PushMessage): Promise<void> {
    const n = message.notification;
    // A message without a notification part is for the app only.
    if (!n || (!n.title && !n.body) || !this.options.permitted()) return;
    const title = n.title ?? '';
    const options: NotificationOptions = { body: n.body, tag: message.messageId, data: { message } };
    if (n.image) options.icon = n.image;
    try {
      const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
      // `ready` never settles on a page without a worker, so ask whether there is one first.
      if (container && (await container.getRegistration())) {
        const registration = await container.ready;
        await registration.showNotification(title, options);
        return;
      }
      if (typeof Notification === 'undefined') return;
      const notification = new Notification(title, options);
      notification.onclick = () => {
        notification.close();
        if (typeof window !== 'undefined') window.focus();
        this.options.onOpened(message);
      };
    } catch (e) {
      console.warn('could not show a notification', e);
    }
  }
}
