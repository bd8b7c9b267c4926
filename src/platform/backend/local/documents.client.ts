// Documents on the local backend: reads and commits over HTTP, live listeners over one shared
// WebSocket. Listeners and reads show this client's own writes at once (laid over the server's
// last result) and fall back to what this browser has read before when the server cannot be
// reached; writes made then wait in a stored queue until it can be. The listeners live in
// documents.listeners.ts, the queue of commits in documents.queue.ts; one-shot reads, and the
// answers held for the server to confirm unchanged, are here.
import type { WireData, WireDoc, WireQuery } from '../../../../server/protocol';
import type { DocumentsAdapter, RawDoc, RawDocs, SnapshotMeta } from '../adapter';
import type { BatchWrite, QueryDefinition, Unsubscribe } from '../types';
import type { AuthClient } from './auth.client';
import { OfflineError, type Http } from './connection';
import { LiveDocuments } from './documents.listeners';
import { CommitQueue } from './documents.queue';
import { fullResult, lastSegment, newDocumentId, toRaw, toWireQuery } from './documents.wire';
import { applyWrite, canonicalJson, inCollection } from './local_query';
import type { OfflineCache } from './offline_cache';

/** A one-shot query's answer as decoded, and the server's tag for it. */
interface HeldAnswer {
  readonly tag: string;
  /** As the server sent it, for laying the client's own writes over it again. */
  readonly wire: WireDoc[];
  readonly docs: readonly RawDoc[];
}

/** How many one-shot answers are held for the server to confirm unchanged. */
const HELD_ANSWERS = 16;

export interface DocumentsClientOptions {
  http: Http;
  auth: AuthClient;
  WebSocket: typeof WebSocket | null;
  cache: OfflineCache;
}

export class DocumentsClient implements DocumentsAdapter {
  private readonly live: LiveDocuments;
  private readonly queue: CommitQueue;
  /** The last answers of one-shot queries, with their tags, by user and query. */
  private readonly answers = new Map<string, HeldAnswer>();
  private readonly onOnline = () => this.queue.retryNow();

  constructor(private readonly options: DocumentsClientOptions) {
    this.live = new LiveDocuments({ ...options, onReachable: () => this.queue.retryNow() });
    this.queue = new CommitQueue(options, this.live);
    let uid = options.auth.currentUser()?.uid ?? null;
    options.auth.onIdTokenChanged(() => {
      const now = options.auth.currentUser()?.uid ?? null;
      this.live.inTurn(() => {
        const changed = now !== uid;
        // What one user read is no base for the next one's writes.
        if (changed) this.live.recent.clear();
        uid = now;
        this.live.identityChanged();
        if (changed && now !== null) this.queue.readOutbox(now);
        else if (changed) this.queue.retryNow();
      });
    });
    if (uid !== null) this.queue.readOutbox(uid);
    if (typeof window !== 'undefined') window.addEventListener('online', this.onOnline);
  }

  newId(): string {
    return newDocumentId();
  }

  /** Cached reads belong to the user who made them. */
  private scope(): string {
    return this.options.auth.currentUser()?.uid ?? '';
  }

  async get(path: string): Promise<RawDoc> {
    const scope = this.scope();
    const token = await this.options.auth.idToken();
    try {
      const { doc } = await this.options.http.json<{ doc: WireDoc | null }>('/api/docs/get', { body: { path }, token });
      this.options.cache.putDoc(scope, doc?.path ?? path, doc);
      this.live.remember(doc?.path ?? path, doc?.data ?? null);
      return toRaw(path, this.withOwnWrites(path, doc) ?? doc);
    } catch (e) {
      if (e instanceof OfflineError) {
        const hit = await this.options.cache.getDoc(scope, path);
        // A document this browser never read is known all the same when its own writes made it whole.
        const known = this.withOwnWrites(path, hit ? hit.doc : undefined);
        if (known !== undefined) return { ...toRaw(path, known), fromCache: true };
      }
      throw e;
    }
  }


  /**
   * A document as this client's unacknowledged writes make it, as a listener would show it.
   * `doc` is undefined when the document is not known here; so is the result when the writes
   * leave it unknown.
   */
  private withOwnWrites(path: string, doc: WireDoc | null | undefined): WireDoc | null | undefined {
    let data: WireData | null | undefined = doc === undefined ? undefined : (doc?.data ?? null);
    let touched = false;
    for (const c of this.queue.unconfirmed()) {
      for (const w of c.writes) {
        if (w.path !== path) continue;
        touched = true;
        data = applyWrite(data, w, c.now);
      }
    }
    if (!touched || data === undefined) return doc;
    return data === null ? null : { path, id: lastSegment(path), data, updateTime: doc?.updateTime ?? Date.now() };
  }

  /** A query's result with this client's unacknowledged writes laid over it. */
  private async queryWithOwnWrites(query: WireQuery, docs: WireDoc[]): Promise<WireDoc[]> {
    const commits = this.queue.unconfirmed().filter((c) => c.writes.some((w) => inCollection(query, w.path)));
    if (commits.length === 0) return docs;
    // Without the evaluation (the page cannot fetch it now) the result stays as the server gave it.
    const evaluation = this.live.evaluation ?? (await import('./live_query').catch(() => null));
    if (!evaluation) return docs;
    const result = fullResult(docs, undefined);
    const overlaid = new Map<string, WireData | null | undefined>();
    for (const c of commits) {
      for (const w of c.writes) {
        if (!inCollection(query, w.path)) continue;
        const before = overlaid.has(w.path) ? overlaid.get(w.path) : (result.byPath.get(w.path)?.data ?? this.live.recent.get(w.path));
        overlaid.set(w.path, applyWrite(before, w, c.now));
      }
    }
    const docOf = (path: string, data: WireData): WireDoc => ({ path, id: lastSegment(path), data, updateTime: Date.now() });
    return [...evaluation.overlayQuery(result, overlaid, query, docOf)];
  }

  async query(spec: QueryDefinition): Promise<RawDocs> {
    const query = toWireQuery(spec);
    const key = canonicalJson(query);
    const scope = this.scope();
    const token = await this.options.auth.idToken();
    const heldKey = `${scope}\n${key}`;
    const held = this.answers.get(heldKey);
    try {
      // The server is asked every time (the answer stays fresh), but an answer it still names by
      // the tag we hold comes back as "unchanged", and the one decoded before serves again.
      const answer = await this.options.http.json<{ docs?: WireDoc[]; unchanged?: true; tag?: string }>('/api/docs/query', {
        body: held ? { query, known: held.tag } : { query },
        token,
      });
      if (answer.unchanged && held && answer.tag === held.tag) {
        this.hold(heldKey, held);
        return this.withOwnWritesDecoded(query, held.wire, held.docs);
      }
      const docs = answer.docs ?? [];
      this.options.cache.putQuery(scope, key, docs);
      this.live.rememberAll(docs);
      const raw = docs.map((d) => toRaw(d.path, d));
      if (answer.tag) this.hold(heldKey, { tag: answer.tag, wire: docs, docs: raw });
      else this.answers.delete(heldKey);
      return this.withOwnWritesDecoded(query, docs, raw);
    } catch (e) {
      if (e instanceof OfflineError) {
        const hit = await this.options.cache.getQuery(scope, key);
        if (hit) return Object.assign((await this.queryWithOwnWrites(query, hit)).map((d) => toRaw(d.path, d)), { fromCache: true });
      }
      throw e;
    }
  }


  /** Keeps a query's answer as the latest used, dropping the least lately used past the limit. */
  private hold(key: string, answer: HeldAnswer): void {
    this.answers.delete(key);
    this.answers.set(key, answer);
    if (this.answers.size > HELD_ANSWERS) this.answers.delete(this.answers.keys().next().value as string);
  }

  /** The answer with the client's own writes laid over it; the decoded copy serves while none touch it. */
  private async withOwnWritesDecoded(query: WireQuery, wire: WireDoc[], decoded: readonly RawDoc[]): Promise<RawDocs> {
    const own = await this.queryWithOwnWrites(query, wire);
    return own === wire ? decoded.slice() : own.map((d) => toRaw(d.path, d));
  }

  commit(writes: BatchWrite[]): Promise<void> {
    return this.queue.commit(writes);
  }

  listenDoc(path: string, onNext: (doc: RawDoc, meta: SnapshotMeta) => void, onError: (e: Error) => void): Unsubscribe {
    return this.live.listenDoc(path, onNext, onError);
  }

  listenQuery(spec: QueryDefinition, onNext: (docs: RawDoc[], meta: SnapshotMeta) => void, onError: (e: Error) => void): Unsubscribe {
    return this.live.listenQuery(spec, onNext, onError);
  }

  /** Stops every listener's connection (used when the page or a test is done with the backend). */
  close(): void {
    this.queue.close();
    this.live.close();
    if (typeof window !== 'undefined') window.removeEventListener('online', this.onOnline);
    void this.options.cache.flush();
  }
}
