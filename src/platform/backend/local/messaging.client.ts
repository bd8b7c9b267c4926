// Push messages from the local backend to this browser.
//
// The browser's push token is the backend's own token for it, issued once and kept in storage.
// While the app runs, pushes arrive over a WebSocket; each is handed to onMessage listeners and
// shown as a notification through the service worker. That socket (push_socket.ts) is fetched once
// push is first wanted; what the app asks at start is answered here.
//
// Contract with the service worker (public/sw.js):
// - The page shows a push with
//     registration.showNotification(title, { body, icon: image, tag: messageId, data: { message } })
//   where `message` is the whole push message ({messageId, notification?, data}).
// - On 'notificationclick' the worker closes the notification and reads event.notification.data.message.
//   If a window of the app is open, it focuses it and posts { type: 'lantrel-push-opened', message }
//   to it with client.postMessage. Otherwise it opens
//     /?pushMessage=<encodeURIComponent(JSON.stringify(message))>
//   and the page reads the message from there at start (getInitialMessage), once.
import type { MessagingAdapter } from '../adapter';
import type { NotificationPermission, PushMessage, Unsubscribe } from '../types';
import type { AuthClient } from './auth.client';
import type { Http } from './connection';
import type { PushSocket } from './push_socket';
import { readPushMessage, storedPushToken } from './push_message';

export const PUSH_OPENED_TYPE = 'lantrel-push-opened';
export const PUSH_MESSAGE_PARAM = 'pushMessage';

/** The message a notification opened the app with, taken off the address so a reload does not repeat it. */
export function takeInitialMessage(): PushMessage | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const url = new URL(window.location.href);
  const raw = url.searchParams.get(PUSH_MESSAGE_PARAM);
  if (raw === null) return null;
  url.searchParams.delete(PUSH_MESSAGE_PARAM);
  try {
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  } catch {
    // Leaving the parameter in place is harmless: it is read once per page load.
  }
  try {
    return readPushMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}

export interface MessagingClientOptions {
  http: Http;
  auth: AuthClient;
  storage: Storage;
  WebSocket: typeof WebSocket | null;
}

export class MessagingClient implements MessagingAdapter {
  private readonly opened = new Set<(message: PushMessage) => void>();
  private readonly received = new Set<(message: PushMessage) => void>();
  private initial: PushMessage | null;
  /** Unset until the app says; pushes are only received once it has asked for a token or enabled this. */
  private autoInit: boolean | null = null;
  private push: Promise<PushSocket> | null = null;
  /** Whether the socket should be up: it may only be fetched by the time the app has changed its mind. */
  private live = false;

  constructor(private readonly options: MessagingClientOptions) {
    this.initial = takeInitialMessage();
    if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: unknown; message?: unknown } | null;
        if (!data || data.type !== PUSH_OPENED_TYPE) return;
        const message = readPushMessage(data.message);
        if (message) this.emit(this.opened, message);
      });
    }
  }

  permission(): NotificationPermission {
    if (typeof Notification === 'undefined') return 'default';
    return Notification.permission as NotificationPermission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await new Promise<NotificationPermission>((resolve) => {
      // Older browsers answer through a callback instead of the promise.
      const result = Notification.requestPermission((p) => resolve(p as NotificationPermission));
      if (result) void result.then((p) => resolve(p as NotificationPermission));
    });
    return answer;
  }

  async getToken(): Promise<string | null> {
    if (this.permission() !== 'granted') return null;
    const token = storedPushToken(this.options.storage) ?? (await (await this.pushSocket()).issueToken());
    if (this.autoInit !== false) this.connect();
    return token;
  }

  setAutoInitEnabled(enabled: boolean): void {
    this.autoInit = enabled;
    if (enabled) this.connect();
    else this.disconnect();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  onMessageOpenedApp(callback: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(callback);
    return () => {
      this.opened.delete(callback);
    };
  }

  onMessage(callback: (message: PushMessage) => void): Unsubscribe {
    this.received.add(callback);
    return () => {
      this.received.delete(callback);
    };
  }

  close(): void {
    this.disconnect();
  }

  private pushSocket(): Promise<PushSocket> {
    this.push ??= import('./push_socket').then(
      ({ PushSocket }) =>
        new PushSocket({
          ...this.options,
          permitted: () => this.permission() === 'granted',
          onPush: (message) => this.emit(this.received, message),
          onOpened: (message) => this.emit(this.opened, message),
        }),
    );
    return this.push;
  }

  /** Only with consent and a token: without them this browser must get no pushes. */
  private connect(): void {
    if (this.permission() !== 'granted' || !storedPushToken(this.options.storage)) return;
    this.live = true;
    void this.pushSocket().then(
      (socket) => {
        if (this.live) socket.start();
      },
      (e: unknown) => console.warn('push messages cannot be received', e),
    );
  }

  private disconnect(): void {
    this.live = false;
    // Nothing to stop before the socket has been fetched.
    void this.push?.then(
      (socket) => {
        if (!this.live) socket.stop();
      },
      () => {},
    );
  }

  private emit(listeners: Set<(message: PushMessage) => void>, message: PushMessage): void {
    for (const listener of [...listeners]) {
      try {
        listener(message);
      } catch (e) {
        console.error('a push listener threw', e);
      }
    }
  }
}
