// Live backend reads as streams: each listener event becomes one value, a failure to read or to
// parse an event becomes the stream's error, and unsubscribing stops the backend listener.
import { Observable } from 'rxjs';
import { onSnapshot } from '../platform/backend/documents';
import type {
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../platform/backend/types';

export function liveQuery<T>(query: Query, map: (snapshot: QuerySnapshot) => T): Observable<T> {
  return listenerStream<QuerySnapshot, T>((next, fail) => onSnapshot(query, next, fail), map);
}

export function liveDocument<T>(ref: DocumentReference, map: (snapshot: DocumentSnapshot) => T): Observable<T> {
  return listenerStream<DocumentSnapshot, T>((next, fail) => onSnapshot(ref, next, fail), map);
}

function listenerStream<S, T>(
  listen: (next: (snapshot: S) => void, fail: (error: Error) => void) => Unsubscribe,
  map: (snapshot: S) => T,
): Observable<T> {
  return new Observable<T>((subscriber) =>
    listen(
      (snapshot) => {
        let value: T;
        try {
          value = map(snapshot);
        } catch (error) {
          subscriber.error(error);
          return;
        }
        subscriber.next(value);
      },
      (error) => subscriber.error(error),
    ),
  );
}
