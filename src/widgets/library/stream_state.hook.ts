// A live list as a view needs it: still waiting, delivered, or failed. A failed read must show as
// a failure, never as an empty list that looks like the reader's real data.
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

export type StreamState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

const WAITING: StreamState<never> = { status: 'waiting' };

/** Follows the stream while the view is shown; a new stream starts again from waiting. */
export function useStreamState<T>(source: Observable<T> | null): StreamState<T> {
  const [state, setState] = useState<{ source: Observable<T> | null; value: StreamState<T> }>({ source, value: WAITING });
  // A new stream must not show the previous stream's last value, not even for one render.
  const current = state.source === source ? state.value : WAITING;
  useEffect(() => {
    if (!source) return undefined;
    const subscription = source.subscribe({
      next: (value) => setState({ source, value: { status: 'ready', value } }),
      error: (error) => {
        console.warn('A live read failed', error);
        setState({ source, value: { status: 'failed', error } });
      },
    });
    return () => subscription.unsubscribe();
  }, [source]);
  return current;
}
