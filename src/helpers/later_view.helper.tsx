// The two ways a view's code is loaded later, each loaded once and asked for ahead when a tap is
// likely (a failed load is tried again on the next asking):
//
// - `laterView`: needs no Suspense boundary. Once its module is there it is drawn in the same
//   render, so a view asked for ahead shows with its page, and one still loading draws `pending`
//   until it has arrived. For parts of a page that is already showing (the home shell's tabs, the
//   library's notices, the toasts): a Suspense boundary would hold the arrived view back a while to
//   batch what else reveals.
// - `heldView`: suspends until its module is there, for a boundary above it to decide what shows
//   meanwhile. For pages: the router moves between locations in a transition, and a page that
//   suspends there keeps the page in view until the next one can be drawn whole, rather than
//   blanking it. And for parts whose boundary shows a stand-in of its own (a card's progress
//   until its download controls arrive).
//
// Code that no parent view draws (a service, the view of a dialog opened once its code is there)
// loads with a plain `import()` where it is needed: the module cache already makes that once.
import { lazy, useEffect, useReducer, type ComponentType, type ReactNode } from 'react';

export interface LaterView<P> {
  readonly View: ComponentType<P>;
  /** Starts loading the view's module (once); a failed load is tried again on the next call. */
  preload(): Promise<void>;
}

/** A view's module, loaded once; a failed load is forgotten so that the next asking tries again. */
function loadOnce<P>(load: () => Promise<ComponentType<P>>) {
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
  return { preload, loaded: () => loaded };
}

/** A view drawn in the render its code arrives; `pending` is drawn until then (nothing when not given). */
export function laterView<P extends object>(load: () => Promise<ComponentType<P>>, pending: ReactNode = null): LaterView<P> {
  const { preload, loaded } = loadOnce(load);

  function View(props: P) {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (loaded()) return undefined;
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
    const Loaded = loaded();
    return Loaded ? <Loaded {...props} /> : pending;
  }

  return { View, preload };
}

/** A view that suspends until its code is there, for the Suspense boundary or router transition above it. */
export function heldView<P extends object>(load: () => Promise<ComponentType<P>>): LaterView<P> {
  const { preload, loaded } = loadOnce(load);
  const View: ComponentType<P> = lazy(async () => {
    await preload();
    return { default: loaded()! };
  });
  return { View, preload };
}
