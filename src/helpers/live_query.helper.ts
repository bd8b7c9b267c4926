// Live backend reads as streams: each listener event becomes one value, a failure to read or to
// parse an event becomes the stream's error, and unsubscribing stops the backend listener.
import { Observable } from 'rxjs';
import { onSnapshot } from '../platform/backend/documents';
import type { DocumentReference, DocumentSnapshot, Query, QuerySnapshot } from '../platform/backend/types';

export function liveQuery<T>(query: Query, map: (snapshot: QuerySnapshot) => T): Observable<T> {
  return new Observable<T>((subscriber) =>
    onSnapshot(
      query,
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

export function liveDocument<T>(ref: DocumentReference, map: (snapshot: DocumentSnapshot) => T): Observable<T> {
  return new Observable<T>((subscriber) =>
    onSnapshot(
      ref,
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
