// Push messages through the hosted backend's messaging. Foreground messages are shown through the
// app's service worker in the same form as the local backend's, so that opening one reaches the
// app by the same road (public/sw.js: a posted "lantrel-push-opened" or the ?pushMessage address).
import type { FirebaseApp } from 'firebase/app';
import type { MessagingAdapter } from '../adapter';
import { PUSH_OPENED_TYPE, takeInitialMessage } from '../local/messaging.client';
import { readPushMessage } from '../local/push_message';
import type { NotificationPermission, PushMessage, Unsubscribe } from '../types';
import { mapped } from './values';

type Sdk = typeof import('firebase/messaging');

/**
 * The SDK is loaded lazily, and the two listener sets have separate sources: `opened` is fed by
 * what the service worker posts, `foreground` by the SDK's own listener, which exists only once
 * `load` has run.
 */
export class FirebaseMessagingAdapter implements MessagingAdapter {
  private sdk: Promise<{ sdk: Sdk; messaging: ReturnType<Sdk['getMessaging']> } | null> | null = null;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();
  /**
   * Undefined until first asked for; null once there is nothing left to hand over.
   */
  private initial: PushMessage | null | undefined;

  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string | null,
  ) {
    if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
      // Registered at construction and without the SDK, so opened notifications are reported even
      // if `load` never runs.
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: unknown; message?: unknown } | null;
        if (!data || data.type !== PUSH_OPENED_TYPE) return;
        const message = readPushMessage(data.message);
        if (message) for (const callback of this.opened) callback(message);
      });
    }
  }

  private load() {
    // The promise is stored before it settles, so overlapping calls from `getToken` and
    // `onMessage` share one import and one SDK listener; a second listener would run the callbacks
    // twice for one message.
    this.sdk ??= import('firebase/messaging').then(async (sdk) => {
      if (!(await sdk.isSupported())) return null;
      const messaging = sdk.getMessaging(this.app);
      sdk.onMessage(messaging, (payload) => {
        const message = readPushMessage({ messageId: payload.messageId, notification: payload.notification, data: payload.data ?? {} });
        if (!message) return;
        // Not awaited: the callbacks need not wait for the service worker to be ready.
        void this.show(message);
        for (const callback of this.foreground) callback(message);
      });
      return { sdk, messaging };
    });
    return this.sdk;
  }

  private async show(message: PushMessage): Promise<void> {
    if (this.permission() !== 'granted' || !navigator.serviceWorker) return;
    const registration = await navigator.serviceWorker.ready;
    // The message travels in the notification's `data`, and its id is the tag, so showing the same
    // id again replaces the earlier notification instead of stacking.
    await registration.showNotification(message.notification?.title ?? 'Lantrel', {
      body: message.notification?.body,
      icon: message.notification?.image,
      tag: message.messageId,
      data: { message },
    });
  }

  permission(): NotificationPermission {
    if (typeof Notification === 'undefined') return 'default';
    return Notification.permission as NotificationPermission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return (await Notification.requestPermission()) as NotificationPermission;
  }

  getToken(): Promise<string | null> {
    return mapped(async () => {
      // Checked before `load`, so the SDK is not fetched while a token could not be had anyway.
      if (this.permission() !== 'granted' || !this.vapidKey) return null;
      const loaded = await this.load();
      if (!loaded) return null;
      const serviceWorkerRegistration = await navigator.serviceWorker.ready;
      return (await loaded.sdk.getToken(loaded.messaging, { vapidKey: this.vapidKey, serviceWorkerRegistration })) || null;
    });
  }

  setAutoInitEnabled(enabled: boolean): void {
    // The web SDK asks for a token only when getToken is called; turning it off deletes the one held.
    if (!enabled && this.sdk) {
      void this.sdk.then((loaded) => loaded && loaded.sdk.deleteToken(loaded.messaging)).catch(() => {});
    }
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // The message is handed over once: the first call takes it and leaves null, so a second call
    // gets null without looking again.
    if (this.initial === undefined) this.initial = takeInitialMessage();
    const message = this.initial;
    this.initial = null;
    return message;
  }

  onMessageOpenedApp(callback: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(callback);
    return () => this.opened.delete(callback);
  }

  onMessage(callback: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(callback);
    // Without permission the callback is only kept; if `getToken` loads the SDK after a later
    // grant, the listener reads this same set and reaches it.
    if (this.permission() === 'granted') void this.load().catch(() => {});
    return () => this.foreground.delete(callback);
  }
}
