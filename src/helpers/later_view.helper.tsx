// A view that loads on first use and can be asked for ahead of time. Unlike a lazy view it needs
// no Suspense boundary: once its module is there it is drawn in the same render, so a view asked
// for ahead shows with its page, and one still loading draws nothing until it has arrived (a
// Suspense boundary would hold the arrived view back a while to batch what else reveals).
import { useEffect, useReducer, type ComponentType, type ReactNode } from 'react';

export interface LaterView<P> {
  readonly View: ComponentType<P>;
  /** Starts loading the view's module (once); a failed load is tried again on the next call. */
  preload(): Promise<void>;
}

/** `pending` is drawn while the view's module is on its way (nothing when not given). */
export function laterView<P extends object>(load: () => Promise<ComponentType<P>>, pending: ReactNode = null): LaterView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (view) => {
        loaded = view;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function View(props: P) {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (loaded) return undefined;
      let live = true;
      preload().then(
        () => {
          if (live) arrived();
        },
        (error: unknown) => console.warn('A view could not be loaded', error),
      );
      return () => {
        live = false;
      };
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : pending;
  }

  return { View, preload };
}
