// The app's history: the browser's (or, in tests, one kept in memory) seen as a list of entries,
// each with our key, its index in the list and the page's own state. An entry's index lets a
// refused "back" be undone by going forward again, and tells a page whether it is the first one.

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface Path {
  pathname: string;
  search: string;
  hash: string;
}

export interface Location extends Path {
  /** What the page put in the entry, if anything. */
  state: unknown;
  /** Our key of the entry; "default" for the first location of a visit. */
  key: string;
}

/** What is stored in each history entry. */
interface EntryState {
  usr: unknown;
  key: string;
  idx: number;
}

export interface HistoryUpdate {
  action: HistoryAction;
  location: Location;
  /** How many entries the move went forward (negative: back); null when not known. */
  delta: number | null;
}

export interface AppHistory {
  readonly location: Location;
  readonly index: number;
  push(path: Path, state?: unknown): void;
  replace(path: Path, state?: unknown): void;
  go(delta: number): void;
  /** Called for moves made by the browser (back, forward, `go`), not for `push` or `replace`. */
  listen(listener: (update: HistoryUpdate) => void): () => void;
}

const newKey = () => Math.random().toString(36).slice(2, 10);

export function parsePath(address: string): Path {
  const url = new URL(address, 'http://app.invalid');
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

export const createPath = ({ pathname, search, hash }: Path): string => pathname + search + hash;

function entryState(value: unknown): Partial<EntryState> {
  return typeof value === 'object' && value !== null ? (value as Partial<EntryState>) : {};
}

export function createBrowserHistory(win: Window = window): AppHistory {
  const read = (): { location: Location; index: number } => {
    const state = entryState(win.history.state);
    const { pathname, search, hash } = win.location;
    return {
      location: { pathname, search, hash, state: state.usr ?? null, key: typeof state.key === 'string' ? state.key : 'default' },
      index: typeof state.idx === 'number' ? state.idx : 0,
    };
  };
  // A fresh visit's entry gets its index, so that later entries can be counted from it.
  if (typeof entryState(win.history.state).idx !== 'number') {
    win.history.replaceState({ ...entryState(win.history.state), idx: 0 }, '');
  }
  let current = read();
  const listeners = new Set<(update: HistoryUpdate) => void>();
  const onPop = () => {
    const before = current.index;
    current = read();
    for (const listener of listeners) listener({ action: 'POP', location: current.location, delta: current.index - before });
  };
  win.addEventListener('popstate', onPop);

  const write = (kind: 'push' | 'replace', path: Path, usr: unknown) => {
    const index = kind === 'push' ? current.index + 1 : current.index;
    const state: EntryState = { usr: usr ?? null, key: newKey(), idx: index };
    if (kind === 'push') win.history.pushState(state, '', createPath(path));
    else win.history.replaceState(state, '', createPath(path));
    current = read();
  };

  return {
    get location() {
      return current.location;
    },
    get index() {
      return current.index;
    },
    push: (path, state) => write('push', path, state),
    replace: (path, state) => write('replace', path, state),
    go: (delta) => win.history.go(delta),
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) win.removeEventListener('popstate', onPop);
      };
    },
  };
}

/** A history of its own, for tests: `go` moves at once and tells the listeners straight away. */
export function createMemoryHistory(initialEntries: readonly string[] = ['/'], initialIndex = initialEntries.length - 1): AppHistory {
  const entries: Location[] = initialEntries.map((address, i) => ({ ...parsePath(address), state: null, key: i === 0 ? 'default' : newKey() }));
  let index = Math.min(Math.max(initialIndex, 0), entries.length - 1);
  const listeners = new Set<(update: HistoryUpdate) => void>();
  return {
    get location() {
      return entries[index];
    },
    get index() {
      return index;
    },
    push(path, state) {
      entries.splice(index + 1, entries.length, { ...path, state: state ?? null, key: newKey() });
      index += 1;
    },
    replace(path, state) {
      entries[index] = { ...path, state: state ?? null, key: newKey() };
    },
    go(delta) {
      const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
      if (next === index) return;
      const moved = next - index;
      index = next;
      for (const listener of [...listeners]) listener({ action: 'POP', location: entries[index], delta: moved });
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
