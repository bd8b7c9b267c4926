// The one SQLite table the document store keeps its documents in, keyed by path, and the few
// statements it runs against it.
import type Database from 'better-sqlite3';

/** A stored row as SQLite gives it back. */
export interface Row {
  path: string;
  parent: string;
  collection_id: string;
  doc_id: string;
  data: string;
  create_time: number;
  update_time: number;
}

/** One row to write; `json` null deletes it. */
export interface RowWrite {
  readonly path: string;
  readonly parent: string;
  readonly collectionId: string;
  readonly id: string;
  readonly json: string | null;
  readonly createTime: number;
  readonly updateTime: number;
}

export class DocumentTable {
  private readonly selectDoc: Database.Statement<[string], Row>;
  private readonly selectCollection: Database.Statement<[string], Row>;
  private readonly selectGroupParents: Database.Statement<[string], { parent: string }>;
  private readonly upsert: Database.Statement<[string, string, string, string, string, number, number]>;
  private readonly remove: Database.Statement<[string]>;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        doc_id TEXT NOT NULL,
        data TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, doc_id);
      CREATE INDEX IF NOT EXISTS documents_by_collection_id ON documents (collection_id, parent);
    `);
    this.selectDoc = db.prepare('SELECT * FROM documents WHERE path = ?');
    this.selectCollection = db.prepare('SELECT * FROM documents WHERE parent = ?');
    this.selectGroupParents = db.prepare('SELECT DISTINCT parent FROM documents WHERE collection_id = ?');
    this.upsert = db.prepare(`
      INSERT INTO documents (path, parent, collection_id, doc_id, data, create_time, update_time)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (path) DO UPDATE SET data = excluded.data, create_time = excluded.create_time,
        update_time = excluded.update_time`);
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
  }

  /** True while someone else's transaction is open on the same database. */
  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  row(path: string): Row | undefined {
    return this.selectDoc.get(path);
  }

  rows(parent: string): Row[] {
    return this.selectCollection.all(parent);
  }

  /** The collections, by path, that hold documents of a collection id. */
  groupParents(collectionId: string): string[] {
    return this.selectGroupParents.all(collectionId).map((r) => r.parent);
  }

  /** Writes every row, or none. */
  write(rows: readonly RowWrite[]): void {
    this.db.transaction(() => {
      for (const r of rows) {
        if (r.json === null) this.remove.run(r.path);
        else this.upsert.run(r.path, r.parent, r.collectionId, r.id, r.json, r.createTime, r.updateTime);
      }
    })();
  }
}
