// The backend adapter for the local backend (server/): one client per service, sharing the
// session and the server's address. Constructing it touches no network.
import type { BackendAdapter } from '../adapter';
import { browserStorage } from '../../device/local_storage';
import { AnalyticsClient } from './analytics.client';
import { AuthClient } from './auth.client';
import { Http } from './connection';
import { DocumentsClient } from './documents.client';
import { FunctionsClient } from './functions.client';
import { MemoryStorage } from './memory_storage';
import { MessagingClient } from './messaging.client';
import { createIndexedDbCache, noOfflineCache, type OfflineCache } from './offline_cache';
import { RemoteConfigClient } from './remote_config.client';
import { StorageClient } from './storage.client';

export interface LocalBackendOptions {
  /** The backend's address; the page's own origin by default. */
  origin?: string;
  WebSocket?: typeof WebSocket;
  /** How requests are made; the page's fetch by default. */
  fetch?: typeof fetch;
  /** Where the session and small settings are kept; localStorage by default. */
  storage?: Storage;
  /** Keep what has been read for use offline (in IndexedDB, or in the cache given); on by default where IndexedDB exists. */
  offlineCache?: boolean | OfflineCache;
  openWindow?: (url: string) => Window | null;
}

export interface LocalBackend extends BackendAdapter {
  readonly auth: AuthClient;
  readonly documents: DocumentsClient;
  readonly analytics: AnalyticsClient;
  readonly messaging: MessagingClient;
  /** Closes the sockets; the adapter is not used after this. */
  close(): void;
}

function defaultStorage(): Storage {
  return browserStorage() ?? new MemoryStorage();
}

export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  const origin = (options.origin ?? (typeof location !== 'undefined' ? location.origin : '')).replace(/\/+$/, '');
  if (!origin) throw new Error('The local backend needs an origin outside a browser page');
  const http = new Http(origin, options.fetch);
  const storage = options.storage ?? defaultStorage();
  const WebSocketImpl = options.WebSocket ?? (typeof WebSocket !== 'undefined' ? WebSocket : null);
  const cacheOption = options.offlineCache ?? (typeof window !== 'undefined' && typeof indexedDB !== 'undefined');
  const cache =
    typeof cacheOption === 'object' ? cacheOption : cacheOption && typeof indexedDB !== 'undefined' ? createIndexedDbCache() : noOfflineCache;
  const openWindow =
    options.openWindow ??
    (typeof window !== 'undefined' ? (url: string) => window.open(url, 'lantrel-google-sign-in', 'popup,width=480,height=640') : null);

  const auth = new AuthClient({ http, storage, openWindow });
  const documents = new DocumentsClient({ http, auth, WebSocket: WebSocketImpl, cache });
  const messaging = new MessagingClient({ http, auth, storage, WebSocket: WebSocketImpl });
  const analytics = new AnalyticsClient(http, auth);
  return {
    auth,
    documents,
    storage: new StorageClient(http, auth),
    functions: new FunctionsClient(http, auth),
    remoteConfig: new RemoteConfigClient(http, storage),
    analytics,
    messaging,
    close() {
      documents.close();
      messaging.close();
      analytics.flush(false);
    },
  };
}
