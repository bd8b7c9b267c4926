// The playback state machine against the real local backend (the demo catalog), played through
// the soundless engine.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observable } from 'rxjs';
import type { Track } from '../../models/track.model';
import { FakeAudioWorld } from '../../platform/audio/testing/fake_audio_engine';
import { ContentProvider } from '../../providers/content.provider';
import { TrackProvider } from '../../providers/track.provider';
import { startClientBackend, type ClientBackend } from '../../testing/client_backend';
import { quietConsole } from '../../testing/console';
import { AudioHandlerService } from '../audio_handler.service';
import type { AudioHandler } from './audio_handler';
import { DailyActivity } from '../../models/daily_log.model';
import type { TrackBonusContentEvent } from '../../models/track_bonus_content_event.model';

/**
 * Content ids, and with `_1`, `_2`, TELEMACHUS, ODYSSEUS and BEAUTY the ids of parts within them.
 * `initTrack` takes content, part and track in that order, and the library entries are stored
 * under the content id alone.
 */
const PRIDE = 'pride-and-prejudice';
const PRIDE_1 = 'pride-and-prejudice-volume-1';
const PRIDE_2 = 'pride-and-prejudice-volume-2';
const ODYSSEY = 'the-odyssey';
const TELEMACHUS = 'the-odyssey-telemachus';
const ODYSSEUS = 'the-odyssey-odysseus';
const SONNETS = 'shakespeares-sonnets';
const BEAUTY = 'shakespeares-sonnets-beauty-and-time';

/**
 * The backend is shared by the whole file, while the other four are replaced before each test.
 * Code that runs while tests are being declared, such as an `it.each` table, must therefore reach
 * them through a function called later.
 */
let backend: ClientBackend;
let uid: string;
let world: FakeAudioWorld;
let service: AudioHandlerService;
let hidePage: () => void;

// Started once, so whatever a test changes in the catalog stays changed for the tests after it
// unless that test puts it back.
beforeAll(async () => {
  backend = await startClientBackend({ seed: true });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // Library entries live under the user's id, so signing up again keeps the progress of one test
  // out of the next.
  ({ uid } = await backend.signUpAndSignIn());
  for (const title of [PRIDE, ODYSSEY, SONNETS]) {
    // A load reads the title's library entry after the track and fails without one, so the three
    // titles must be in the library before any test loads from them.
    await (await ContentProvider.fetchContent(title)).convertContentToUserContentSettings().save();
  }
  world = new FakeAudioWorld();
  // Stands in for the browser's page-hidden event: the service registers its listener here and
  // `hidePage` calls it. The variable is read at call time, so `hidePage` can be made before the
  // service exists and does nothing once the listener has been withdrawn.
  let hiddenListener: (() => void) | null = null;
  hidePage = () => hiddenListener?.();
  service = new AudioHandlerService({
    engineFactory: world.factory,
    onPageHidden: (listener) => {
      hiddenListener = listener;
      return () => (hiddenListener = null);
    },
    baseUrl: backend.server.origin,
  });
  // `initialize` swallows its failures, so a failed start does not show here but when `handler()`
  // finds no audio handler.
  await service.initialize();
});

afterEach(async () => {
  // Opens that a test still holds, for instance because it failed halfway, are let go first so
  // that no load is left waiting on them. Signing out comes last because the handler's writes go
  // to the signed-in user's library.
  world.releaseOpens();
  await service.dispose();
  await backend.signOut();
});

function handler(): AudioHandler {
  if (!service.audioHandler) throw new Error('playback did not start');
  return service.audioHandler;
}

/** The latest value a replaying stream holds (undefined when it has none). */
function latest<T>(stream: Observable<T>): T | undefined {
  // Subscribes and leaves at once, so it sees only what a stream emits during the subscribe call
  // itself. For a stream without replay, such as `listenForOpenEvents`, the answer is undefined
  // whatever was sent before.
  let value: T | undefined;
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/**
 * Reads the backend's own copy, not the client's, so it shows only writes that have landed. It
 * throws while the entry is missing, which `vi.waitFor` takes as a reason to try again.
 */
function storedEntry(contentId: string): Record<string, unknown> {
  const stored = backend.server.ctx.documents.get(`users/${uid}/library/${contentId}`, 'system');
  if (!stored) throw new Error(`no library entry ${contentId}`);
  return stored.data as Record<string, unknown>;
}

/**
 * Undefined until something has been stored for the track. `Position` is in whole seconds, while
 * the player's streams and commands use milliseconds.
 */
function storedProgress(contentId: string, trackId: string): Record<string, unknown> | undefined {
  return (storedEntry(contentId).TrackProgress as Record<string, Record<string, unknown>>)[trackId];
}

async function track(contentId: string, partId: string, trackId: string): Promise<Track> {
  return TrackProvider.fetchTrack(contentId, partId, trackId);
}

/** Loads a track as the home shell does, and waits until its audio is open. */
async function load(contentId: string, partId: string, trackId: string, autoPlay = false): Promise<void> {
  // `initTrack` completes once the track is current, which is before its audio has opened; the
  // second wait covers the rest. Neither step rejects when the load fails, so a test of failure
  // looks at `loadFailureStream` instead.
  await service.initTrack(contentId, partId, trackId, { autoPlay });
  await handler().waitForLoad();
}

describe('loading a track', () => {
  it('opens the stored audio at the saved position, showing that position while it loads', async () => {
    const entry = await ContentProvider.fetchUserContentSettings(PRIDE);
    const chapter1 = await track(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-1');
    // The position is given in seconds, so 12 here is the 12_000 expected from the stream below.
    // Without the listened-to mark, the `LastListenedToTrackId` checked at the end can come only
    // from the load itself.
    await entry.saveTrackPosition(chapter1, 12, { markAsListenedTo: false });

    // Holding the opens stretches the time between "current" and "open" so that it can be
    // examined. `initTrack` still completes, as it does not wait for the audio.
    world.holdOpens();
    await service.initTrack(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-1');
    expect(service.track.value?.id).toBe('pride-and-prejudice-chapter-1');
    // The track holder already has the new track while the id and title streams are still null, so
    // a view can tell a loading track from a loaded one.
    expect(latest(service.trackIdStream)).toBeNull();
    expect(latest(service.trackTitleStream)).toBeNull();
    expect(latest(service.positionStream)).toBe(12_000);

    world.releaseOpens();
    await handler().waitForLoad();
    // The saved position is part of the open request itself, not a seek made afterwards.
    expect(world.current.lastOpen).toEqual({ kind: 'url', source: chapter1.audioFilePath, initialPosition: 12_000 });
    expect(latest(service.trackIdStream)).toBe('pride-and-prejudice-chapter-1');
    expect(latest(service.trackTitleStream)).toBe('Chapter 1: A Truth Universally Acknowledged');
    expect(latest(service.contentPartTitleStream)).toBe('Volume I');
    expect(latest(service.artworkStream)?.contentReference).toBe(PRIDE);
    expect(handler().mediaItem.value).toMatchObject({
      title: 'Chapter 1: A Truth Universally Acknowledged',
      album: 'Pride and Prejudice',
      artist: 'Pride and Prejudice',
      artUri: new URL(chapter1.artworkFilePath, backend.server.origin).href,
    });
    expect(world.current.calls).not.toContain('play');
    // The load stores its start position and makes the track the entry's last listened-to one.
    await vi.waitFor(() => expect(storedEntry(PRIDE).LastListenedToTrackId).toBe('pride-and-prejudice-chapter-1'));
    expect(storedProgress(PRIDE, 'pride-and-prejudice-chapter-1')).toMatchObject({ Position: 12, IsComplete: false });
  });

  it('does nothing for the track that is already current, even when asked to play', async () => {
    await load(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-1');
    // Added after the first load has notified its listeners. The second request returns before it
    // is counted or registered, so it reaches neither `notifyListeners` nor the `autoPlay` wish.
    const notified = vi.fn();
    service.addListener(notified);
    await service.initTrack(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-1', { autoPlay: true });
    await handler().waitForLoad();
    expect(notified).not.toHaveBeenCalled();
    // Counts the opens of every engine, so a second load on a new player would show up as well.
    expect(world.engines.flatMap((e) => e.opens)).toHaveLength(1);
    expect(world.current.playing).toBe(false);
  });

  it('loads nothing for a title outside the library, and reports it', async () => {
    // The track can still be read from the catalog; it is reading the library entry that fails.
    // `requestTrack` catches this before `playTrack` is called, so no track becomes current and
    // the failure is reported for the requested id.
    await backend.server.ctx.documents.commit([{ kind: 'delete', path: `users/${uid}/library/${ODYSSEY}` }], 'system');
    const warned = quietConsole();
    await service.initTrack(ODYSSEY, TELEMACHUS, 'the-odyssey-book-1');
    expect(service.track.value).toBeNull();
    expect(latest(service.loadFailureStream)).toMatchObject({ trackId: 'the-odyssey-book-1' });
    expect(warned).toHaveBeenCalledWith('Catching error in init track?', expect.objectContaining({ message: `Title ${ODYSSEY} is not in the library` }));
  });

  it('opens a text track as text without touching the player, keeping its completion mark', async () => {
    const entry = await ContentProvider.fetchUserContentSettings(SONNETS);
    // The mark is set before the load because the load writes to the same entry; the last check
    // shows that this write does not reset it.
    await entry.toggleCompletionStatus(await track(SONNETS, BEAUTY, 'sonnet-18'), true);
    await load(SONNETS, BEAUTY, 'sonnet-18');
    expect(service.isTextTrack).toBe(true);
    expect(latest(service.shouldShowTrackTextStream)).toBe(true);
    expect(latest(service.trackTextStream)).toContain('Sonnet 18');
    expect(world.current.opens).toHaveLength(0);
    // `load` does not wait for the entry's writes, so the stored value has to be polled for.
    await vi.waitFor(() => expect(storedEntry(SONNETS).LastListenedToTrackId).toBe('sonnet-18'));
    expect(storedProgress(SONNETS, 'sonnet-18')).toMatchObject({ IsComplete: true });
  });

  it('keeps a failed load usable: the failure is shown, nothing plays, and asking again retries', async () => {
    const chapter1 = await track(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-1');
    // The failure holds for one open: the second load of the same address further down succeeds
    // without any change here.
    world.failOpen(chapter1.audioFilePath!);
    const warned = quietConsole();
    await load(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-1');
    expect(warned).toHaveBeenCalledWith('Loading track pride-and-prejudice-chapter-1 failed', expect.any(Error));
    expect(handler().isLoading).toBe(false);
    expect(latest(service.loadFailureStream)).toMatchObject({ trackId: 'pride-and-prejudice-chapter-1', trackTitle: chapter1.title });
    // `service.play` passes no `retryFailed`, so it leaves the failed track alone. The new
    // `initTrack` below retries because `retryFailed` is true by default there.
    await service.play();
    expect(world.current.playing).toBe(false);

    await load(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-1');
    expect(latest(service.loadFailureStream)).toBeNull();
    await service.play();
    expect(world.current.playing).toBe(true);
    expect(world.current.lastOpen?.source).toBe(chapter1.audioFilePath);
  });
});

describe('after a failed load', () => {
  const CHAPTER_1 = 'pride-and-prejudice-chapter-1';
  /** Every open of the source begun, on every engine the player used. */
  const opensOf = (source: string) => world.attempts.filter((s) => s === source).length;

  // Brings the player to a standing failure and checks it, so that the tests below start from a
  // known state. The track is returned for its audio address, by which they count the opens.
  async function failedLoad(): Promise<Track> {
    const chapter1 = await track(PRIDE, PRIDE_1, CHAPTER_1);
    world.failOpen(chapter1.audioFilePath!);
    const warned = quietConsole();
    await load(PRIDE, PRIDE_1, CHAPTER_1);
    expect(latest(service.loadFailureStream)).toMatchObject({ trackId: CHAPTER_1 });
    expect(warned).toHaveBeenCalledWith(`Loading track ${CHAPTER_1} failed`, expect.any(Error));
    return chapter1;
  }

  // The table holds functions because the service and its handler exist only once `beforeEach` has
  // run.
  it.each([
    ['"Play" loads the track again and plays it', () => service.togglePlay()],
    ['the media notification\'s play does the same', () => handler().play({ retryFailed: true })],
  ])('%s', async (_, play) => {
    const chapter1 = await failedLoad();
    await play();
    await handler().waitForLoad();
    // One open is the failed one from `failedLoad`, the other the retry.
    expect(opensOf(chapter1.audioFilePath!)).toBe(2);
    expect(latest(service.loadFailureStream)).toBeNull();
    expect(world.current.playing).toBe(true);
  });

  it('a play that is no reader\'s own (after a tap\'s load) does not load it again', async () => {
    const chapter1 = await failedLoad();
    // This is the play a screen sends after its own `initTrack`. If it retried, a single tap on a
    // broken track would load it twice.
    await service.play();
    expect(opensOf(chapter1.audioFilePath!)).toBe(1);
    expect(world.current.playing).toBe(false);
  });

  it('a request that does not retry leaves the failure standing, however often it comes', async () => {
    const chapter1 = await failedLoad();
    const failures: unknown[] = [];
    // The stream replays the standing failure on subscribing, which is the one entry expected
    // below. A retry would first send null, which is skipped, and then add a second entry if it
    // failed.
    const subscription = service.loadFailureStream.subscribe((f) => f && failures.push(f));
    for (let i = 0; i < 3; i++) await service.initTrack(PRIDE, PRIDE_1, CHAPTER_1, { retryFailed: false });
    subscription.unsubscribe();
    expect(opensOf(chapter1.audioFilePath!)).toBe(1);
    expect(failures).toHaveLength(1);
    expect(service.hasFailedToLoad(CHAPTER_1)).toBe(true);
  });

  it('a request that does not retry joins one under way for the same track rather than taking it over', async () => {
    const chapter1 = await track(PRIDE, PRIDE_1, CHAPTER_1);
    world.holdOpens();
    const tapped = service.initTrack(PRIDE, PRIDE_1, CHAPTER_1, { autoPlay: true });
    // The first call has registered its request before it returns its promise, so this one finds
    // it pending and waits for the same work. Were it counted as a new request, the first would
    // count as overtaken and its `autoPlay` would be lost.
    const followed = service.initTrack(PRIDE, PRIDE_1, CHAPTER_1, { retryFailed: false });
    await Promise.all([tapped, followed]);
    world.releaseOpens();
    await handler().waitForLoad();
    expect(opensOf(chapter1.audioFilePath!)).toBe(1);
    // The tapped request's own wish to play holds.
    await vi.waitFor(() => expect(world.current.playing).toBe(true));
  });
});

describe('playing and saving', () => {
  it('plays the track asked for last when two requests and plays overlap', async () => {
    const chapter34 = await track(PRIDE, PRIDE_2, 'pride-and-prejudice-chapter-34');
    // Nothing is awaited between the calls, so they overlap. The first request has number 1 and
    // finds the counter at 2 once its reads are done, so it gives up. `play` checks the pending
    // requests again after each wait, so even the play sent before the second request waits for
    // it.
    const first = service.initTrack(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-1');
    const firstPlay = service.play();
    const second = service.initTrack(PRIDE, PRIDE_2, 'pride-and-prejudice-chapter-34');
    await Promise.all([first, firstPlay, second, service.play()]);
    expect(service.track.value?.id).toBe('pride-and-prejudice-chapter-34');
    expect(world.current.playing).toBe(true);
    expect(world.current.lastOpen?.source).toBe(chapter34.audioFilePath);
    // No player ever started the first track.
    for (const engine of world.engines.filter((e) => e.calls.includes('play'))) {
      expect(engine.lastOpen?.source).toBe(chapter34.audioFilePath);
    }
  });

  it('records the day of listening once playback has started', async () => {
    await load(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-1');
    await service.play();
    // The day is written in the background and `play` does not wait for it. The date is read anew
    // in each attempt.
    await vi.waitFor(() => {
      const day = backend.server.ctx.documents.get(`users/${uid}/dailyActivity/${DailyActivity.date}`, 'system');
      expect(day?.data).toHaveProperty('date');
    });
  });

  it.each([
    ['a pause', async () => {
      // 20_600 ms is 20.6 s and is cut, not rounded, to the 20 expected below. The pause goes to
      // the handler because the service has no pause command of its own.
      world.current.advanceTo(20_600);
      await service.audioHandler!.pause();
    }],
    ['a seek', () => service.seek(20_600)],
    ['hiding the page', async () => {
      world.current.advanceTo(20_600);
      // Hiding the page returns nothing to wait for, so this case polls for the stored position
      // itself, whereas the pause and the seek have stored it when they complete.
      hidePage();
      await vi.waitFor(() => expect(storedProgress(PRIDE, 'pride-and-prejudice-chapter-1')?.Position).toBe(20));
    }],
  ])('%s stores the position in whole seconds and nothing else of the entry', async (_, act) => {
    await load(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-1');
    await service.play();
    // The load's own write must have landed before the entry is changed from outside, so that the
    // action under test is what the final checks measure.
    await vi.waitFor(() => expect(storedProgress(PRIDE, 'pride-and-prejudice-chapter-1')).toBeDefined());
    // Another device changes the entry meanwhile; the player's copy knows nothing of it.
    await backend.server.ctx.documents.commit(
      [{ kind: 'update', path: `users/${uid}/library/${PRIDE}`, data: { isDailyEmailEnabled: true, ListenOffline: true } }],
      'system',
    );
    await act();
    expect(storedProgress(PRIDE, 'pride-and-prejudice-chapter-1')).toMatchObject({ Position: 20, IsComplete: false });
    // Saving the entry as a whole would put back the player's older values for these two fields.
    expect(storedEntry(PRIDE)).toMatchObject({ isDailyEmailEnabled: true, ListenOffline: true });
  });

  // The entry is handed whole seconds: 29_000 ms becomes 29, which leaves 5 of the 34 s, while
  // 28_999 ms is cut to 28 and leaves 6, one too many to count as complete.
  it.each([
    [29_000, true],
    [28_999, false],
  ])('a position saved at %i ms of a 34 s track marks it complete: %s', async (position, complete) => {
    await load(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-1');
    await service.seek(position);
    expect(storedProgress(PRIDE, 'pride-and-prejudice-chapter-1')?.IsComplete).toBe(complete);
  });

  // The numbers are the start, the length the engine reports and the expected position. 10_000
  // less 15_000 would be negative and becomes 0; 40_000 plus 30_000 is 70_000 and stops at 47_500;
  // with no reported length, 30_000 plus 30_000 stops at the track's stored 47_000.
  it.each([
    ['rewinding within the first 15 s goes to the start', 10_000, 60_000, 'back', 0],
    ['rewinding goes back 15 s', 40_000, 60_000, 'back', 25_000],
    ['fast forward goes 30 s ahead', 10_000, 60_000, 'forward', 40_000],
    ['fast forward stops at the reported length', 40_000, 47_500, 'forward', 47_500],
    ['without a reported length the stored one is the limit', 30_000, null, 'forward', 47_000],
  ] as const)('%s', async (_, from, reported, direction, expected) => {
    const chapter3 = await track(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-3');
    // Set before the load, since the engine reports the length of what it opens. Null means that
    // it reports none.
    world.durations.set(chapter3.audioFilePath!, reported);
    await load(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-3');
    world.current.advanceTo(from);
    await (direction === 'back' ? service.skipBack() : service.skipForward());
    expect(world.current.position).toBe(expected);
    expect(storedProgress(PRIDE, 'pride-and-prejudice-chapter-3')?.Position).toBe(Math.trunc(expected / 1000));
  });
});

describe('the end of a track', () => {
  it('marks the track complete and plays the next one, across a part boundary', async () => {
    await load(ODYSSEY, TELEMACHUS, 'the-odyssey-book-2');
    await service.play();
    const book5 = await track(ODYSSEY, ODYSSEUS, 'the-odyssey-book-5');
    world.current.finish();
    // The id stream is null while a track loads, so waiting for the new id also waits until the
    // old track has been left.
    await vi.waitFor(() => expect(latest(service.trackIdStream)).toBe('the-odyssey-book-5'));
    await handler().waitForLoad();
    expect(latest(service.contentPartTitleStream)).toBe('Odysseus');
    // A streamed track after another gets a player of its own, which starts at once.
    expect(world.engines).toHaveLength(2);
    expect(world.current.lastOpen).toEqual({ kind: 'url', source: book5.audioFilePath, initialPosition: 0 });
    expect(world.current.playing).toBe(true);
    // The entry's writes go out one after another, so once book 5 is stored as the last
    // listened-to track, the earlier writes for book 2 have landed too and can be checked without
    // polling.
    await vi.waitFor(() => expect(storedEntry(ODYSSEY).LastListenedToTrackId).toBe('the-odyssey-book-5'));
    expect(storedEntry(ODYSSEY).LastListenedToContentPartId).toBe(ODYSSEUS);
    expect(storedProgress(ODYSSEY, 'the-odyssey-book-2')).toMatchObject({ Position: 44, IsComplete: true });
  });

  it('the reader\'s end button moves a playing track to its end and loads the next one without playing it', async () => {
    await load(ODYSSEY, TELEMACHUS, 'the-odyssey-book-2');
    await service.play();
    await service.endTrackByHand();
    await vi.waitFor(() => expect(latest(service.trackIdStream)).toBe('the-odyssey-book-5'));
    await handler().waitForLoad();
    // The first track was playing, but a track ended by hand hands over with autoplay off, unlike
    // one that runs to its end.
    expect(world.current.playing).toBe(false);
    await vi.waitFor(() => expect(storedProgress(ODYSSEY, 'the-odyssey-book-2')).toMatchObject({ Position: 44, IsComplete: true }));
  });

  it('after the title\'s last track closes the player and clears the entry\'s last-played track', async () => {
    const panel = vi.fn();
    // Open and close events are not replayed, so the listener has to be there before the track
    // ends.
    service.listenForOpenEvents.subscribe(panel);
    await load(ODYSSEY, ODYSSEUS, 'the-odyssey-book-9');
    await service.play();
    // Waits until the id has been stored once; otherwise the null expected later could simply mean
    // that it was never written.
    await vi.waitFor(() => expect(storedEntry(ODYSSEY).LastListenedToTrackId).toBe('the-odyssey-book-9'));
    world.current.finish();
    await vi.waitFor(() => expect(service.track.value).toBeNull());
    expect(panel).toHaveBeenLastCalledWith(false);
    // The empty string stands for the end of the title, whereas null would mean that a track is
    // loading.
    expect(latest(service.trackIdStream)).toBe('');
    expect(handler().mediaItem.value).toBeNull();
    await vi.waitFor(() => expect(storedEntry(ODYSSEY).LastListenedToTrackId).toBeNull());
    expect(storedEntry(ODYSSEY).LastListenedToContentPartId).toBeNull();
    expect(storedProgress(ODYSSEY, 'the-odyssey-book-9')).toMatchObject({ Position: 21, IsComplete: true });
  });

  it('raises the bonus material once and stays on the track, however many loads the player served', async () => {
    // A text track first: it leaves the player as it was, so the next load reuses the same one.
    await load(SONNETS, BEAUTY, 'sonnet-73');
    await load(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-3');
    expect(world.engines).toHaveLength(1);
    const events: TrackBonusContentEvent[] = [];
    // Subscribed before the end, because this stream does not replay either.
    service.trackBonusContentStream.subscribe((e) => events.push(e));
    await service.play();

    // Three signals of the same end. Only the change into the completed state counts, so the
    // repeated event and the second finish find the previous state already completed and raise
    // nothing.
    world.current.finish();
    world.current.repeatLastEvent();
    world.current.finish();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    await vi.waitFor(() => expect(storedProgress(PRIDE, 'pride-and-prejudice-chapter-3')?.IsComplete).toBe(true));
    expect(events[0].track.id).toBe('pride-and-prejudice-chapter-3');
    expect(events[0].trackBonusContent.type).toBe('externalLink');
    // The following track is handed over with the event, but the player does not move to it by
    // itself.
    expect(events[0].nextTrack?.id).toBe('pride-and-prejudice-chapter-34');
    // Checked again after the completion mark has been stored, to catch a second event that came
    // later than the first.
    expect(events).toHaveLength(1);
    expect(service.track.value?.id).toBe('pride-and-prejudice-chapter-3');
    expect(world.engines.flatMap((e) => e.opens)).toHaveLength(1);
    expect(world.current.playing).toBe(false);
  });

  it.each([
    ['is fetched again and played', true, 'the-odyssey-book-5'],
    ['still failing ends the title', false, ''],
  ])('a next track that could not be prefetched %s', async (_, backAtTheEnd, expectedId) => {
    const nextPath = `catalog/${ODYSSEY}/contentParts/${ODYSSEUS}/tracks/the-odyssey-book-5`;
    const documents = backend.server.ctx.documents;
    // Kept so that the catalog, which all tests share, can be restored in the `finally` block even
    // when the test fails.
    const nextData = documents.get(nextPath, 'system')!.data;
    // Deleted before the load, so that the fetch ahead finds no document and gives undefined. That
    // is what makes the end of the track ask again; null would mean that there is no next track.
    documents.commit([{ kind: 'delete', path: nextPath }], 'system');
    try {
      const warn = quietConsole();
      await load(ODYSSEY, TELEMACHUS, 'the-odyssey-book-2');
      await service.play();
      // The prefetch has failed before the network comes back.
      await vi.waitFor(() => expect(warn.mock.calls.some(([m]) => String(m).startsWith('Could not fetch the track after the-odyssey-book-2'))).toBe(true));
      // In the first case the document is back in time for the second try at the end of the track.
      // In the other that try fails as well, the next track becomes null and the title ends with
      // the id "".
      if (backAtTheEnd) documents.commit([{ kind: 'set', path: nextPath, data: nextData }], 'system');
      world.current.finish();
      await vi.waitFor(() => expect(latest(service.trackIdStream)).toBe(expectedId));
      // The ending tells the two warnings apart: the failed fetch ahead prints the same text
      // without "; the title ends here".
      if (!backAtTheEnd) expect(warn).toHaveBeenCalledWith('Could not fetch the track after the-odyssey-book-2; the title ends here', expect.any(Error));
    } finally {
      vi.restoreAllMocks();
      documents.commit([{ kind: 'set', path: nextPath, data: nextData }], 'system');
    }
  });
});

describe('before playback has started', () => {
  it('does nothing and shows nothing', async () => {
    // `initialize` is never called on this service, so it has no handler and its streams fall back
    // to `NEVER`.
    const idle = new AudioHandlerService({ engineFactory: world.factory });
    const seen = vi.fn();
    idle.trackIdStream.subscribe(seen);
    idle.listenForOpenEvents.subscribe(seen);
    const warned = quietConsole();
    // The request still reads the track and the entry, and only then finds that there is no
    // handler. It prints a warning but reports no failure, as that would need the handler's
    // stream.
    await idle.initTrack(PRIDE, PRIDE_1, 'pride-and-prejudice-chapter-1', { autoPlay: true });
    expect(warned).toHaveBeenCalledWith('Catching error in init track?', expect.objectContaining({ message: 'Playback is not available' }));
    await idle.play();
    await idle.skipForward();
    // Returns before the open event is sent, although the subject behind `listenForOpenEvents`
    // exists from the start.
    await idle.openAudioPlayer();
    expect(idle.track.value).toBeNull();
    expect(seen).not.toHaveBeenCalled();
    expect(world.engines).toHaveLength(1); // only the started service's
  });
});
