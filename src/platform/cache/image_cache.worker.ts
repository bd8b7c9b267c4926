// The image cache's worker: the images' bytes are files in the private file system, and their
// index (address, file, size, last use, whether a downloaded title needs it) is a SQLite database
// on the opfs-sahpool file system, which needs no cross-origin isolation of the page.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  IMAGE_CACHE_FOLDER,
  IMAGE_CACHE_MAX_BYTES,
  imagesToEvict,
  type CachedImageRow,
  type ImageCacheAnswer,
  type ImageCacheMessage,
  type ImageCacheReply,
  type ImageCacheRequest,
} from './image_cache.protocol';

interface Store {
  db: {
    exec(options: { sql: string; bind?: unknown[] }): unknown;
    selectObject(sql: string, bind?: unknown[]): Record<string, unknown> | undefined;
    selectObjects(sql: string, bind?: unknown[]): Record<string, unknown>[];
  };
  dir: FileSystemDirectoryHandle;
}

/** The worker-only way of writing a private file (absent from the page's type library). */
interface SyncAccessible {
  createSyncAccessHandle(): Promise<{
    truncate(size: number): void;
    write(buffer: Uint8Array, options: { at: number }): number;
    flush(): void;
    close(): void;
  }>;
}

const SCHEMA = `
  create table if not exists images (
    address text primary key,
    file text not null,
    size integer not null,
    type text not null,
    last_used integer not null
  );
  create table if not exists pins (address text primary key);
  create index if not exists images_by_use on images (last_used);
`;

const ready: Promise<Store> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'lantrel-image-index', directory: '/.image-cache-index' });
  const db = new pool.OpfsSAHPoolDb('/image-cache.sqlite3') as unknown as Store['db'];
  db.exec({ sql: SCHEMA });
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(IMAGE_CACHE_FOLDER, { create: true });
  return { db, dir };
})();

/** A file name that is one path segment whatever the address holds: the address's digest. */
async function fileNameFor(address: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(address)));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function removeFile(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch {
    // already gone
  }
}

async function get(store: Store, address: string): Promise<Blob | null> {
  const row = store.db.selectObject('select file, type from images where address = ?', [address]);
  if (!row) return null;
  try {
    const file = await (await store.dir.getFileHandle(String(row.file))).getFile();
    store.db.exec({ sql: 'update images set last_used = ? where address = ?', bind: [Date.now(), address] });
    return new Blob([await file.arrayBuffer()], { type: String(row.type) });
  } catch {
    // The bytes went missing (the browser cleared part of the storage): forget the row.
    store.db.exec({ sql: 'delete from images where address = ?', bind: [address] });
    return null;
  }
}

/** Drops the images used longest ago while the cache is over its size, never a pinned one. */
async function evict(store: Store): Promise<string[]> {
  const rows = list(store);
  const evicted = imagesToEvict(rows, IMAGE_CACHE_MAX_BYTES);
  for (const address of evicted) {
    const row = rows.find((r) => r.address === address)!;
    store.db.exec({ sql: 'delete from images where address = ?', bind: [address] });
    await removeFile(store.dir, row.file);
  }
  return evicted;
}

async function put(store: Store, address: string, bytes: ArrayBuffer, type: string): Promise<string[]> {
  const name = await fileNameFor(address);
  const handle = await store.dir.getFileHandle(name, { create: true });
  const access = await (handle as unknown as SyncAccessible).createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(new Uint8Array(bytes), { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
  store.db.exec({
    sql: `insert into images (address, file, size, type, last_used) values (?, ?, ?, ?, ?)
          on conflict (address) do update set file = excluded.file, size = excluded.size, type = excluded.type, last_used = excluded.last_used`,
    bind: [address, name, bytes.byteLength, type, Date.now()],
  });
  return evict(store);
}

function pin(store: Store, addresses: string[], pinned: boolean): void {
  for (const address of addresses) {
    store.db.exec({
      sql: pinned ? 'insert or ignore into pins (address) values (?)' : 'delete from pins where address = ?',
      bind: [address],
    });
  }
}

function list(store: Store): CachedImageRow[] {
  return store.db
    .selectObjects(
      'select address, file, size, last_used, address in (select address from pins) as pinned from images order by last_used asc',
    )
    .map((r) => ({ address: String(r.address), file: String(r.file), size: Number(r.size), lastUsed: Number(r.last_used), pinned: Number(r.pinned) === 1 }));
}

async function answer(request: ImageCacheRequest): Promise<ImageCacheAnswer> {
  const store = await ready;
  switch (request.op) {
    case 'get':
      return { op: 'get', image: await get(store, request.address) };
    case 'put':
      return { op: 'put', evicted: await put(store, request.address, request.bytes, request.type) };
    case 'pin':
      pin(store, request.addresses, request.pinned);
      return { op: 'pin' };
    case 'list':
      return { op: 'list', rows: list(store) };
  }
}

// One request at a time: the index and the files change together.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<ImageCacheMessage>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let reply: ImageCacheReply;
    try {
      reply = { id, answer: await answer(request) };
    } catch (error) {
      reply = { id, error: error instanceof Error ? error.message : String(error) };
    }
    (self as unknown as Worker).postMessage(reply);
  });
};
