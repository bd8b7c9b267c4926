// What the public pages ask of the backend: the newsletter, the chapter-a-day programme and the
// catalog. The backend client is loaded on the first such call, so a public page paints without it.
import type { Content } from '../models/content.model';

async function call<T>(name: string, data: unknown): Promise<T> {
  const { ensureBackend } = await import('../platform/backend/ensure');
  await ensureBackend();
  const { httpsCallable } = await import('../platform/backend/functions');
  return (await httpsCallable<unknown, T>(name)(data)).data;
}

export async function catalogProvider() {
  const { ensureBackend } = await import('../platform/backend/ensure');
  await ensureBackend();
  return (await import('../providers/catalog.provider')).CatalogProvider;
}

/** What "fetchTessalyUserConfig" answers for a settings link we issued. */
export interface TessalyUserConfig {
  allowNotifications: boolean;
  displayName: string;
  email: string;
}

export interface TessalyUpdate {
  uid: string;
  allowNotifications: boolean;
  email?: string;
  displayName?: string;
}

/** The answer's three values, or null when any is missing or of another type. */
export function readTessalyUserConfig(data: unknown): TessalyUserConfig | null {
  if (data === null || typeof data !== 'object') return null;
  const { allowNotifications, displayName, email } = data as Record<string, unknown>;
  if (typeof allowNotifications !== 'boolean' || typeof displayName !== 'string' || typeof email !== 'string') return null;
  return { allowNotifications, displayName, email };
}

export class MarketingService {
  static async addUserToEmailList(request: { email: string; firstName: string; lastName: string }): Promise<void> {
    await call('addUserToEmailList', request);
  }

  static async joinTessaly(request: { email: string; displayName: string }): Promise<void> {
    await call('joinTessaly', request);
  }

  static async fetchTessalyUserConfig(uid: string): Promise<TessalyUserConfig | null> {
    return readTessalyUserConfig(await call('fetchTessalyUserConfig', { uid }));
  }

  /** True when saved; false when the answer carries an error entry. */
  static async updateTessalyUserDoc(request: TessalyUpdate): Promise<boolean> {
    const answer = await call<unknown>('updateTessalyUserDoc', request);
    const error = answer !== null && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
    return error === undefined || error === null;
  }

  /** The active title the reading group is reading, or null. */
  static async fetchCurrentGroupReading(): Promise<Content | null> {
    return (await catalogProvider()).fetchActiveCurrentGroupReading();
  }
}
