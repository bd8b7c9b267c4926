// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRouter, matchPath, RouterProvider, useBlocker, useParams, type Blocker } from './navigation';

// Unmounts what a test rendered, so the next test's heading queries find only its own page.
afterEach(cleanup);

describe('matchPath', () => {
  it.each([
    ['/home', '/home', {}],
    ['/home', '/home/', {}],
    ['/home', '/HOME', {}],
    ['/home', '/home/x', null],
    ['/home/:contentId', '/home/moby-dick', { contentId: 'moby-dick' }],
    ['/home/:contentId', '/home/a%20b', { contentId: 'a b' }],
    // An encoded slash stays inside its segment, so the id shows it.
    ['/home/:contentId', '/home/a%2Fb', { contentId: 'a/b' }],
    ['/home/:contentId', '/home/%E0%A4%A', null],
    ['/home/:contentId', '/home', null],
    ['/', '/', {}],
    ['/', '/home', null],
    ['*', '/any/where', { '*': 'any/where' }],
  ])('%s against %s', (pattern, pathname, params) => {
    // A match without parameters gives {} and a failed match gives null, so the table can tell the
    // two apart.
    expect(matchPath(pattern, pathname)?.params ?? null).toEqual(params);
  });
});

function Page({ name }: { name: string }) {
  const params = useParams();
  return <h1>{`${name} ${params.id ?? ''}`.trim()}</h1>;
}

describe('the router', () => {
  it('matches in table order, and a location the guard sends elsewhere takes the current entry', async () => {
    // "/t/:id" stands before "/t/fixed", so "/t/fixed" matches the first with id "fixed" and the
    // later route is not reached.
    const router = createMemoryRouter(
      [
        { path: '/a', element: <Page name="A" /> },
        { path: '/t/:id', element: <Page name="T" /> },
        { path: '/t/fixed', element: <Page name="never" /> },
        { path: '/private', element: <Page name="private" /> },
        { path: '*', element: <Page name="not found" /> },
      ],
      { initialEntries: ['/private'], guard: (location) => (location.startsWith('/private') ? '/a' : null) },
    );
    render(<RouterProvider router={router} />);
    // The first location, too, is judged.
    expect(await screen.findByRole('heading', { name: 'A' })).toBeInTheDocument();
    // The guard ran while the router was being built and replaced entry 0, so no entry was added.
    expect(router.history.index).toBe(0);

    // The provider takes new states inside a transition; awaiting act lets that drawing finish
    // before the heading is read.
    await act(() => router.navigate('/t/fixed'));
    expect(screen.getByRole('heading')).toHaveTextContent('T fixed');
    expect(router.history.index).toBe(1);

    await act(() => router.navigate('/private'));
    // Replaced, not pushed: back from "/a" goes where the reader was before.
    expect(router.state.location.pathname).toBe('/a');
    expect(router.state.historyAction).toBe('REPLACE');
    expect(router.history.index).toBe(1);
    // Entry 1 held "/t/fixed" until the guard put "/a" there; back leads to entry 0, where "/a"
    // replaced "/private" at the start.
    await act(() => router.navigate(-1));
    expect(screen.getByRole('heading')).toHaveTextContent('A');

    await act(() => router.navigate('/no/where'));
    expect(screen.getByRole('heading')).toHaveTextContent('not found');
    router.dispose();
  });

  it('a blocker holds "back" where the page is, and lets it go on proceed', async () => {
    // Keeps the blocker from the latest drawing, so the test can call its reset and proceed from
    // outside the component.
    let seen: Blocker | null = null;
    function Holding() {
      const blocker = useBlocker(({ historyAction }) => historyAction === 'POP');
      seen = blocker;
      return <h1>{`held: ${blocker.state}`}</h1>;
    }
    // With no initialIndex the memory history starts at its last entry, "/second", which leaves
    // one entry to go back to.
    const router = createMemoryRouter(
      [
        { path: '/first', element: <Page name="first" /> },
        { path: '/second', element: <Holding /> },
      ],
      { initialEntries: ['/first', '/second'] },
    );
    render(<RouterProvider router={router} />);
    expect(await screen.findByRole('heading', { name: 'held: unblocked' })).toBeInTheDocument();

    // The history moves from 1 to 0, the router sees a delta of -1 and goes forward by 1, and only
    // then marks the blocker as blocked.
    await act(() => router.navigate(-1));
    expect(screen.getByRole('heading')).toHaveTextContent('held: blocked');
    // The history is back at the page's own entry.
    expect(router.history.index).toBe(1);
    expect(router.state.location.pathname).toBe('/second');

    // Reset only frees the blocker; the held move is dropped, so the next back is judged afresh.
    act(() => seen!.reset!());
    expect(screen.getByRole('heading')).toHaveTextContent('held: unblocked');
    await act(() => router.navigate(-1));
    // Proceed repeats the move in a promise callback, after the undoing has settled, so act must
    // stay open for a microtask.
    await act(async () => {
      seen!.proceed!();
      await Promise.resolve();
    });
    expect(router.state.location.pathname).toBe('/first');
    expect(screen.getByRole('heading')).toHaveTextContent('first');
    router.dispose();
  });
});
