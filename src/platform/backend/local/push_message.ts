// What the page and its push socket both read: the stored push token and the checking of a push
// message from outside. Kept apart so the socket, fetched later, needs nothing back from the client.
import type { PushMessage as WirePushMessage } from '../../../../server/protocol';
import type { PushMessage } from '../types';
import { readJson } from './memory_storage';

export const PUSH_TOKEN_KEY = 'lantrel.messaging.token';

/** A push message from outside (socket, worker, address bar), checked before the app sees it. */
export function readPushMessage(value: unknown): PushMessage | null {
  const m = value as WirePushMessage | null;
  if (!m || typeof m !== 'object' || typeof m.messageId !== 'string') return null;
  const data: Record<string, string> = {};
  if (m.data && typeof m.data === 'object') {
    for (const [k, v] of Object.entries(m.data)) if (typeof v === 'string') data[k] = v;
  }
  const n = m.notification;
  const notification =
    n && typeof n === 'object'
      ? {
          ...(typeof n.title === 'string' ? { title: n.title } : {}),
          ...(typeof n.body === 'string' ? { body: n.body } : {}),
          ...(typeof n.image === 'string' ? { image: n.image } : {}),
        }
      : undefined;
  return { messageId: m.messageId, data, ...(notification ? { notification } : {}) };
}

export function storedPushToken(storage: Storage): string | null {
  const token = readJson<unknown>(storage, PUSH_TOKEN_KEY);
  return typeof token === 'string' && token.length > 0 ? token : null;
}
