// Remote settings from the local backend. Fetched values are kept in storage, so that a fetch
// inside the minimum interval (or one that fails) activates the last values instead of none.
import type { RemoteConfigAdapter } from '../adapter';
import { BackendError } from '../types';
import type { Http } from './connection';
import { readJson, writeJson } from './memory_storage';

export const REMOTE_CONFIG_KEY = 'lantrel.remoteConfig';

interface Fetched {
  fetchedAt: number;
  values: Record<string, string>;
}

/**
 * Checks the outer shape only, since onlyStrings has filtered the entries before they are written.
 * A stored value that fails here counts as no earlier fetch.
 */
function isFetched(value: unknown): value is Fetched {
  const f = value as Fetched | null;
  return !!f && typeof f.fetchedAt === 'number' && !!f.values && typeof f.values === 'object';
}

/**
 * Drops entries that are not strings: { a: 'x', b: 1 } gives { a: 'x' }, and a missing body gives
 * an empty record.
 */
function onlyStrings(values: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (values && typeof values === 'object') {
    for (const [k, v] of Object.entries(values)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

export class RemoteConfigClient implements RemoteConfigAdapter {
  private settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 12 * 60 * 60 * 1000 };
  private active: Record<string, string> = {};

  constructor(
    private readonly http: Http,
    private readonly storage: Storage,
  ) {}

  setSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): void {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    const stored = readJson<unknown>(this.storage, REMOTE_CONFIG_KEY);
    const last = isFetched(stored) ? stored : null;
    // With the default twelve hours, values fetched eleven hours ago are activated without a
    // request, and values thirteen hours old are fetched again.
    if (last && Date.now() - last.fetchedAt < this.settings.minimumFetchIntervalMillis) return this.activate(last.values);

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeoutMillis);
    try {
      const body = await this.http.json<{ values?: unknown }>('/api/config', { signal: controller.signal });
      // The interval counts from the answer's arrival. A failed fetch writes nothing, so it does
      // not delay the next attempt.
      const fetched: Fetched = { fetchedAt: Date.now(), values: onlyStrings(body?.values) };
      writeJson(this.storage, REMOTE_CONFIG_KEY, fetched);
      return this.activate(fetched.values);
    } catch (e) {
      // The caller learns of the failure, but reads the last known values rather than none.
      if (last) this.activate(last.values);
      // Only the timer aborts this controller, so the signal tells a timeout from other failures,
      // whatever error the request threw.
      if (controller.signal.aborted) throw new BackendError('deadline-exceeded', 'The remote settings did not arrive in time');
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  getBoolean(key: string): boolean {
    // A missing key reads as false, ' TRUE ' as true and 'yes' as false.
    const value = (this.active[key] ?? '').trim().toLowerCase();
    return value === 'true' || value === '1';
  }

  getString(key: string): string {
    return this.active[key] ?? '';
  }

  /** True when the active values changed. */
  private activate(values: Record<string, string>): boolean {
    // Taken before the replacement, and sorted so that key order alone does not count as a change.
    const before = JSON.stringify(Object.entries(this.active).sort());
    this.active = { ...values };
    return JSON.stringify(Object.entries(this.active).sort()) !== before;
  }
}
