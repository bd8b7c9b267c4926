/*
 * Drives the search loop with fake time and with answers given by hand, so each test decides
 * exactly when typing pauses and when a search ends. A test sends text or opens the list, moves
 * the clock, answers or fails a recorded call, lets the promises settle, and then reads the
 * queries made and the loop's current state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Content } from '../../models/content.model';
import { CatalogSearch, type CatalogSearchState } from './catalog_search';

const title = (name: string) =>
  new Content({ id: name, title: name, authorName: 'A', artworkFilePath: '', artworkFileName: '', isCurrentGroupNovel: false });

/** A search whose answers the test gives by hand, one call at a time. */
function manualSearch() {
  const calls: { query: string; answer: (titles: Content[]) => void; fail: (e: Error) => void }[] = [];
  const search = (query: string) =>
    new Promise<Content[]>((answer, fail) => {
      // Keeping the promise's own resolve and reject functions lets a search stay open as long as
      // a test needs, which is how typing during a search is staged.
      calls.push({ query, answer, fail });
    });
  return { calls, search };
}

/**
 * Moves no time but lets waiting promise callbacks run. The loop takes in an answer only after its
 * await, so checks made right after answering would still see the old state.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('CatalogSearch', () => {
  let states: CatalogSearchState[];
  beforeEach(() => {
    // Must come before a loop is given text, since its pause timer has to be a fake one.
    vi.useFakeTimers();
    states = [];
  });
  afterEach(() => vi.useRealTimers());

  it('searches once the typing has paused for 300 ms, for the latest text in lower case', async () => {
    const { calls, search } = manualSearch();
    const loop = new CatalogSearch(search, (s) => states.push(s));
    loop.textChanged('W');
    await vi.advanceTimersByTimeAsync(200);
    loop.textChanged('Wa');
    // The second change restarted the wait at 200 ms, so the search is due at 500 ms, not 300.
    // This step stops at 499, one short of it.
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.query)).toEqual(['wa']);
    expect(loop.current.loading).toBe(true);
    calls[0].answer([title('War and Peace')]);
    await settle();
    expect(loop.current).toMatchObject({ loading: false, error: null });
    expect(loop.current.results?.map((c) => c.title)).toEqual(['War and Peace']);
  });

  it('keeps blanks: the query is not trimmed', async () => {
    const { calls, search } = manualSearch();
    const loop = new CatalogSearch(search, () => {});
    loop.textChanged(' Peace ');
    await vi.advanceTimersByTimeAsync(300);
    expect(calls[0].query).toBe(' peace ');
  });

  it('runs one search at a time; typing during a search leads to exactly one more, for the latest text', async () => {
    const { calls, search } = manualSearch();
    const loop = new CatalogSearch(search, () => {});
    loop.textChanged('a');
    await vi.advanceTimersByTimeAsync(300);
    loop.textChanged('an');
    await vi.advanceTimersByTimeAsync(300);
    // Both later pauses run out while the first search is open. Each only overwrites the one
    // waiting text, so "an" is replaced by "ann" and is never searched for.
    loop.textChanged('ann');
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.map((c) => c.query)).toEqual(['a']);

    calls[0].answer([title('Emma'), title('Anna Karenina')]);
    await settle();
    expect(calls.map((c) => c.query)).toEqual(['a', 'ann']);
    // The overtaken answer is not shown as the final one: the list stays busy for the next search.
    expect(loop.current.loading).toBe(true);

    calls[1].answer([title('Anna Karenina')]);
    await settle();
    expect(calls).toHaveLength(2);
    expect(loop.current.loading).toBe(false);
    expect(loop.current.results?.map((c) => c.title)).toEqual(['Anna Karenina']);
  });

  it('opening the list with nothing shown searches at once; with results shown it does not', async () => {
    const { calls, search } = manualSearch();
    const loop = new CatalogSearch(search, () => {});
    loop.listOpened('');
    // No settling is needed before this check: opening the list calls the search directly, with no
    // pause and before the first await.
    expect(calls.map((c) => c.query)).toEqual(['']);
    calls[0].answer([title('Emma')]);
    await settle();
    // The answer held one title, so there is something to show. An empty answer would count as
    // nothing shown and search again.
    loop.listOpened('');
    expect(calls).toHaveLength(1);
  });

  it('a failed search is kept as the failure, with no titles, and the next search clears it', async () => {
    const { calls, search } = manualSearch();
    const loop = new CatalogSearch(search, () => {});
    loop.listOpened('x');
    calls[0].fail(new Error('unavailable'));
    await settle();
    // The failure replaces the null results with an empty list, and the loop is free for the next
    // search.
    expect(loop.current).toMatchObject({ loading: false, results: [] });
    expect((loop.current.error as Error).message).toBe('unavailable');

    loop.textChanged('e');
    await vi.advanceTimersByTimeAsync(300);
    calls[1].answer([title('Emma')]);
    await settle();
    expect(loop.current.error).toBeNull();
  });

  it('after dispose, nothing more is searched or reported', async () => {
    const { calls, search } = manualSearch();
    const loop = new CatalogSearch(search, (s) => states.push(s));
    loop.listOpened('a');
    // Leaves both kinds of pending work for dispose to meet: an open search and a running pause
    // timer.
    loop.textChanged('ab');
    loop.dispose();
    // Counted after dispose, so the busy state reported when the search began is included and only
    // later reports would raise it.
    const reported = states.length;
    calls[0].answer([title('Emma')]);
    // Well past the 300 ms pause, so a timer that had survived would have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    expect(states).toHaveLength(reported);
  });
});
