/*
 * Runs LiteraryJourneyService against a backend started once for all the tests here, and checks
 * both what its streams give and which documents end up in the server's store. Test data is
 * committed straight to that store, and results are read from it the same way, so the service's
 * writes are judged by what the server holds. The titles, parts and curated journeys are shared:
 * some that a test adds stay for the tests after it. Data under "users" belongs to the uid a test
 * signs up, and the sign-out after each test leaves nobody signed in for the next one.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Content } from '../models/content.model';
import { LiteraryJourney } from '../models/literary_journey.model';
import type { UserJourney } from '../models/user_journey.model';
import type { UserJourneyContent } from '../models/user_journey_content.model';
import { startClientBackend, type ClientBackend } from '../testing/client_backend';
import { journeyDoc as storedJourney, journeyStepDoc } from '../models/testing/records';
import { quietConsole } from '../testing/console';
import { LiteraryJourneyService } from './literary_journey.service';

/**
 * Assigned in "beforeAll", so the helpers below that read it may be called from hooks and tests
 * but not while the file loads.
 */
let backend: ClientBackend;

/** A document as the server stores it. */
type WireData = Extract<Parameters<ClientBackend['server']['ctx']['documents']['commit']>[0][number], { kind: 'set' }>['data'];

/**
 * The patch is spread last, so it overrides the defaults. The same shape serves as the stored
 * catalog document and as the input of Content.fromMap in addToLibrary, so it has to suit both.
 */
const titleDoc = (id: string, patch: WireData = {}): WireData => ({
  id, Title: `Title ${id}`, AuthorName: 'An Author', ArtworkFilePath: `https://img/${id}.png`, ArtworkFileName: `${id}.png`,
  IsCurrentGroupNovel: false, IsActive: true, NumTracks: 2, DurationSeconds: 600, ...patch,
});
const stepDoc = (id: string, displayOrder = 0): WireData => journeyStepDoc(id, { displayOrder }) as WireData;
const journeyDoc = (patch: WireData = {}): WireData => storedJourney(patch) as WireData;
const partDoc = (title: string, displayOrder: number): WireData => ({ Title: title, IsActive: true, DisplayOrder: displayOrder });

/**
 * Turns each path into one "set" and hands them all to the server in a single commit, as "system"
 * rather than as the signed-in reader.
 */
function seed(writes: Record<string, WireData>): void {
  backend.server.ctx.documents.commit(Object.entries(writes).map(([path, data]) => ({ kind: 'set', path, data })), 'system');
}
/**
 * Gives null for a document that does not exist, which is what lets the tests assert with toBeNull
 * that nothing was written.
 */
const stored = (path: string) => backend.server.ctx.documents.get(path, 'system')?.data ?? null;

beforeAll(async () => {
  backend = await startClientBackend();
  // Part two is committed before part one, so a list in order of insertion would not pass for one
  // by "DisplayOrder". c2 gets no parts, and c3 is in the catalog but not in "sea".
  seed({
    'catalog/c1': titleDoc('c1'),
    'catalog/c2': titleDoc('c2'),
    'catalog/c3': titleDoc('c3'),
    'catalog/c1/contentParts/p2': partDoc('Part two', 2),
    'catalog/c1/contentParts/p1': partDoc('Part one', 1),
    'literaryJourneys/sea': journeyDoc(),
  });
});
// Also runs after tests that never signed in. The test that expects "Nobody is signed in" depends
// on it.
afterEach(async () => {
  await backend.signOut();
});
afterAll(async () => {
  await backend.close();
});

/** The first value of a live stream that passes the test. */
function valueWhere<T>(stream: Observable<T>, test: (value: T) => boolean): Promise<T> {
  // Rejects when the stream fails, but stays pending if the stream completes without a matching
  // value; such a test ends at its time limit.
  return new Promise((resolve, reject) => {
    const subscription = stream.subscribe({
      next: (value) => {
        if (!test(value)) return;
        resolve(value);
        // A stream may give its value while subscribe() is still running, before "subscription" is
        // assigned; reading it then would throw. The microtask runs after the assignment. A
        // further match arriving before that changes nothing, as a promise settles once.
        queueMicrotask(() => subscription.unsubscribe());
      },
      error: reject,
    });
  });
}

async function curatedJourney(id = 'sea'): Promise<LiteraryJourney> {
  // Looks at the first list only, so the journey has to be committed before this is called.
  const journeys = await firstValueFrom(LiteraryJourneyService.streamLiteraryJourneys());
  const journey = journeys.find((j) => j.id === id);
  if (!journey) throw new Error(`no journey ${id}`);
  return journey;
}

async function addToLibrary(contentId: string, edit: (entry: ReturnType<Content['convertContentToUserContentSettings']>) => void = () => {}) {
  const entry = Content.fromMap(titleDoc(contentId)).convertContentToUserContentSettings();
  // The edit comes before the save, so the entry is stored once with the changed values already in
  // it.
  edit(entry);
  await entry.save();
}

describe('streamLiteraryJourneys', () => {
  it('lists journeys by "displayOrder", inactive ones too, leaving out those without the key', async () => {
    const unordered = journeyDoc({ title: 'Unordered' });
    // The key has to be gone altogether: ordering by a field leaves out the documents that lack
    // it, and that is the case under test.
    delete unordered.displayOrder;
    // 0 sorts before the 1 of "sea". Both documents stay in the store, which is why later tests
    // look journeys up by id and not by position or list length.
    seed({
      'literaryJourneys/first': journeyDoc({ title: 'First', displayOrder: 0, isActive: false }),
      'literaryJourneys/unordered': unordered,
    });
    // Waits for a list that holds the new journey, so that a list from before the commit cannot
    // decide the test.
    const list = await valueWhere(LiteraryJourneyService.streamLiteraryJourneys(), (l) => l.some((j) => j.id === 'first'));
    const ids = list.map((j) => j.id);
    expect(ids).not.toContain('unordered');
    expect(ids.indexOf('first')).toBeLessThan(ids.indexOf('sea'));
    // The steps keep the order of the stored array: c1 comes first although its own displayOrder
    // is 2 and that of c2 is 1.
    expect(list.find((j) => j.id === 'sea')?.content.map((s) => s.id)).toEqual(['c1', 'c2']);
  });

  it('leaves out a journey whose steps cannot be read, and tells the console which', async () => {
    // The step has an id but no title, so reading it fails. The journey does have a displayOrder,
    // so the query returns it and it is the reading that drops it.
    seed({ 'literaryJourneys/broken': journeyDoc({ displayOrder: 5, content: [{ id: 'c1' }] }) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const ids = (await firstValueFrom(LiteraryJourneyService.streamLiteraryJourneys())).map((j) => j.id);
      expect(ids).toContain('sea');
      expect(ids).not.toContain('broken');
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('literaryJourneys/broken'), expect.objectContaining({ message: expect.stringContaining('LiteraryJourneyContent.title') }));
    } finally {
      warn.mockRestore();
      // In "finally", so that a failed expectation does not leave the unreadable journey to cause
      // warnings in later tests.
      backend.server.ctx.documents.commit([{ kind: 'delete', path: 'literaryJourneys/broken' }], 'system');
    }
  });
});

describe('lists that leave out what they cannot read', () => {
  it('the curated list without the malformed journey, the others in order', async () => {
    // Here the fault lies in the journey itself, a number as its description, not in a step. With
    // displayOrder 0 it is read before "sea" at 1, so a reader that gave up at the first failure
    // would lose "sea" as well.
    seed({ 'literaryJourneys/broken2': journeyDoc({ displayOrder: 0, title: 'Broken', description: 7 }) });
    const warned = quietConsole();
    try {
      const list = await firstValueFrom(LiteraryJourneyService.streamLiteraryJourneys());
      expect(list.map((j) => j.id)).not.toContain('broken2');
      expect(list.map((j) => j.id)).toContain('sea');
      expect(warned).toHaveBeenCalledWith(expect.stringContaining('literaryJourneys/broken2'), expect.anything());
    } finally {
      backend.server.ctx.documents.commit([{ kind: 'delete', path: 'literaryJourneys/broken2' }], 'system');
    }
  });

  it("the reader's list without the malformed copy", async () => {
    const { uid } = await backend.signUpAndSignIn();
    await LiteraryJourneyService.addJourneyToUser(await curatedJourney());
    // Put in the store directly, next to a good copy made by the service, because the service
    // itself writes a copy with all its fields.
    seed({ [`users/${uid}/journeys/bad`]: { id: 'bad', title: 'Bad' } });
    const warned = quietConsole();
    const list = await firstValueFrom(LiteraryJourneyService.streamUserJourneys());
    expect(list.map((j) => j.id)).toEqual(['sea']);
    expect(warned).toHaveBeenCalledWith(expect.stringContaining(`users/${uid}/journeys/bad`), expect.anything());
  });
});

describe('starting and stopping a journey', () => {
  it('copies the journey and adds the missing titles, leaving an entry already there untouched', async () => {
    const { uid } = await backend.signUpAndSignIn();
    // Three values that a fresh entry would not have, so that replacing the entry would show in
    // the comparison with "entryBefore".
    await addToLibrary('c1', (entry) => {
      entry.listenOffline = true;
      entry.lastListenedToTrackId = 't9';
      entry.lastListenedToContentPartId = 'p1';
    });
    const entryBefore = stored(`users/${uid}/library/c1`);
    expect(await LiteraryJourneyService.doesUserHaveActiveJourney()).toBe(false);
    // Taken before the call, since the service stamps the copy with Date.now(). Both may fall in
    // the same millisecond, hence "greater than or equal" below.
    const before = Date.now();

    await LiteraryJourneyService.addJourneyToUser(await curatedJourney());

    expect(stored(`users/${uid}/library/c1`)).toEqual(entryBefore);
    expect(stored(`users/${uid}/library/c2`)).toMatchObject({ ContentReference: 'c2', Title: 'Title c2', ListenOffline: false, TrackProgress: {} });
    const copy = stored(`users/${uid}/journeys/sea`);
    expect(copy).toMatchObject({ id: 'sea', title: 'The Sea', description: 'Stories of the sea', displayOrder: 1, isActive: true, content: [stepDoc('c1', 2), stepDoc('c2', 1)] });
    expect(copy?.lastUpdatedTimestamp).toBeGreaterThanOrEqual(before);
    expect(await LiteraryJourneyService.doesUserHaveActiveJourney()).toBe(true);
  });

  it('starting a followed journey again replaces its copy and keeps every library entry', async () => {
    const { uid } = await backend.signUpAndSignIn();
    // A journey of its own, so that changing its title below leaves "sea" as the other tests
    // expect it.
    seed({ 'literaryJourneys/river': journeyDoc({ title: 'The River' }) });
    await LiteraryJourneyService.addJourneyToUser(await curatedJourney('river'));
    const libraryBefore = [stored(`users/${uid}/library/c1`), stored(`users/${uid}/library/c2`)];
    const first = stored(`users/${uid}/journeys/river`);
    seed({ 'literaryJourneys/river': journeyDoc({ title: 'The Long River' }) });
    // addJourneyToUser copies the object it is given and does not read the journey again, so the
    // test must hold the edited version before it starts the journey a second time.
    const edited = await valueWhere(LiteraryJourneyService.streamLiteraryJourneys(), (l) => l.some((j) => j.title === 'The Long River'));

    await LiteraryJourneyService.addJourneyToUser(edited.find((j) => j.id === 'river') as LiteraryJourney);

    expect(stored(`users/${uid}/journeys/river`)).toMatchObject({ title: 'The Long River' });
    expect(stored(`users/${uid}/journeys/river`)?.lastUpdatedTimestamp).toBeGreaterThanOrEqual(first?.lastUpdatedTimestamp as number);
    expect([stored(`users/${uid}/library/c1`), stored(`users/${uid}/library/c2`)]).toEqual(libraryBefore);
  });

  it('writes nothing when a title of the journey cannot be read', async () => {
    const { uid } = await backend.signUpAndSignIn();
    // The order matters: c3 can be read and is put in the batch together with the journey's copy
    // before "missing" fails. The error leaves the loop ahead of the commit, so neither of them
    // reaches the store. The journey is built by hand and never joins the curated list.
    const journey = LiteraryJourney.fromMap({ ...journeyDoc({ content: [stepDoc('c3'), stepDoc('missing')] }), id: 'lost' });
    await expect(LiteraryJourneyService.addJourneyToUser(journey)).rejects.toThrow('missing');
    expect(stored(`users/${uid}/journeys/lost`)).toBeNull();
    expect(stored(`users/${uid}/library/c3`)).toBeNull();
  });

  it('stopping removes only the copy; the titles stay in the library', async () => {
    const { uid } = await backend.signUpAndSignIn();
    await LiteraryJourneyService.addJourneyToUser(await curatedJourney());
    const [followed] = await firstValueFrom(LiteraryJourneyService.streamUserJourneys());
    expect(followed).toMatchObject({ id: 'sea', title: 'The Sea' });

    // Passes the reader's own copy as the stream gave it; the service uses its id to find the
    // document to delete.
    await LiteraryJourneyService.removeJourneyFromUser(followed);

    expect(await LiteraryJourneyService.doesUserHaveActiveJourney()).toBe(false);
    expect(stored(`users/${uid}/library/c1`)).not.toBeNull();
    expect(stored(`users/${uid}/library/c2`)).not.toBeNull();
  });

  it('needs a signed-in reader for everything but the curated list', async () => {
    const journey = await curatedJourney();
    await expect(LiteraryJourneyService.addJourneyToUser(journey)).rejects.toThrow('Nobody is signed in');
    await expect(LiteraryJourneyService.doesUserHaveActiveJourney()).rejects.toThrow('Nobody is signed in');
    // This method is not async: it asks for the uid when called, so it throws at once, before
    // anybody subscribes. The two above return promises and reject instead.
    expect(() => LiteraryJourneyService.streamUserJourneys()).toThrow('Nobody is signed in');
  });
});

/**
 * Counts the backend's open listeners on the reader's library entries and on parts lists, as the
 * server's document store holds them.
 */
function countListeners(uid: string) {
  type Listen<Q> = (target: Q, ...rest: unknown[]) => () => void;
  const store = backend.server.ctx.documents as unknown as { listenDoc: Listen<string>; listenQueryChanges: Listen<{ collection: string }> };
  // Kept as the bare functions, to be called by the wrappers and put back by restore().
  const original = { listenDoc: store.listenDoc, listenQueryChanges: store.listenQueryChanges };
  let live = 0;
  let total = 0;
  const counting = <Q,>(listen: Listen<Q>, watched: (target: Q) => boolean): Listen<Q> =>
    (target, ...rest) => {
      // The function was taken off the store, so "this" has to be supplied again.
      const stop = listen.call(store, target, ...rest);
      if (!watched(target)) return stop;
      live++;
      total++;
      // A stop function may be called more than once; the flag makes it lower the count only the
      // first time.
      let stopped = false;
      return () => {
        if (!stopped) live--;
        stopped = true;
        stop();
      };
    };
  // Replacing the methods counts only listeners opened from here on, so this must run before the
  // stream under test is subscribed to. Entries are matched by path prefix, parts lists by the
  // exact shape of their collection: "catalog/c1/contentParts" counts, "catalog" does not.
  store.listenDoc = counting(original.listenDoc, (path) => path.startsWith(`users/${uid}/library/`));
  store.listenQueryChanges = counting(original.listenQueryChanges, (q) => /^catalog\/[^/]+\/contentParts$/.test(q.collection));
  return {
    count: () => live,
    opened: () => total,
    restore: () => Object.assign(store, original),
  };
}

describe('streamFullJourney', () => {
  // Reduces each step to its title id, the id its library entry refers to (null without an entry)
  // and the titles of its parts, so that whole lists can be compared.
  const summary = (steps: UserJourneyContent[]) =>
    steps.map((s) => [s.journeyContent.id, s.userContentSettings?.contentReference ?? null, s.contentParts.map((p) => p.title)]);

  async function followed(): Promise<UserJourney> {
    await LiteraryJourneyService.addJourneyToUser(await curatedJourney());
    return (await firstValueFrom(LiteraryJourneyService.streamUserJourneys()))[0];
  }

  it('gives every step its entry and live parts, and follows a title leaving and rejoining the library', async () => {
    const { uid } = await backend.signUpAndSignIn();
    const journey = await followed();
    const stream = LiteraryJourneyService.streamFullJourney(journey);

    // c1 has two parts (by "DisplayOrder"), c2 is in the library without any.
    expect(summary(await firstValueFrom(stream))).toEqual([
      ['c1', 'c1', ['Part one', 'Part two']],
      ['c2', 'c2', []],
    ]);

    // Subscribed before the delete, so the change has to arrive on a running stream. Without an
    // entry the service gives the step no parts, although the catalog still has them.
    const removed = valueWhere(stream, (steps) => steps[0].userContentSettings === null);
    backend.server.ctx.documents.commit([{ kind: 'delete', path: `users/${uid}/library/c1` }], 'system');
    expect(summary(await removed)).toEqual([
      ['c1', null, []],
      ['c2', 'c2', []],
    ]);

    const back = valueWhere(stream, (steps) => steps[0].userContentSettings !== null);
    await addToLibrary('c1');
    expect(summary(await back)).toEqual([
      ['c1', 'c1', ['Part one', 'Part two']],
      ['c2', 'c2', []],
    ]);
  });

  it('follows the parts of a title as they change', async () => {
    await backend.signUpAndSignIn();
    const stream = LiteraryJourneyService.streamFullJourney(await followed());
    // Lets the stream give a full list before the part is added.
    await firstValueFrom(stream);
    const grown = valueWhere(stream, (steps) => steps[1].contentParts.length > 0);
    seed({ 'catalog/c2/contentParts/q1': partDoc('Opening', 1) });
    expect(summary(await grown)[1]).toEqual(['c2', 'c2', ['Opening']]);
    // c2 is shared, and other tests expect it to have no parts.
    backend.server.ctx.documents.commit([{ kind: 'delete', path: 'catalog/c2/contentParts/q1' }], 'system');
  });

  it('every listener it opens at the backend closes when its subscriber goes, also after a title left and came back', async () => {
    const { uid } = await backend.signUpAndSignIn();
    const journey = await followed();
    // Installed after followed(), so the listeners used to start and read the journey are not
    // counted.
    const open = countListeners(uid);
    try {
      const stream = LiteraryJourneyService.streamFullJourney(journey);
      // This subscription stays open throughout, while the two valueWhere calls below come and go
      // beside it. Once they are gone, the count has to settle at its 4 again: two steps, each
      // with an entry and a parts listener.
      const subscription = stream.subscribe();
      // One on each step's entry and one on the parts of each title in the library.
      await expect.poll(() => open.count()).toBe(4);
      const removed = valueWhere(stream, (steps) => steps[0].userContentSettings === null);
      backend.server.ctx.documents.commit([{ kind: 'delete', path: `users/${uid}/library/c1` }], 'system');
      await removed;
      const back = valueWhere(stream, (steps) => steps[0].userContentSettings !== null);
      await addToLibrary('c1');
      await back;
      await expect.poll(() => open.count()).toBe(4);
      // Shows that listeners really were reopened on the way; a count of 4 alone would also fit a
      // stream that never reacted to the title leaving.
      expect(open.opened()).toBeGreaterThan(4);

      subscription.unsubscribe();
      await expect.poll(() => open.count()).toBe(0);
    } finally {
      open.restore();
    }
  });

  it('gives a journey without steps one empty list', async () => {
    await backend.signUpAndSignIn();
    const journey = await followed();
    // Copies the journey with its prototype, so it keeps its methods and differs only in having no
    // steps. combineLatest over an empty array completes without a value, which would make
    // firstValueFrom reject; the service answers this case separately.
    const empty = Object.assign(Object.create(Object.getPrototypeOf(journey)), journey, { content: [] }) as UserJourney;
    expect(await firstValueFrom(LiteraryJourneyService.streamFullJourney(empty))).toEqual([]);
  });
});
