// Turns a backend document into the map that records' fromMap read: its data plus its own id
// (so a stored "id" field is never relied upon) and the snapshot itself.
import type { DocumentData, DocumentSnapshot } from '../platform/backend/types';

export function toSnapshot(snapshot: DocumentSnapshot): DocumentData {
  const data = snapshot.data();
  // A missing document must not look like a record with only an id.
  if (!snapshot.exists() || data === undefined) return {};
  return { ...data, id: snapshot.id, snapshot };
}

/**
 * Reads each document of a list through `read`; one that cannot be read is left out and reported,
 * so one faulty document never hides the rest of the list.
 */
export function readEach<T>(docs: readonly DocumentSnapshot[], read: (map: DocumentData) => T, what: string): T[] {
  const list: T[] = [];
  for (const d of docs) {
    try {
      list.push(read(toSnapshot(d)));
    } catch (error) {
      console.warn(`Left out the ${what} ${d.ref.path}, which cannot be read:`, error);
    }
  }
  return list;
}
