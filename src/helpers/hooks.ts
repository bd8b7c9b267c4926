// The two hooks through which views follow holders and streams.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the view on every notification of the holder, and returns the holder. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.changeVersion,
  );
  return notifier;
}

/** The latest value of a stream (initial until the first one), re-rendering on each value. */
export function useObservable<T>(source: Observable<T> | null | undefined, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    if (!source) return undefined;
    const subscription = source.subscribe({ next: setValue, error: (e) => console.warn('stream failed', e) });
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/** Where a stream stands: nothing yet, its latest value, or the failure that ended it. */
export type StreamSnapshot<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

const WAITING: StreamSnapshot<never> = { state: 'waiting' };

/**
 * Like `useObservable`, but keeps the stream's failure, so a view can show that its list could
 * not be read instead of showing an empty one. A new source starts again from waiting, or from
 * `initial` (a value already known, so that it is drawn without waiting for the stream).
 */
export function useObservableSnapshot<T>(source: Observable<T> | null | undefined, initial: StreamSnapshot<T> = WAITING): StreamSnapshot<T> {
  const [snapshot, setSnapshot] = useState<{ source: Observable<T> | null | undefined; value: StreamSnapshot<T> }>(() => ({
    source,
    value: initial,
  }));
  useEffect(() => {
    if (!source) return undefined;
    const subscription = source.subscribe({
      next: (value) => setSnapshot({ source, value: { state: 'data', value } }),
      error: (error) => {
        console.warn('stream failed', error);
        setSnapshot({ source, value: { state: 'error', error } });
      },
    });
    return () => subscription.unsubscribe();
  }, [source]);
  return snapshot.source === source ? snapshot.value : WAITING;
}

/**
 * Where a one-off read stands, started again whenever `key` changes. An answer that arrives after
 * a newer read has started is dropped, so the view shows the read of its latest key.
 */
export function useLoad<T>(load: () => Promise<T>, key: unknown): StreamSnapshot<T> {
  const [snapshot, setSnapshot] = useState<{ key: unknown; value: StreamSnapshot<T> }>({ key, value: { state: 'waiting' } });
  useEffect(() => {
    let current = true;
    load().then(
      (value) => current && setSnapshot({ key, value: { state: 'data', value } }),
      (error) => {
        console.warn('read failed', error);
        if (current) setSnapshot({ key, value: { state: 'error', error } });
      },
    );
    return () => {
      current = false;
    };
    // The read belongs to its key alone; a new closure for the same key reads nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return snapshot.key === key ? snapshot.value : { state: 'waiting' };
}
