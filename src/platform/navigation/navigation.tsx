// The app's router: a table of routes matched in order, a guard that may send a location elsewhere
// before it is shown (the new location then takes the place of the current entry), blockers that
// hold a navigation until a page lets it go, and the hooks the pages use.
import {
  Component,
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type AnchorHTMLAttributes,
  type MouseEvent,
  type ReactNode,
} from 'react';
import {
  createBrowserHistory,
  createMemoryHistory,
  createPath,
  parsePath,
  type AppHistory,
  type HistoryAction,
  type Location,
  type Path,
} from './history';

export type { HistoryAction, Location, Path } from './history';

export type Params = Record<string, string>;

export interface RouteObject {
  /** A pattern such as "/home/:contentId", or "*" for any location; none for a frame around its children. */
  path?: string;
  id?: string;
  element?: ReactNode;
  handle?: unknown;
  children?: RouteObject[];
}

export interface RouteMatch {
  id: string;
  pathname: string;
  params: Params;
  handle: unknown;
  route: RouteObject;
}

export interface RouterState {
  location: Location;
  matches: RouteMatch[];
  historyAction: HistoryAction;
}

/** Where a location should be shown instead, or null to show it as it is. */
export type RouteGuard = (location: string) => string | null;

export type To = string | Partial<Path>;

export interface NavigateOptions {
  replace?: boolean;
  state?: unknown;
  /** Accepted for callers' sake: the router never moves the page's scroll itself. */
  preventScrollReset?: boolean;
}

export interface BlockerArgs {
  currentLocation: Location;
  nextLocation: Location;
  historyAction: HistoryAction;
}

export type BlockerFunction = (args: BlockerArgs) => boolean;

export type Blocker =
  | { state: 'unblocked'; proceed: undefined; reset: undefined; location: undefined }
  | { state: 'blocked'; proceed: () => void; reset: () => void; location: Location }
  | { state: 'proceeding'; proceed: undefined; reset: undefined; location: Location };

const IDLE_BLOCKER: Blocker = { state: 'unblocked', proceed: undefined, reset: undefined, location: undefined };

// ---------------------------------------------------------------------------------------------
// Matching

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Matches a pattern against a path: static segments ignore case, ":name" takes one segment
 * (decoded), "*" at the end takes the rest; a trailing slash does not count.
 */
export function matchPath(pattern: string, pathname: string): { params: Params } | null {
  const wanted = pattern.split('/').filter(Boolean);
  const given = pathname.split('/').filter(Boolean);
  const params: Params = {};
  for (let i = 0; i < wanted.length; i++) {
    const part = wanted[i];
    if (part === '*' && i === wanted.length - 1) {
      params['*'] = given.slice(i).join('/');
      return { params };
    }
    if (i >= given.length) return null;
    if (part.startsWith(':')) {
      const value = decodeSegment(given[i]);
      if (value === null) return null;
      params[part.slice(1)] = value;
    } else if (part.toLowerCase() !== (decodeSegment(given[i]) ?? given[i]).toLowerCase()) {
      return null;
    }
  }
  return wanted.length === given.length ? { params } : null;
}

/** Each route with a pattern, with the frames around it, in table order. */
function branchesOf(routes: readonly RouteObject[], above: RouteObject[] = []): RouteObject[][] {
  return routes.flatMap((route) => {
    const branch = [...above, route];
    const own = route.path !== undefined ? [branch] : [];
    return [...(route.children ? branchesOf(route.children, branch) : []), ...own];
  });
}

function matchBranches(branches: readonly RouteObject[][], pathname: string): RouteMatch[] {
  for (const branch of branches) {
    const leaf = branch[branch.length - 1];
    const match = matchPath(leaf.path!, pathname);
    if (!match) continue;
    return branch.map((route, i) => ({ id: route.id ?? `${i}:${route.path ?? ''}`, pathname, params: match.params, handle: route.handle, route }));
  }
  return [];
}

// ---------------------------------------------------------------------------------------------
// The router

function toPath(to: To, from: Location): Path {
  if (typeof to === 'string') {
    const url = new URL(to, `http://app.invalid${from.pathname}`);
    return { pathname: url.pathname, search: url.search, hash: url.hash };
  }
  return { pathname: to.pathname ?? from.pathname, search: to.search ?? '', hash: to.hash ?? '' };
}

interface BlockerEntry {
  fn: BlockerFunction;
  blocker: Blocker;
  onChange: (blocker: Blocker) => void;
}

export class Router {
  private readonly branches: RouteObject[][];
  private readonly listeners = new Set<(state: RouterState) => void>();
  private readonly blockers = new Map<string, BlockerEntry>();
  private readonly unlisten: () => void;
  private current: RouterState;
  /** Set while a refused "back" is being undone, so the undoing move is not taken as a new one. */
  private undoing: (() => void) | null = null;

  constructor(
    routes: readonly RouteObject[],
    readonly history: AppHistory,
    private readonly guard: RouteGuard = () => null,
  ) {
    this.branches = branchesOf(routes);
    // The first location, too, is shown only if the guard lets it be.
    const moved = this.sendElsewhere(history.location);
    this.current = this.stateOf(history.location, moved ? 'REPLACE' : 'POP');
    this.unlisten = history.listen(({ location, delta }) => this.onPop(location, delta));
  }

  get state(): RouterState {
    return this.current;
  }

  subscribe(listener: (state: RouterState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Goes to a location (or moves through the history by a count), unless a blocker holds it. */
  navigate(to: To | number, options: NavigateOptions = {}): Promise<void> {
    if (typeof to === 'number') {
      this.history.go(to);
      return Promise.resolve();
    }
    const path = toPath(to, this.current.location);
    const action: HistoryAction = options.replace ? 'REPLACE' : 'PUSH';
    const next: Location = { ...path, state: options.state ?? null, key: '' };
    const key = this.blockingKey(next, action);
    if (key) {
      this.block(key, next, () => this.go(path, action, options.state));
      return Promise.resolve();
    }
    this.go(path, action, options.state);
    return Promise.resolve();
  }

  /** Asks the guard again about the location shown (after a sign-in or sign-out, say). */
  revalidate(): void {
    if (this.sendElsewhere(this.current.location)) this.publish(this.stateOf(this.history.location, 'REPLACE'));
  }

  dispose(): void {
    this.unlisten();
    this.listeners.clear();
    this.blockers.clear();
  }

  // --- blockers, for useBlocker

  registerBlocker(key: string, fn: BlockerFunction, onChange: (blocker: Blocker) => void): void {
    const entry = this.blockers.get(key);
    if (entry) {
      entry.fn = fn;
      entry.onChange = onChange;
    } else {
      this.blockers.set(key, { fn, blocker: IDLE_BLOCKER, onChange });
    }
  }

  blockerOf(key: string): Blocker {
    return this.blockers.get(key)?.blocker ?? IDLE_BLOCKER;
  }

  deleteBlocker(key: string): void {
    this.blockers.delete(key);
  }

  // --- inside

  private go(path: Path, action: HistoryAction, state: unknown): void {
    if (this.sendElsewhere({ ...path, state: null, key: '' })) {
      // The location asked for never shows: the one shown instead takes the current entry's place.
      this.publish(this.stateOf(this.history.location, 'REPLACE'));
      return;
    }
    if (action === 'PUSH') this.history.push(path, state);
    else this.history.replace(path, state);
    this.publish(this.stateOf(this.history.location, action));
  }

  private onPop(location: Location, delta: number | null): void {
    if (this.undoing) {
      this.undoing();
      this.undoing = null;
      return;
    }
    const key = this.blockingKey(location, 'POP');
    if (key && delta !== null && delta !== 0) {
      // Back to where the page was, until the blocker lets the move go (once the undoing is done).
      const undone = new Promise<void>((resolve) => (this.undoing = resolve));
      this.history.go(-delta);
      this.block(key, location, () => void undone.then(() => this.history.go(delta)));
      return;
    }
    if (this.sendElsewhere(location)) this.publish(this.stateOf(this.history.location, 'REPLACE'));
    else this.publish(this.stateOf(location, 'POP'));
  }

  /** When the guard sends the location elsewhere, puts that location in the current entry. */
  private sendElsewhere(location: Location): boolean {
    const address = createPath(location);
    const elsewhere = this.guard(address);
    if (elsewhere === null || elsewhere === address) return false;
    this.history.replace(parsePath(elsewhere));
    return true;
  }

  private stateOf(location: Location, action: HistoryAction): RouterState {
    return { location, matches: matchBranches(this.branches, location.pathname), historyAction: action };
  }

  private publish(state: RouterState): void {
    this.current = state;
    // A blocker that let its navigation go holds the next one again.
    for (const entry of this.blockers.values()) {
      if (entry.blocker.state === 'proceeding') {
        entry.blocker = IDLE_BLOCKER;
        entry.onChange(IDLE_BLOCKER);
      }
    }
    for (const listener of [...this.listeners]) listener(state);
  }

  /** The most recently registered blocker, if it holds this move. */
  private blockingKey(nextLocation: Location, historyAction: HistoryAction): string | undefined {
    const entries = [...this.blockers.entries()];
    if (entries.length === 0) return undefined;
    const [key, entry] = entries[entries.length - 1];
    if (entry.blocker.state === 'proceeding') return undefined;
    return entry.fn({ currentLocation: this.current.location, nextLocation, historyAction }) ? key : undefined;
  }

  private block(key: string, location: Location, perform: () => void): void {
    const update = (blocker: Blocker) => {
      const entry = this.blockers.get(key);
      if (!entry) return;
      entry.blocker = blocker;
      entry.onChange(blocker);
    };
    update({
      state: 'blocked',
      location,
      proceed: () => {
        update({ state: 'proceeding', proceed: undefined, reset: undefined, location });
        perform();
      },
      reset: () => update(IDLE_BLOCKER),
    });
  }
}

export function createBrowserRouter(routes: readonly RouteObject[], guard?: RouteGuard): Router {
  return new Router(routes, createBrowserHistory(), guard);
}

export function createMemoryRouter(
  routes: readonly RouteObject[],
  options: { initialEntries?: readonly string[]; initialIndex?: number; guard?: RouteGuard } = {},
): Router {
  return new Router(routes, createMemoryHistory(options.initialEntries, options.initialIndex), options.guard);
}

// ---------------------------------------------------------------------------------------------
// React

const RouterContext = createContext<Router | null>(null);
const StateContext = createContext<RouterState | null>(null);
/** The element the next <Outlet /> shows, and the match of the route being drawn. */
const OutletContext = createContext<{ outlet: ReactNode; match: RouteMatch | null }>({ outlet: null, match: null });

class RouteErrorBoundary extends Component<{ children: ReactNode; resetKey: string }, { error: unknown; resetKey: string }> {
  override state = { error: null as unknown, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  static getDerivedStateFromProps(props: { resetKey: string }, state: { error: unknown; resetKey: string }) {
    // Another location gets another try.
    return props.resetKey === state.resetKey ? null : { error: null, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown) {
    console.error('A page failed to draw', error);
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <main style={{ padding: 32, textAlign: 'center' }}>
        <h1>Something went wrong</h1>
        <p>
          <a href="/">Go to the start page</a>
        </p>
      </main>
    );
  }
}

function renderMatches(matches: readonly RouteMatch[]): ReactNode {
  return matches.reduceRight<ReactNode>(
    (outlet, match) => <OutletContext.Provider value={{ outlet, match }}>{match.route.element ?? outlet}</OutletContext.Provider>,
    null,
  );
}

export function RouterProvider({ router }: { router: Router }) {
  const [state, setState] = useState(router.state);
  useEffect(() => {
    // A move made between the first drawing and this subscription is not missed.
    setState(router.state);
    return router.subscribe((next) => startTransition(() => setState(next)));
  }, [router]);
  return (
    <RouterContext.Provider value={router}>
      <StateContext.Provider value={state}>
        <RouteErrorBoundary resetKey={state.location.key + state.location.pathname}>{renderMatches(state.matches)}</RouteErrorBoundary>
      </StateContext.Provider>
    </RouterContext.Provider>
  );
}

/**
 * The router's hooks for views drawn outside its pages, at the router's current location (a page
 * drawn before the router itself is shown).
 */
export function RouterFrame({ router, children }: { router: Router; children?: ReactNode }) {
  return (
    <RouterContext.Provider value={router}>
      <StateContext.Provider value={router.state}>{children}</StateContext.Provider>
    </RouterContext.Provider>
  );
}

function useRouter(): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error('Navigation is used outside the router');
  return router;
}

function useRouterState(): RouterState {
  const state = useContext(StateContext);
  if (!state) throw new Error('Navigation is used outside the router');
  return state;
}

export function Outlet() {
  return <>{useContext(OutletContext).outlet}</>;
}

export type NavigateFunction = {
  (to: To, options?: NavigateOptions): Promise<void>;
  (delta: number): Promise<void>;
};

export function useNavigate(): NavigateFunction {
  const router = useRouter();
  return useCallback((to: To | number, options?: NavigateOptions) => router.navigate(to, options), [router]) as NavigateFunction;
}

export function useLocation(): Location {
  return useRouterState().location;
}

export function useParams(): Readonly<Params> {
  return useContext(OutletContext).match?.params ?? {};
}

export function useMatches(): readonly RouteMatch[] {
  return useRouterState().matches;
}

/** Holds navigations for which `shouldBlock` says so, until the page proceeds or resets. */
export function useBlocker(shouldBlock: boolean | BlockerFunction): Blocker {
  const router = useRouter();
  const key = useId();
  const latest = useRef(shouldBlock);
  latest.current = shouldBlock;
  const [blocker, setBlocker] = useState<Blocker>(() => router.blockerOf(key));
  const fn = useMemo<BlockerFunction>(
    () => (args) => (typeof latest.current === 'function' ? latest.current(args) : latest.current),
    [],
  );
  useEffect(() => {
    router.registerBlocker(key, fn, setBlocker);
    return () => router.deleteBlocker(key);
  }, [router, key, fn]);
  return blocker;
}

type LinkProps = Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> & { to: string; replace?: boolean };

/** An address the router opens itself on a plain click; a click with a modifier is the browser's. */
export function Link({ to, replace, onClick, children, ...rest }: LinkProps) {
  const navigate = useNavigate();
  const handle = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.altKey || event.ctrlKey || event.shiftKey) return;
    if (rest.target && rest.target !== '_self') return;
    event.preventDefault();
    void navigate(to, { replace });
  };
  return (
    <a href={to} onClick={handle} {...rest}>
      {children}
    </a>
  );
}
