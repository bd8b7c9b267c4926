// Parsed documents kept in memory per collection, so that a query reads a Map rather than
// parsing rows again; whole collections go, least recently used first, once the cache is full.
import type { WireData, WireDoc } from '../protocol';
import type { DocPath } from './codec';
import type { DocumentTable, Row } from './store.table';
import { deepFreeze } from './values';

/** A document as the store holds it. Its data is frozen: it is shared by every reader. */
export interface StoredDoc {
  readonly path: string;
  readonly parent: string;
  readonly collectionId: string;
  readonly id: string;
  readonly data: WireData;
  readonly createTime: number;
  readonly updateTime: number;
  readonly wire: WireDoc;
  /** Bytes of its stored form, which is about what it costs the cache. */
  readonly size: number;
}

/** What one commit did to one document. */
export interface Change {
  readonly path: string;
  readonly parent: string;
  readonly collectionId: string;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
}

export function toStored(p: DocPath, data: WireData, createTime: number, updateTime: number, size: number): StoredDoc {
  deepFreeze(data);
  const wire: WireDoc = Object.freeze({ path: p.path, id: p.id, data, updateTime });
  return Object.freeze({ path: p.path, parent: p.parent, collectionId: p.collectionId, id: p.id, data, createTime, updateTime, wire, size });
}

export class CollectionCache {
  /** Parsed documents by collection path, then id; the Map's order is least recently used first. */
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private cachedCount = 0;
  private cachedBytes = 0;
  /** Stored rows that cannot be read: left out of every answer, kept on disk, reported once. */
  private readonly unreadable = new Set<string>();

  constructor(
    private readonly table: DocumentTable,
    private readonly cacheLimit: number,
    private readonly cacheByteLimit: number,
  ) {}

  candidates(parents: readonly string[]): StoredDoc[] {
    const docs: StoredDoc[] = [];
    for (const parent of parents) for (const d of this.loadCollection(parent).values()) docs.push(d);
    return docs;
  }

  /** What the collection cache holds now. */
  stats(): { documents: number; bytes: number; collections: number } {
    return { documents: this.cachedCount, bytes: this.cachedBytes, collections: this.collections.size };
  }

  /** The document of a row; null, once reported, when the row cannot be read. */
  private fromRow(row: Row): StoredDoc | null {
    const p = { path: row.path, parent: row.parent, collectionId: row.collection_id, id: row.doc_id, segments: [] };
    let data: unknown;
    try {
      data = JSON.parse(row.data);
    } catch {
      data = undefined;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      if (!this.unreadable.has(row.path)) {
        this.unreadable.add(row.path);
        console.error(`The stored document ${row.path} cannot be read; it is left out of every answer and kept as it is.`);
      }
      return null;
    }
    this.unreadable.delete(row.path);
    return toStored(p, data as WireData, row.create_time, row.update_time, row.data.length);
  }

  isUnreadableOnDisk(path: string): boolean {
    if (!this.unreadable.has(path)) return false;
    const row = this.table.row(path);
    if (row === undefined) {
      this.unreadable.delete(path);
      return false;
    }
    return this.fromRow(row) === null;
  }

  readDoc(p: DocPath): StoredDoc | null {
    const collection = this.collections.get(p.parent);
    if (collection !== undefined) return collection.get(p.id) ?? null;
    const row = this.table.row(p.path);
    return row === undefined ? null : this.fromRow(row);
  }

  loadCollection(parent: string): Map<string, StoredDoc> {
    let collection = this.collections.get(parent);
    if (collection !== undefined) {
      // Most recently used goes last.
      this.collections.delete(parent);
      this.collections.set(parent, collection);
      return collection;
    }
    collection = new Map();
    for (const row of this.table.rows(parent)) {
      const doc = this.fromRow(row);
      if (doc !== null) collection.set(row.doc_id, doc);
    }
    this.collections.set(parent, collection);
    this.cachedCount += collection.size;
    for (const doc of collection.values()) this.cachedBytes += doc.size;
    this.evict();
    return collection;
  }

  put(c: Change): void {
    const collection = this.collections.get(c.parent);
    if (collection === undefined) return;
    const id = (c.after ?? c.before)?.id as string;
    const had = collection.get(id);
    if (c.after !== null) collection.set(id, c.after);
    else collection.delete(id);
    this.cachedCount += (c.after !== null ? 1 : 0) - (had !== undefined ? 1 : 0);
    this.cachedBytes += (c.after?.size ?? 0) - (had?.size ?? 0);
  }

  evict(): void {
    // The newest collection always stays, however large: it is the one being read.
    while ((this.cachedCount > this.cacheLimit || this.cachedBytes > this.cacheByteLimit) && this.collections.size > 1) {
      const [oldest, docs] = this.collections.entries().next().value as [string, Map<string, StoredDoc>];
      this.collections.delete(oldest);
      this.cachedCount -= docs.size;
      for (const doc of docs.values()) this.cachedBytes -= doc.size;
    }
  }
}
