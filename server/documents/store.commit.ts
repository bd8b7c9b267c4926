// What a commit will do, worked out before anything is written: each write checked against the
// access rules and applied over what is stored (or was staged earlier in the same commit), then
// what the triggers add, then every document encoded, so that a refusal leaves the table as it was.
import type { Caller } from '../context';
import { failedPrecondition, notFound, permissionDenied } from '../errors';
import type { WireData, WireWrite } from '../protocol';
import { encodeDocument, parseDocPath, type DocPath } from './codec';
import type { AccessRules } from './rules';
import { toStored, type Change, type CollectionCache, type StoredDoc } from './store.cache';
import type { RowWrite } from './store.table';
import { runTriggers, type TriggerChange } from './triggers';
import { applyWrite, timestamp, type WireTimestamp } from './values';

export interface CommitTime {
  readonly micros: number;
  readonly ms: number;
  readonly ts: WireTimestamp;
}

export class CommitClock {
  private lastMicros = 0;

  next(): CommitTime {
    // Commit times never repeat or go back, so that they order the commits. Only the microseconds
    // are unique: several commits can fall in one millisecond.
    const micros = Math.max(Date.now() * 1000, this.lastMicros + 1);
    this.lastMicros = micros;
    const seconds = Math.floor(micros / 1_000_000);
    return { micros, ms: Math.floor(micros / 1000), ts: timestamp(seconds, (micros - seconds * 1_000_000) * 1000) };
  }
}

/** The rows a commit writes, and what it does to each document, for the cache and the listeners. */
export interface StagedCommit {
  readonly rows: readonly RowWrite[];
  readonly changes: readonly Change[];
}

interface Staged {
  readonly p: DocPath;
  readonly before: StoredDoc | null;
  data: WireData | null;
}

/** Throws, before anything is written, when a write is refused or a document cannot be stored. */
export function stageCommit(writes: readonly WireWrite[], caller: Caller, now: CommitTime, cache: CollectionCache, rules: AccessRules): StagedCommit {
  const staged = new Map<string, Staged>();
  const current = (p: DocPath): WireData | null => {
    const s = staged.get(p.path);
    return s !== undefined ? s.data : (cache.readDoc(p)?.data ?? null);
  };
  const stage = (p: DocPath, data: WireData | null, known?: StoredDoc | null): void => {
    const s = staged.get(p.path);
    if (s !== undefined) s.data = data;
    else staged.set(p.path, { p, before: known !== undefined ? known : cache.readDoc(p), data });
  };

  for (const write of writes) {
    const p = parseDocPath(write.path);
    const earlier = staged.get(p.path);
    const stored = earlier === undefined ? cache.readDoc(p) : undefined;
    // A write over a row that cannot be read would lose whatever it holds.
    if (stored === null && cache.isUnreadableOnDisk(p.path)) {
      throw failedPrecondition(`The stored document ${p.path} cannot be read; it is kept as it is until it is repaired`);
    }
    const before = earlier !== undefined ? earlier.data : (stored?.data ?? null);
    const after = applyWrite(write, before, now.ts);
    if (caller !== 'system' && !rules.canWrite(write, before, after, caller)) throw permissionDenied();
    if (write.kind === 'update' && before === null) throw notFound(`No document to update: ${p.path}`);
    stage(p, after, stored);
  }

  // Each change's id is the commit's time in microseconds, which no other commit shares, and its
  // place in the commit: the notes the triggers leave for the series job are keyed by it, and
  // two commits within one millisecond must not leave their notes under the same key.
  const changes: TriggerChange[] = [...staged.values()].map((s, i) => ({
    path: s.p.path,
    before: s.before?.data ?? null,
    after: s.data,
    id: `${String(now.micros).padStart(17, '0')}-${i}`,
  }));
  runTriggers(changes, {
    read: (path) => current(parseDocPath(path)),
    list: (collectionPath) => listWithStaged(cache, collectionPath, staged.values()),
    put: (path, data) => stage(parseDocPath(path), data),
    now: () => now.ms,
  });

  // Every document is encoded (and so checked for size) before anything is written.
  const finals: { s: Staged; json: string | null }[] = [];
  for (const s of staged.values()) {
    if (s.before === null && s.data === null) continue;
    finals.push({ s, json: s.data === null ? null : encodeDocument(s.data, s.p.path) });
  }
  const results: Change[] = finals.map(({ s, json }) => {
    const after =
      json === null ? null : toStored(s.p, JSON.parse(json) as WireData, s.before?.createTime ?? now.ms, now.ms, json.length);
    return { path: s.p.path, parent: s.p.parent, collectionId: s.p.collectionId, before: s.before, after };
  });
  const rows: RowWrite[] = finals.map(({ s, json }, i) => {
    const after = results[i].after;
    return {
      path: s.p.path,
      parent: s.p.parent,
      collectionId: s.p.collectionId,
      id: s.p.id,
      json: after === null ? null : json,
      createTime: after?.createTime ?? 0,
      updateTime: after?.updateTime ?? 0,
    };
  });
  return { rows, changes: results };
}

function listWithStaged(cache: CollectionCache, collectionPath: string, staged: Iterable<{ p: DocPath; data: WireData | null }>): [string, WireData][] {
  const docs = new Map<string, WireData>();
  for (const [id, d] of cache.loadCollection(collectionPath)) docs.set(id, d.data);
  for (const s of staged) {
    if (s.p.parent !== collectionPath) continue;
    if (s.data === null) docs.delete(s.p.id);
    else docs.set(s.p.id, s.data);
  }
  return [...docs];
}
