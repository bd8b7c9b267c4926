// The router of the public site when it is opened by its own address: its pages only, on the
// browser's history, without the reader app's start-up or router. A location outside the site is
// handed to the app by loading it.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SiteNavigationProvider, type SiteNavigator } from '../providers/site_navigation';
import { SITE_PAGE_TABLE, SiteNotFoundScreen, type SitePageEntry } from '../screens/marketing/site_pages';
import { FADE_MS } from './fade_page_timing';
import { isSitePath, matchesPattern } from '../helpers/site_routes';

/**
 * Maps the browser's address to a page of the site table and keeps the shown page in step with the
 * history. The first render reads the address and the entry's stored state. Navigation goes
 * through one move function, which writes a history entry and then sets the component state. Back
 * and forward arrive as popstate and are read from the entry again. Each entry carries a key and a
 * depth, so a reload or a return restores both, and the depth tells whether a step back stays
 * within the site.
 */
interface HistoryState {
  /** Our key of the visit. */
  siteKey: string;
  /** How many of our visits lie below this one. */
  depth: number;
}

interface Current {
  pathname: string;
  search: string;
  key: string;
  depth: number;
}

let keys = 0;
/**
 * Entries outlive a reload while the counter restarts, so the time part separates page loads and
 * the counter separates keys made in the same millisecond.
 */
const newKey = () => `s${Date.now().toString(36)}${(++keys).toString(36)}`;

function readCurrent(): Current {
  const state = window.history.state as Partial<HistoryState> | null;
  // The state may be null or written by other code, so each field is checked; such an entry counts
  // as 'default' at depth 0.
  const key = typeof state?.siteKey === 'string' ? state.siteKey : 'default';
  const depth = typeof state?.depth === 'number' ? state.depth : 0;
  return { pathname: window.location.pathname, search: window.location.search, key, depth };
}

export function matchSitePage(pathname: string): { entry: SitePageEntry; params: Record<string, string> } | null {
  for (const entry of SITE_PAGE_TABLE) {
    if (!matchesPattern(entry.path, pathname)) continue;
    const names = entry.path.split('/').filter(Boolean);
    const values = pathname.split('/').filter(Boolean);
    const params: Record<string, string> = {};
    names.forEach((name, i) => {
      // Segments pair by position: "/a/:id" with "/a/x%20y" gives { id: 'x y' }.
      if (name.startsWith(':')) params[name.slice(1)] = decodeURIComponent(values[i]);
    });
    return { entry, params };
  }
  return null;
}

/** Fades a page in when it is shown; `leaving` fades it out. */
function Fade({ leaving, children }: { leaving: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        opacity: leaving ? 0 : 1,
        transition: `opacity ${FADE_MS}ms ease-in-out`,
        animation: `site-fade-in ${FADE_MS}ms ease-in-out`,
        minHeight: '100%',
      }}
    >
      <style>{'@keyframes site-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      {children}
    </div>
  );
}

function Outside({ href }: { href: string }) {
  // Replacing drops this entry from the history, so Back does not land here and get sent away
  // again.
  useEffect(() => window.location.replace(href), [href]);
  return null;
}

export function SiteRouter() {
  const [current, setCurrent] = useState<Current>(readCurrent);
  const [leaving, setLeaving] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const match = matchSitePage(current.pathname);

  useEffect(() => {
    // Only an entry without a key is stamped; overwriting a stamped one would lose the depth it
    // was pushed with.
    if (!(window.history.state as Partial<HistoryState> | null)?.siteKey) {
      window.history.replaceState({ siteKey: current.key, depth: current.depth } satisfies HistoryState, '');
    }
    const onPop = () => {
      // A move still waiting for its fade would otherwise commit after the visitor has already
      // gone back.
      if (pending.current) clearTimeout(pending.current);
      setLeaving(false);
      setCurrent(readCurrent());
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
    // Once: later visits keep their own state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const move = useCallback(
    (path: string, mode: 'replace' | 'push') => {
      const url = new URL(path, window.location.href);
      if (!isSitePath(url.pathname)) {
        // The app's own locations are the app's: load it there.
        if (mode === 'replace') window.location.replace(url.href);
        else window.location.assign(url.href);
        return;
      }
      const commit = () => {
        pending.current = null;
        const key = newKey();
        // A push from depth 2 gives 3; a replace stays at 2, as nothing is added below it.
        const depth = mode === 'push' ? current.depth + 1 : current.depth;
        const state: HistoryState = { siteKey: key, depth };
        if (mode === 'push') window.history.pushState(state, '', url.pathname + url.search + url.hash);
        else window.history.replaceState(state, '', url.pathname + url.search + url.hash);
        // pushState and replaceState fire no popstate, so the page has to be set here.
        setLeaving(false);
        setCurrent({ pathname: url.pathname, search: url.search, key, depth });
        window.scrollTo(0, 0);
      };
      // A second move during a fade supersedes the first; only the latest is committed.
      if (pending.current) clearTimeout(pending.current);
      // A fading page fades out before the next one is shown.
      if (match?.entry.fade && url.pathname !== current.pathname) {
        setLeaving(true);
        pending.current = setTimeout(commit, FADE_MS);
      } else {
        commit();
      }
    },
    [current, match],
  );

  useEffect(() => () => {
    if (pending.current) clearTimeout(pending.current);
  }, []);

  const navigator = useMemo<SiteNavigator>(
    () => ({
      location: { pathname: current.pathname, key: current.key },
      go: (path) => move(path, 'replace'),
      push: (path) => move(path, 'push'),
      back: (fallback) => {
        // At depth 0 no visit of ours lies below, so stepping back could leave the site; the
        // fallback replaces this entry instead.
        if (current.depth > 0) window.history.back();
        else move(fallback, 'replace');
      },
    }),
    [current, move],
  );

  let page: ReactNode;
  if (match) {
    const shown = <Suspense fallback={null}>{match.entry.page(match.params)}</Suspense>;
    // The key differs per visit, so the wrapper is mounted anew and its fade-in plays again.
    page = match.entry.fade ? <Fade key={current.key} leaving={leaving}>{shown}</Fade> : shown;
  } else if (isSitePath(current.pathname)) {
    page = (
      <Suspense fallback={null}>
        <SiteNotFoundScreen />
      </Suspense>
    );
  } else {
    // The hash is not kept in the state, so it is taken from the address itself.
    page = <Outside href={current.pathname + current.search + window.location.hash} />;
  }
  return <SiteNavigationProvider value={navigator}>{page}</SiteNavigationProvider>;
}
