// What this browser has read, kept in IndexedDB so that reads can be answered when the server
// cannot be reached. Entries are kept apart per signed-in user: one reader's private documents are
// never answered to the next person who uses the same browser.
import { openDB, type IDBPDatabase } from 'idb';
import type { WireDoc } from '../../../../server/protocol';

export interface OfflineCache {
  putDoc(scope: string, path: string, doc: WireDoc | null): void;
  putQuery(scope: string, key: string, docs: WireDoc[]): void;
  /** Undefined when nothing is known; {doc: null} when the document was known to be missing. */
  getDoc(scope: string, path: string): Promise<{ doc: WireDoc | null } | undefined>;
  getQuery(scope: string, key: string): Promise<WireDoc[] | undefined>;
}

export const noOfflineCache: OfflineCache = {
  putDoc() {},
  putQuery() {},
  getDoc: async () => undefined,
  getQuery: async () => undefined,
};

/** The same, in memory: for pages without IndexedDB it would be pointless, but tests use it. */
export function createMemoryCache(): OfflineCache {
  const docs = new Map<string, { doc: WireDoc | null }>();
  const queries = new Map<string, WireDoc[]>();
  const copy = <T>(value: T): T => structuredClone(value);
  return {
    putDoc(scope, path, doc) {
      docs.set(key(scope, path), copy({ doc }));
    },
    putQuery(scope, queryKey, list) {
      queries.set(key(scope, queryKey), copy(list));
      for (const doc of list) docs.set(key(scope, doc.path), copy({ doc }));
    },
    getDoc: async (scope, path) => copy(docs.get(key(scope, path))),
    getQuery: async (scope, queryKey) => copy(queries.get(key(scope, queryKey))),
  };
}

const DB_NAME = 'lantrel-documents';
const DOCS = 'docs';
const QUERIES = 'queries';

function key(scope: string, name: string): string {
  return `${scope}\u0000${name}`;
}

export function createIndexedDbCache(): OfflineCache {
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

  const write = (run: (database: IDBPDatabase) => Promise<unknown>) => {
    void db()
      .then((database) => (database ? run(database) : undefined))
      .catch((e) => console.warn('offline cache write failed', e));
  };

  return {
    putDoc(scope, path, doc) {
      write((database) => database.put(DOCS, { doc }, key(scope, path)));
    },
    putQuery(scope, queryKey, docs) {
      write(async (database) => {
        const tx = database.transaction([DOCS, QUERIES], 'readwrite');
        await Promise.all([
          tx.objectStore(QUERIES).put(docs, key(scope, queryKey)),
          ...docs.map((doc) => tx.objectStore(DOCS).put({ doc }, key(scope, doc.path))),
          tx.done,
        ]);
      });
    },
    async getDoc(scope, path) {
      try {
        const database = await db();
        return database ? ((await database.get(DOCS, key(scope, path))) as { doc: WireDoc | null } | undefined) : undefined;
      } catch {
        return undefined;
      }
    },
    async getQuery(scope, queryKey) {
      try {
        const database = await db();
        return database ? ((await database.get(QUERIES, key(scope, queryKey))) as WireDoc[] | undefined) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
