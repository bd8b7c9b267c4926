// What this browser has read, kept in IndexedDB so that reads can be answered when the server
// cannot be reached. Entries are kept apart per signed-in user: one reader's private documents are
// never answered to the next person who uses the same browser.
//
// A live query over the catalog changes one title at a time but holds thousands, so a query is
// kept as the list of its paths, each document once under its own path, and only documents whose
// version differs from the one last written are written again. Writes that come in quick
// succession are gathered and written together a moment later, or when the page is hidden; until
// then reads are answered from what waits to be written.
import { openDB, type IDBPDatabase } from 'idb';
import type { WireTimestamp } from '../../../../server/documents/values';
import type { WireDoc, WireWrite } from '../../../../server/protocol';

/** A commit made while the server could not be reached, kept until the server has it. */
export interface QueuedCommit {
  readonly id: string;
  readonly writes: WireWrite[];
  /** The time that stands in for the server's in the overlay until the server answers. */
  readonly now: WireTimestamp;
}

export interface OfflineCache {
  putDoc(scope: string, path: string, doc: WireDoc | null): void;
  putQuery(scope: string, key: string, docs: WireDoc[]): void;
  /** Undefined when nothing is known; {doc: null} when the document was known to be missing. */
  getDoc(scope: string, path: string): Promise<{ doc: WireDoc | null } | undefined>;
  getQuery(scope: string, key: string): Promise<WireDoc[] | undefined>;
  /** Writes what still waits to be written. */
  flush(): Promise<void>;
  /** A user's commits waiting for the server, oldest first. */
  getOutbox(scope: string): Promise<QueuedCommit[]>;
  /** Replaces a user's waiting commits; resolves once they are stored (or could not be). */
  putOutbox(scope: string, commits: readonly QueuedCommit[]): Promise<void>;
}

export const noOfflineCache: OfflineCache = {
  putDoc() {},
  putQuery() {},
  getDoc: async () => undefined,
  getQuery: async () => undefined,
  flush: async () => {},
  getOutbox: async () => [],
  putOutbox: async () => {},
};

export interface DocEntry {
  doc: WireDoc | null;
}

/** A query's result as its paths, in order, with the version of each document when it was written. */
export interface QueryEntry {
  paths: string[];
  times: number[];
}

/** Where the entries live. Keys are already scoped to their user. */
export interface CacheStore {
  getDocs(keys: readonly string[]): Promise<(DocEntry | undefined)[]>;
  /** A QueryEntry, or a list of whole documents as earlier versions of this app kept a query. */
  getQuery(key: string): Promise<QueryEntry | WireDoc[] | undefined>;
  /** Writes all of it, or (on failure) rejects. */
  write(docs: ReadonlyMap<string, DocEntry>, queries: ReadonlyMap<string, QueryEntry>): Promise<void>;
  getOutbox(scope: string): Promise<QueuedCommit[] | undefined>;
  putOutbox(scope: string, commits: readonly QueuedCommit[]): Promise<void>;
}

/** How long writes wait for more to come, and the most they wait while changes keep coming. */
export const WRITE_DELAY_MS = 500;
const WRITE_MAX_DELAY_MS = 2000;
/** Versions remembered per user; past this they are forgotten, which costs a rewrite, not a loss. */
const MAX_VERSIONS = 50_000;

function key(scope: string, name: string): string {
  return `${scope}\u0000${name}`;
}

interface PendingDoc {
  scope: string;
  path: string;
  entry: DocEntry;
  /** Written only because this session had not seen the document: the store may hold it already. */
  unseen: boolean;
}

interface Batch {
  docs: Map<string, PendingDoc>;
  queries: Map<string, QueryEntry>;
  /** Queries first put in this session: their stored entry tells which documents are stored already. */
  fresh: Set<string>;
}

const newBatch = (): Batch => ({ docs: new Map(), queries: new Map(), fresh: new Set() });

/** The cache over a store, with the writing rules above. */
export function createOfflineCache(store: CacheStore): OfflineCache {
  /** Per user, the version of each document as last handed to the store (null: missing). */
  const versions = new Map<string, Map<string, number | null>>();
  const seenQueries = new Set<string>();
  let waiting = newBatch();
  /** Batches being written, newest last: reads see them until the store has them. */
  const writing: Batch[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let firstWaitingAt = 0;

  const versionsOf = (scope: string) => {
    let map = versions.get(scope);
    if (!map) versions.set(scope, (map = new Map()));
    else if (map.size > MAX_VERSIONS) map.clear();
    return map;
  };

  const schedule = () => {
    const now = Date.now();
    if (timer) clearTimeout(timer);
    else firstWaitingAt = now;
    const delay = Math.max(0, Math.min(WRITE_DELAY_MS, firstWaitingAt + WRITE_MAX_DELAY_MS - now));
    timer = setTimeout(() => void flush(), delay);
    (timer as { unref?: () => void }).unref?.();
  };

  /** Batches are written one after the other, so that an older one never lands over a newer one. */
  let chain: Promise<void> = Promise.resolve();
  let outboxChain: Promise<void> = Promise.resolve();

  const flush = (): Promise<void> => {
    if (timer) clearTimeout(timer);
    timer = null;
    const batch = waiting;
    if (batch.docs.size > 0 || batch.queries.size > 0) {
      waiting = newBatch();
      writing.push(batch);
      chain = chain.then(() => writeBatch(batch));
    }
    return chain;
  };

  const writeBatch = async (batch: Batch): Promise<void> => {
    try {
      await skipStored(batch);
      const docs = new Map<string, DocEntry>();
      for (const [k, pending] of batch.docs) docs.set(k, pending.entry);
      await store.write(docs, batch.queries);
    } catch (e) {
      // Forgotten versions are written again with the next change rather than taken as stored.
      for (const pending of batch.docs.values()) versions.get(pending.scope)?.delete(pending.path);
      console.warn('offline cache write failed', e);
    } finally {
      writing.splice(writing.indexOf(batch), 1);
    }
  };

  /** Drops the documents that a query's stored entry shows are stored at the same version. */
  const skipStored = async (batch: Batch) => {
    for (const queryKey of batch.fresh) {
      const stored = await store.getQuery(queryKey).catch(() => undefined);
      if (!stored || Array.isArray(stored)) continue;
      const scope = queryKey.slice(0, queryKey.indexOf('\u0000'));
      stored.paths.forEach((path, i) => {
        const k = key(scope, path);
        const pending = batch.docs.get(k);
        if (pending?.unseen && pending.entry.doc?.updateTime === stored.times[i]) batch.docs.delete(k);
      });
    }
  };

  /** What waits or is being written under a key, newest first. */
  const pendingDoc = (k: string): DocEntry | undefined => {
    const hit = waiting.docs.get(k);
    if (hit) return hit.entry;
    for (let i = writing.length - 1; i >= 0; i--) {
      const entry = writing[i].docs.get(k)?.entry;
      if (entry) return entry;
    }
    return undefined;
  };
  const pendingQuery = (k: string): QueryEntry | undefined => {
    const hit = waiting.queries.get(k);
    if (hit) return hit;
    for (let i = writing.length - 1; i >= 0; i--) {
      const entry = writing[i].queries.get(k);
      if (entry) return entry;
    }
    return undefined;
  };

  return {
    putDoc(scope, path, doc) {
      const map = versionsOf(scope);
      const version = doc?.updateTime ?? null;
      if (map.get(path) === version) return;
      map.set(path, version);
      waiting.docs.set(key(scope, path), { scope, path, entry: { doc }, unseen: false });
      schedule();
    },
    putQuery(scope, queryKey, docs) {
      const map = versionsOf(scope);
      const paths: string[] = [];
      const times: number[] = [];
      for (const doc of docs) {
        paths.push(doc.path);
        times.push(doc.updateTime);
        const known = map.get(doc.path);
        if (known === doc.updateTime) continue;
        map.set(doc.path, doc.updateTime);
        waiting.docs.set(key(scope, doc.path), { scope, path: doc.path, entry: { doc }, unseen: known === undefined });
      }
      const k = key(scope, queryKey);
      waiting.queries.set(k, { paths, times });
      if (!seenQueries.has(k)) {
        seenQueries.add(k);
        waiting.fresh.add(k);
      }
      schedule();
    },
    async getDoc(scope, path) {
      const k = key(scope, path);
      const pending = pendingDoc(k);
      if (pending) return structuredClone(pending);
      try {
        return (await store.getDocs([k]))[0];
      } catch {
        return undefined;
      }
    },
    async getQuery(scope, queryKey) {
      try {
        const k = key(scope, queryKey);
        const entry = pendingQuery(k) ?? (await store.getQuery(k));
        if (entry === undefined || Array.isArray(entry)) return entry;
        const keys = entry.paths.map((path) => key(scope, path));
        const found = keys.map(pendingDoc);
        const missing = keys.filter((_, i) => found[i] === undefined);
        const stored = missing.length > 0 ? await store.getDocs(missing) : [];
        let next = 0;
        const docs: WireDoc[] = [];
        for (const hit of found) {
          const entryOf = hit ?? stored[next++];
          // Without one of its documents the copy would answer a wrong result: better none.
          if (entryOf === undefined) return undefined;
          // A document read as missing since: it has left the result.
          if (entryOf.doc) docs.push(hit ? structuredClone(entryOf.doc) : entryOf.doc);
        }
        return docs;
      } catch {
        return undefined;
      }
    },
    flush,
    async getOutbox(scope) {
      try {
        return (await store.getOutbox(scope)) ?? [];
      } catch (e) {
        console.warn('the waiting writes could not be read', e);
        return [];
      }
    },
    putOutbox(scope, commits) {
      // One after the other, so that an older list never lands over a newer one.
      const copy = commits.map((c) => ({ id: c.id, writes: c.writes, now: c.now }));
      const run = outboxChain.then(() => store.putOutbox(scope, copy)).catch((e: unknown) => console.warn('the waiting writes could not be stored', e));
      outboxChain = run;
      return run;
    },
  };
}

/** Entries in memory, copied in and out as IndexedDB does. */
export function createMemoryStore(): CacheStore {
  const docs = new Map<string, DocEntry>();
  const queries = new Map<string, QueryEntry | WireDoc[]>();
  const outboxes = new Map<string, QueuedCommit[]>();
  return {
    getDocs: async (keys) => keys.map((k) => structuredClone(docs.get(k))),
    getQuery: async (k) => structuredClone(queries.get(k)),
    async write(newDocs, newQueries) {
      for (const [k, entry] of newDocs) docs.set(k, structuredClone(entry));
      for (const [k, entry] of newQueries) queries.set(k, structuredClone(entry));
    },
    getOutbox: async (scope) => structuredClone(outboxes.get(scope)),
    async putOutbox(scope, commits) {
      if (commits.length === 0) outboxes.delete(scope);
      else outboxes.set(scope, structuredClone([...commits]));
    },
  };
}

/** The same, in memory: for pages without IndexedDB it would be pointless, but tests use it. */
export function createMemoryCache(store: CacheStore = createMemoryStore()): OfflineCache {
  return createOfflineCache(store);
}

const DB_NAME = 'lantrel-documents';
const DOCS = 'docs';
const QUERIES = 'queries';
/**
 * The commits waiting for the server, one list per user, in a database of their own: a new store
 * in the first one would need a new version of it, which a page of an older build that is still
 * open would hold up.
 */
const OUTBOX_DB_NAME = 'lantrel-waiting-writes';
const OUTBOX = 'outbox';

function createIndexedDbStore(): CacheStore {
  let opening: Promise<IDBPDatabase | null> | null = null;
  const db = () =>
    (opening ??= openDB(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(DOCS);
        database.createObjectStore(QUERIES);
      },
    }).catch((e) => {
      // Private modes and full disks refuse IndexedDB: the app then simply works online only.
      console.warn('offline cache unavailable', e);
      return null;
    }));
  let openingOutbox: Promise<IDBPDatabase | null> | null = null;
  const outboxDb = () =>
    (openingOutbox ??= openDB(OUTBOX_DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(OUTBOX);
      },
    }).catch((e) => {
      // Waiting writes then last as long as the page.
      console.warn('the store of waiting writes is unavailable', e);
      return null;
    }));

  return {
    async getDocs(keys) {
      const database = await db();
      if (!database) return keys.map(() => undefined);
      const tx = database.transaction(DOCS, 'readonly');
      const found = await Promise.all(keys.map((k) => tx.store.get(k) as Promise<DocEntry | undefined>));
      await tx.done;
      return found;
    },
    async getQuery(k) {
      const database = await db();
      return database ? ((await database.get(QUERIES, k)) as QueryEntry | WireDoc[] | undefined) : undefined;
    },
    async write(docs, queries) {
      const database = await db();
      if (!database) return;
      const tx = database.transaction([DOCS, QUERIES], 'readwrite');
      await Promise.all([
        ...[...docs].map(([k, entry]) => tx.objectStore(DOCS).put(entry, k)),
        ...[...queries].map(([k, entry]) => tx.objectStore(QUERIES).put(entry, k)),
        tx.done,
      ]);
    },
    async getOutbox(scope) {
      const database = await outboxDb();
      return database ? ((await database.get(OUTBOX, scope)) as QueuedCommit[] | undefined) : undefined;
    },
    async putOutbox(scope, commits) {
      const database = await outboxDb();
      if (!database) return;
      if (commits.length === 0) await database.delete(OUTBOX, scope);
      else await database.put(OUTBOX, [...commits], scope);
    },
  };
}

export function createIndexedDbCache(): OfflineCache {
  const cache = createOfflineCache(createIndexedDbStore());
  if (typeof document !== 'undefined' && typeof window !== 'undefined') {
    // A hidden page may be closed without another word: what waits is written now.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void cache.flush();
    });
    window.addEventListener('pagehide', () => void cache.flush());
  }
  return cache;
}
