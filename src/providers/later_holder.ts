// Holders that only views loaded later use (the player's reading goal, the catalog's grid). Their
// modules find the run's instance through this context of their own, which the root's holders
// provide, so that they never import the root's list of holders back.
//
// A later holder loads no code of its own (views load later through later_view.helper): it is how a
// holder whose module comes with those views still has one instance for the whole run, made where
// it is first asked for, instead of at start-up, which would bring its module into the first page.
import { createContext, useContext } from 'react';

/**
 * A holder that only views loaded later use: its module comes with those views, not with the
 * first page, and makes the one instance of the run.
 */
export interface LaterHolder<T> {
  /** One name per holder: the instance is kept under it. */
  readonly key: string;
  make(): T;
}

/** Makes each later holder on its first asking and hands out that instance from then on. */
export function keepLaterHolders(): <T>(holder: LaterHolder<T>) => T {
  const made = new Map<string, unknown>();
  return <T>(holder: LaterHolder<T>): T => {
    if (!made.has(holder.key)) made.set(holder.key, holder.make());
    return made.get(holder.key) as T;
  };
}

export const LaterHoldersContext = createContext<(<T>(holder: LaterHolder<T>) => T) | null>(null);

/** A later holder, for the hook its own module offers. */
export function useLaterHolder<T>(holder: LaterHolder<T>): T {
  const later = useContext(LaterHoldersContext);
  if (!later) throw new Error('The application holders are not provided above this view');
  return later(holder);
}
