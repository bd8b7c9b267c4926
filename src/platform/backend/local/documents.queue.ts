// The local backend's queue of commits. Every commit is laid over the listeners' results at once
// and goes into one queue, which is sent in order, one commit at a time, as one client's writes
// reach the hosted backend: a position saved after a seek must not be overtaken by an earlier
// save. The caller learns the server's answer, unless the server cannot be reached: the commit
// then stays in the queue, which is stored so that it survives a reload, and the caller is
// answered at once, as if the write had been made. The queue goes out when the server can be
// reached again. A commit the server refuses is taken back from the listeners; its caller gets
// the failure, or, once answered, a diagnostic. A token the server turns down is no refusal of
// the writes: the token is renewed and the commit sent again, and a refused renewal signs the
// user out.
import { Timestamp, type BatchWrite } from '../types';
import type { AuthClient } from './auth.client';
import { ServerError, type Http } from './connection';
import type { LiveDocuments } from './documents.listeners';
import type { PendingCommit } from './documents.overlay';
import { newDocumentId, toWireWrite } from './documents.wire';
import type { OfflineCache } from './offline_cache';

/** The pauses before the queue of commits is tried again while the server cannot be reached. */
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 30_000;

export interface CommitQueueOptions {
  http: Http;
  auth: AuthClient;
  cache: OfflineCache;
}

export class CommitQueue {
  /** Commits the server has not acknowledged yet, oldest first, as they are made: the order they are sent in. */
  private readonly outbox: PendingCommit[] = [];
  private closed = false;
  /** The queue of commits is being sent. */
  private sending = false;
  /** The last send found the server out of reach: new commits do not wait for it. */
  private unreachable = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = FIRST_RETRY_MS;
  /** The stored commits of earlier pages, taken in before anything is sent. */
  private outboxRead: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly options: CommitQueueOptions,
    private readonly live: LiveDocuments,
  ) {}

  /** The user whose token goes with a commit. */
  private scope(): string {
    return this.options.auth.currentUser()?.uid ?? '';
  }

  /** The commits of this user that the server has not acknowledged, oldest first. */
  unconfirmed(): PendingCommit[] {
    const scope = this.scope();
    return this.outbox.filter((c) => c.scope === scope);
  }


  async commit(writes: BatchWrite[]): Promise<void> {
    const wire = writes.map(toWireWrite);
    const now = Timestamp.now();
    const done = new Promise<void>((resolve, reject) => {
      const entry: PendingCommit = {
        id: newDocumentId(),
        scope: this.scope(),
        writes: wire,
        now: { $ts: [now.seconds, now.nanoseconds] },
        acked: false,
        queued: false,
        caller: { resolve, reject },
        holdFor: new Set(),
        deliveriesAtSend: new Map(),
      };
      this.outbox.push(entry);
      this.live.show(entry);
      // Sent at once, even while the listeners wait for the query evaluation; known to be out of
      // reach, the commit has no answer to wait for.
      if (this.unreachable) void this.queue();
      void this.send();
    });
    await done;
  }

  /** Sends the queue, oldest first, until it is empty or the server cannot be reached. */
  private async send(): Promise<void> {
    if (this.sending || this.closed) return;
    this.sending = true;
    try {
      await this.outboxRead;
      // The commit sent again with a renewed token: turned down once more, it is refused.
      let renewedFor: PendingCommit | null = null;
      for (;;) {
        const next = this.unconfirmed()[0];
        if (!next || this.closed) return;
        let token: string | null = null;
        try {
          token = await this.options.auth.idToken();
          // Another user signed in meanwhile: this commit waits for its own.
          if (next.scope !== this.scope()) continue;
          this.live.markSent(next);
          await this.options.http.json('/api/docs/commit', { body: { writes: next.writes }, token });
        } catch (e) {
          if (e instanceof ServerError && e.code === 'unauthenticated' && token !== null && renewedFor !== next) {
            // The token was turned down, not the writes: they go again with a new one.
            renewedFor = next;
            const outcome = await this.renewToken(token);
            if (outcome === 'renewed') continue;
            if (outcome === 'signed-out') {
              // A write waiting for its answer fails; one already answered waits in the stored
              // queue until its author signs in again, as any write of a signed-out user does.
              if (next.caller && !next.queued) await this.refused(next, e);
              continue;
            }
            // Out of reach: the queue waits below.
          } else if (e instanceof ServerError && (e.refused || e.status === 500)) {
            // A 500 is the server itself failing on these writes: the writer is told (the tap
            // ends with its error) rather than the queue held up by writes that may fail again
            // each time. A gateway's 502 to 504 means the server is out of reach.
            await this.refused(next, e);
            continue;
          }
          // Out of reach, or a passing failure: the whole queue waits, and is tried again.
          this.unreachable = true;
          await this.queue();
          this.retryLater();
          return;
        }
        this.unreachable = false;
        this.retryDelay = FIRST_RETRY_MS;
        await this.acknowledged(next);
      }
    } finally {
      this.sending = false;
    }
  }

  /** Asks for a token in place of one the server turned down. */
  private async renewToken(turnedDown: string): Promise<'renewed' | 'signed-out' | 'out-of-reach'> {
    try {
      return (await this.options.auth.renewedToken(turnedDown)) === null ? 'signed-out' : 'renewed';
    } catch {
      return 'out-of-reach';
    }
  }

  private async acknowledged(entry: PendingCommit): Promise<void> {
    this.outbox.splice(this.outbox.indexOf(entry), 1);
    await this.live.afterTurn(() => this.live.acknowledged(entry));
    this.answer(entry, null);
    // The stored lists are written one after the other: the queue goes on meanwhile.
    if (entry.queued) void this.storeQueue(entry.scope);
  }

  private async refused(entry: PendingCommit, e: Error): Promise<void> {
    this.outbox.splice(this.outbox.indexOf(entry), 1);
    await this.live.afterTurn(() => this.live.takeBack(entry));
    if (entry.caller) this.answer(entry, e);
    else console.warn('A write made without a connection was refused by the backend and taken back', e, entry.writes);
    if (entry.queued) await this.storeQueue(entry.scope);
  }

  private answer(entry: PendingCommit, e: Error | null): void {
    const caller = entry.caller;
    entry.caller = null;
    if (e) caller?.reject(e);
    else caller?.resolve();
  }

  /** Stores every waiting commit of this user, then answers their callers. */
  private async queue(): Promise<void> {
    const waiting = this.unconfirmed().filter((c) => !c.queued);
    if (waiting.length === 0) return;
    for (const c of waiting) c.queued = true;
    await this.storeQueue(this.scope());
    for (const c of waiting) this.answer(c, null);
  }

  private storeQueue(scope: string): Promise<void> {
    const queued = this.outbox.filter((c) => c.queued && c.scope === scope);
    return this.options.cache.putOutbox(scope, queued.map((c) => ({ id: c.id, writes: c.writes, now: c.now })));
  }

  /** Takes in the commits an earlier page of this user left waiting, ahead of any made since. */
  readOutbox(scope: string): void {
    const read = this.options.cache.getOutbox(scope).then((stored) => {
      if (stored.length === 0) return;
      return this.live.afterTurn(() => {
        if (this.scope() !== scope) return;
        const known = new Set(this.outbox.map((c) => c.id));
        const earlier: PendingCommit[] = stored
          .filter((c) => !known.has(c.id))
          .map((c) => ({
            id: c.id,
            scope,
            writes: c.writes,
            now: c.now,
            acked: false,
            queued: true,
            caller: null,
            holdFor: new Set(),
            deliveriesAtSend: new Map(),
          }));
        this.outbox.unshift(...earlier);
        this.live.showEarlier(earlier);
      });
    });
    this.outboxRead = this.outboxRead.then(() => read).catch(() => undefined);
    void this.outboxRead.then(() => this.send());
  }

  /** Tries the queue again after a pause that grows while the server stays out of reach. */
  private retryLater(): void {
    if (this.retryTimer || this.closed) return;
    const delay = this.retryDelay * (0.8 + Math.random() * 0.4);
    this.retryDelay = Math.min(this.retryDelay * 2, LAST_RETRY_MS);
    this.retryTimer = setTimeout(() => this.retryNow(), delay);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  retryNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.unconfirmed().length > 0) void this.send();
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
