// Push messaging for this browser.
import { backend } from './adapter';
import type { NotificationPermission, PushMessage, Unsubscribe } from './types';

/**
 * The backend is looked up inside the call, here and in the functions below, so importing this
 * module does not look one up.
 */
export function notificationPermission(): NotificationPermission {
  return backend().messaging.permission();
}

export function requestNotificationPermission(): Promise<NotificationPermission> {
  return backend().messaging.requestPermission();
}

/**
 * The result can be null, so callers need a path without a token.
 */
export function getMessagingToken(): Promise<string | null> {
  return backend().messaging.getToken();
}

export function setMessagingAutoInitEnabled(enabled: boolean): void {
  backend().messaging.setAutoInitEnabled(enabled);
}

export function getInitialMessage(): Promise<PushMessage | null> {
  return backend().messaging.getInitialMessage();
}

/**
 * The adapter's own unsubscribe function is handed back; nothing here keeps it, so the caller
 * must.
 */
export function onMessageOpenedApp(callback: (message: PushMessage) => void): Unsubscribe {
  return backend().messaging.onMessageOpenedApp(callback);
}

export function onMessage(callback: (message: PushMessage) => void): Unsubscribe {
  return backend().messaging.onMessage(callback);
}

export type { PushMessage, NotificationPermission } from './types';
