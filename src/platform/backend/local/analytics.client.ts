// Analytics events, sent to the local backend in small batches. Events are best effort: a batch
// that cannot be sent is dropped rather than held up, so analytics never get in the app's way.
import type { AnalyticsAdapter } from '../adapter';
import type { AuthClient } from './auth.client';
import type { Http } from './connection';

const FLUSH_DELAY_MS = 500;
// What the backend's analytics sink takes in one request and per event.
const MAX_BATCH = 50;
const MAX_PARAMS = 25;
const MAX_PARAM_NAME = 40;
const MAX_VALUE_LENGTH = 500;
const EVENT_NAME = /^[A-Za-z0-9_]{1,40}$/;
const PATH = '/api/analytics/events';

type ParamValue = string | number | boolean | null;

interface QueuedEvent {
  name: string;
  params: Record<string, ParamValue>;
}

/**
 * Parameters as the sink takes them: texts (shortened), finite numbers, booleans and null. One
 * unfit parameter must not cost the whole batch, so it is left out here.
 */
function sinkParams(params: Record<string, unknown> | undefined): Record<string, ParamValue> {
  const out: Record<string, ParamValue> = {};
  if (!params || typeof params !== 'object') return out;
  for (const [key, value] of Object.entries(params)) {
    if (Object.keys(out).length >= MAX_PARAMS) break;
    if (key === '' || key.length > MAX_PARAM_NAME) continue;
    if (typeof value === 'string') out[key] = value.slice(0, MAX_VALUE_LENGTH);
    else if (value === null || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) out[key] = value;
  }
  return out;
}

export class AnalyticsClient implements AnalyticsAdapter {
  private enabled = true;
  private userId: string | null = null;
  private queue: QueuedEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly http: Http,
    private readonly auth: AuthClient,
  ) {
    if (typeof document !== 'undefined' && typeof window !== 'undefined') {
      // A hidden page may be closed or frozen without another chance to send.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.flush(true);
      });
      window.addEventListener('pagehide', () => this.flush(true));
    }
  }

  setCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) {
      this.queue = [];
      this.clearTimer();
    }
  }

  logEvent(name: string, params?: Record<string, unknown>): void {
    if (!this.enabled) return;
    if (typeof name !== 'string' || !EVENT_NAME.test(name)) {
      console.warn(`analytics event "${String(name)}" left out: names are 1 to 40 letters, digits or underscores`);
      return;
    }
    this.queue.push({ name, params: sinkParams(params) });
    if (this.queue.length >= MAX_BATCH) this.flush(false);
    else this.timer ??= setTimeout(() => this.flush(false), FLUSH_DELAY_MS);
  }

  setUserId(uid: string | null): void {
    if (uid === this.userId) return;
    // Events already logged belong to the user who was set when they happened.
    this.flush(false);
    this.userId = uid;
  }

  /** Sends what is queued now. */
  flush(leaving: boolean): void {
    this.clearTimer();
    if (this.queue.length === 0 || !this.enabled) return;
    const events = this.queue;
    this.queue = [];
    const body = { events, ...(this.userId ? { userId: this.userId } : {}) };
    if (leaving && typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function') {
      // A beacon carries no Authorization header: the sink keeps these events under the claimed user id.
      const sent = navigator.sendBeacon(this.http.url(PATH), new Blob([JSON.stringify(body)], { type: 'application/json' }));
      if (sent) return;
    }
    void this.send(body, leaving);
  }

  private async send(body: unknown, leaving: boolean): Promise<void> {
    try {
      const token = leaving ? this.auth.currentTokenUnchecked() : await this.auth.idToken();
      await this.http.json(PATH, { body, token, keepalive: leaving });
    } catch {
      // Dropped: see the note at the top.
    }
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
