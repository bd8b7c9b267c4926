// Tells whatever holds a token of an account (open sockets do) that the account's rights
// changed, whether this process changed them or another one (the admin command) did.
import type Database from 'better-sqlite3';

/** How often the database is asked whether another process changed it (a cheap question). */
export const OTHER_PROCESS_POLL_MS = 1000;

export class AccountChanges {
  private readonly listeners = new Set<(uid: string) => void>();
  private readonly changesAfter: Database.Statement<[number], { seq: number; uid: string }>;
  private readonly forgetChanges: Database.Statement;
  private seenChange: number;
  private dataVersion = -1;
  private poll: NodeJS.Timeout | null = null;

  constructor(private readonly db: Database.Database) {
    const lastChange = db.prepare<[], { seq: number | null }>('SELECT MAX(seq) AS seq FROM account_changes');
    this.changesAfter = db.prepare<[number], { seq: number; uid: string }>('SELECT seq, uid FROM account_changes WHERE seq > ? ORDER BY seq');
    this.forgetChanges = db.prepare("DELETE FROM account_changes WHERE created < unixepoch() - 86400");
    this.seenChange = lastChange.get()?.seq ?? 0;
  }

  /** Whatever holds a token of a changed account re-checks it now (open sockets do). */
  changed(): void {
    const rows = this.changesAfter.all(this.seenChange);
    if (rows.length === 0) return;
    this.seenChange = rows[rows.length - 1].seq;
    for (const uid of new Set(rows.map((r) => r.uid))) {
      for (const listener of [...this.listeners]) {
        try {
          listener(uid);
        } catch (err) {
          console.error('An account change listener failed:', err);
        }
      }
    }
  }

  listen(listener: (uid: string) => void): () => void {
    this.listeners.add(listener);
    this.watchOtherProcesses();
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  // Another process (the admin command) changes the database without telling this one; SQLite's
  // data version says when that happened, cheaply.
  private watchOtherProcesses(): void {
    if (this.poll !== null) return;
    const db = this.db;
    this.dataVersion = db.pragma('data_version', { simple: true }) as number;
    this.poll = setInterval(() => {
      if (!db.open) return;
      const version = db.pragma('data_version', { simple: true }) as number;
      if (version === this.dataVersion) return;
      this.dataVersion = version;
      this.changed();
      this.forgetChanges.run();
    }, OTHER_PROCESS_POLL_MS);
    this.poll.unref();
  }
}
