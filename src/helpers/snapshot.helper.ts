// Turns a backend document into the map that records' fromMap read: its data plus its own id
// (so a stored "id" field is never relied upon) and the snapshot itself.
import type { DocumentData, DocumentSnapshot } from '../platform/backend/types';

export function toSnapshot(snapshot: DocumentSnapshot): DocumentData {
  const data = snapshot.data();
  // A missing document must not look like a record with only an id.
  if (!snapshot.exists() || data === undefined) return {};
  return { ...data, id: snapshot.id, snapshot };
}
