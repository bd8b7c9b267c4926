// Documents between the admin SDK and the wire form the shared function bodies work in
// (server/protocol.ts: timestamps as {"$ts": [s, ns]}, write markers as {"$op": ...}).
import { FieldValue, Timestamp, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import type { WireData, WireDoc, WireValue, WireWrite } from '../../server/protocol';
import { isTimestamp } from '../../server/documents/values';

/**
 * A tag counts only when it is the sole key: {"$ts": [1, 2]} is a timestamp, {"$ts": [1, 2],
 * "other": 1} an ordinary map.
 */
function isTagged(value: object, tag: string): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === tag;
}

export function toAdmin(value: WireValue): unknown {
  if (Array.isArray(value)) return value.map(toAdmin);
  if (value !== null && typeof value === 'object') {
    // The same rule as the server's store and the browser's offline copy, so a map all three
    // sides keep as a map is never turned into a time here.
    if (isTimestamp(value)) {
      const [seconds, nanoseconds] = value.$ts;
      return new Timestamp(seconds, nanoseconds);
    }
    if (isTagged(value, '$op')) {
      if (value.$op === 'delete') return FieldValue.delete();
      if (value.$op === 'serverTimestamp') return FieldValue.serverTimestamp();
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toAdmin(item);
    return out;
  }
  return value;
}

export function fromAdmin(value: unknown): WireValue {
  // Must come before the general object case, which would copy a Timestamp as a map of its own
  // fields and lose the `$ts` tag.
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (value !== null && typeof value === 'object') {
    const out: WireData = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromAdmin(item);
    return out;
  }
  return value as WireValue;
}

/**
 * Null stands for a document that does not exist. The update time is in milliseconds, or 0 where
 * the snapshot carries none.
 */
export function wireDoc(snap: DocumentSnapshot): WireDoc | null {
  const data = snap.data();
  if (!snap.exists || data === undefined) return null;
  return { path: snap.ref.path, id: snap.id, data: fromAdmin(data) as WireData, updateTime: snap.updateTime?.toMillis() ?? 0 };
}

/** Applies the writes in one batch: every write or none. */
export async function commitWire(db: Firestore, writes: WireWrite[]): Promise<void> {
  const batch = db.batch();
  for (const w of writes) {
    const ref = db.doc(w.path);
    // An update needs an existing document, and a missing one fails the whole batch. A set creates
    // or replaces the document, and keeps fields it does not name only when `merge` is exactly
    // true.
    if (w.kind === 'delete') batch.delete(ref);
    else if (w.kind === 'update') batch.update(ref, toAdmin(w.data) as Record<string, unknown>);
    else batch.set(ref, toAdmin(w.data) as Record<string, unknown>, { merge: w.merge === true });
  }
  await batch.commit();
}
