// Library entries and their operations against the real local backend.
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Content } from '../models/content.model';
import { Highlight } from '../models/highlight.model';
import { newTrack } from '../models/testing/records';
import type { TrackInit } from '../models/track.model';
import { UserContentSettings } from '../models/user_content_settings.model';
import { deleteDoc, doc, getDoc, setDoc, updateDoc } from '../platform/backend/documents';
import { AuthService } from '../services/auth.service';
import { startClientBackend } from '../testing/client_backend';
import { CatalogProvider } from './catalog.provider';
import { ContentProvider } from './content.provider';
import { ContentDetailActionProvider } from './content_detail_action.provider';
import { LibraryProvider } from './library.provider';

/**
 * One backend and one signed-up reader serve the whole run, so the cases share stored data and
 * sign-in state. A case usually takes a copy of an entry, changes it through its methods and then
 * checks the stored document itself, which shows what was written and not just what the copy holds
 * in memory.
 */
let backend: Awaited<ReturnType<typeof startClientBackend>>;

/**
 * The counts here come back in the check of a newly added title, which expects 2 tracks and 400
 * seconds in the stored entry.
 */
const title = (id: string) =>
  new Content({
    id,
    title: `Title ${id}`,
    authorName: 'Author',
    artworkFilePath: 'https://files/cover.jpg',
    artworkFileName: 'images/cover.jpg',
    isCurrentGroupNovel: false,
    isActive: true,
    numTracks: 2,
    durationSeconds: 400,
  });

/**
 * The patch is spread last, so a case can override any default. The default duration of 200 is
 * also the position expected once a track is marked complete.
 */
const track = (id: string, patch: Partial<TrackInit> = {}) =>
  newTrack({ id, title: `Track ${id}`, contentId: 'c1', contentPartId: 'p1', contentTitle: 'Title c1', contentPartTitle: 'Part', duration: 200, type: 'audio', ...patch });

/**
 * The path is built on each call because the user id is known only after the sign-in in beforeAll,
 * and a case may sign out in between.
 */
const entryRef = (contentId = 'c1') => doc('users', AuthService.currentUid(), 'library', contentId);
const stored = async (contentId = 'c1') => (await getDoc(entryRef(contentId))).data()!;
/**
 * Gives undefined for a track without a record, which is how a case checks that nothing has been
 * written for it yet. The entry itself must exist.
 */
const storedProgress = async (trackId: string, contentId = 'c1') => (stored(contentId) as Promise<Record<string, Record<string, Record<string, unknown>>>>).then((d) => d.TrackProgress[trackId]);

/** A fresh copy of the stored entry, as each holder keeps its own. */
const copy = async (contentId = 'c1') => ContentProvider.fetchUserContentSettings(contentId);

/**
 * Kept so that the same reader, and with it the same library path, can be signed in again after a
 * case that signs out.
 */
let reader: { email: string; password: string };

beforeAll(async () => {
  backend = await startClientBackend();
  reader = await backend.signUpAndSignIn();
});
// The optional call covers a start that failed: backend is then still undefined, and closing it
// would add a second error on top of the first.
afterAll(() => backend?.close());

// Each case starts from a library holding only "c1", freshly added.
beforeEach(async () => {
  // The signed-out case leaves no user behind, and the paths below need one.
  if (!AuthService.isUserLoggedIn()) await backend.adapter.auth.signInWithEmailAndPassword(reader.email, reader.password);
  // The delete has to come before the add: adding a title that is already in the library keeps its
  // progress, so records of the previous case would otherwise survive. A case that stores an entry
  // under another id must add that id here.
  for (const id of ['c1', 'c2', 'c3', 'broken']) await deleteDoc(entryRef(id));
  await CatalogProvider.addContentToLibrary(title('c1'));
});

describe('saving a position', () => {
  // The boundary is the duration less 5 s. For 200 s it is 195, so 195 completes and 194 does not;
  // for 3 s it is -2, so even position 0 completes. A duration of 0 needs a rule of its own, since
  // position 10 would also be past -5.
  it.each([
    ['5 s before the end is complete', 200, 195, true],
    ['6 s before the end is not', 200, 194, false],
    ['a real position is stored in whole seconds', 200, 195.9, true],
    ['an unknown duration is never complete by a position save', 0, 10, false],
    ['a track shorter than 5 s is complete at any position', 3, 0, true],
  ])('audio: %s', async (_, duration, position, complete) => {
    const entry = await copy();
    await entry.saveTrackPosition(track('t1', { duration }), position);
    expect(await storedProgress('t1')).toMatchObject({ Position: Math.trunc(position), IsComplete: complete, ContentId: 'c1', ContentPartId: 'p1', Type: 'audio' });
    expect(await stored()).toMatchObject({ LastListenedToTrackId: 't1', LastListenedToContentPartId: 'p1' });
  });

  it('a text track is never complete by a position save', async () => {
    const entry = await copy();
    // Marked complete first, so the false expected below must come from the position save and is
    // not just the starting value. Position 1000 also lies beyond the duration of 200 and is
    // stored as given.
    await entry.toggleCompletionStatus(track('t1', { type: 'text' }), true);
    await entry.saveTrackPosition(track('t1', { type: 'text' }), 1000);
    expect(await storedProgress('t1')).toMatchObject({ IsComplete: false, Position: 1000 });
  });

  it('without marking as listened to, the last-listened fields stay', async () => {
    const entry = await copy();
    // Read before the save, so that the timestamp can be compared with its own earlier value. The
    // track id is null because the entry was freshly added.
    const before = await stored();
    await entry.saveTrackPosition(track('t1'), 0, { markAsListenedTo: false });
    expect(await stored()).toMatchObject({ LastListenedToTimestamp: before.LastListenedToTimestamp, LastListenedToTrackId: null });
  });
});

describe('completion marks', () => {
  it('a mark made without saving goes out with the entry\'s next write', async () => {
    const entry = await copy();
    // With skipSave the mark lives only in this copy of the entry, so the stored record is still
    // missing on the next line.
    await entry.toggleCompletionStatus(track('t1'), true, { skipSave: true });
    expect(await storedProgress('t1')).toBeUndefined();
    // A write about something else entirely carries the pending mark along. The stored position
    // becomes 200, the full duration of the track.
    await entry.clearLastPlayedTrack();
    expect(await storedProgress('t1')).toMatchObject({ IsComplete: true, Position: 200 });
    expect(await stored()).toMatchObject({ LastListenedToTrackId: null, LastListenedToContentPartId: null });
  });

  it('unmarking an audio track restarts it and drops its scroll offset', async () => {
    const entry = await copy();
    // Gives the record a scroll offset first; without it, the null expected after unmarking would
    // show nothing about dropping one.
    await entry.markTrackPosition(track('t1'), 40.5);
    await entry.toggleCompletionStatus(track('t1'), false);
    expect(await storedProgress('t1')).toMatchObject({ Position: 0, IsComplete: false, scrollPosition: null });
  });
});

describe('two holders of one entry', () => {
  const noDownloads = { toggleContenListenOfflingStatus: () => undefined };
  it.each<[string, (a: UserContentSettings) => Promise<void>, (b: UserContentSettings) => Promise<void>, Record<string, unknown>]>([
    ['position and daily e-mail', (a) => a.saveTrackPosition(track('t1'), 50), (b) => b.saveDailyEmailEnabled(true),
      { isDailyEmailEnabled: true, TrackProgress: { t1: { Position: 50 } } }],
    ['offline flag and scroll offset', (a) => a.toggleListenOffline(noDownloads, true), (b) => b.markTrackPosition(track('t2'), 12),
      { ListenOffline: true, TrackProgress: { t2: { scrollPosition: 12 } } }],
    ['two tracks\' progress', (a) => a.saveTrackPoetryPosition(track('t1'), 3), (b) => b.saveTrackPosition(track('t2'), 20),
      { TrackProgress: { t1: { poetryLineIndex: 3 }, t2: { Position: 20 } } }],
  ])('%s: both changes are kept', async (_, changeA, changeB, expected) => {
    // Both copies are read before either change, so b knows nothing of what a writes. A save that
    // wrote the whole entry back would undo a's change, for instance losing position 50 of t1 in
    // the first row.
    const [a, b] = [await copy(), await copy()];
    await changeA(a);
    await changeB(b);
    expect(await stored()).toMatchObject(expected);
  });

  it('toggling the offline flag tells the downloads after the flag is stored', async () => {
    const entry = await copy();
    const seen: unknown[] = [];
    // The callback reads the stored flag at the moment it is called. Told before the write, it
    // would record false as the third value, since a new entry starts with the flag off.
    await entry.toggleListenOffline({ toggleContenListenOfflingStatus: async (id, on) => seen.push([id, on, (await stored()).ListenOffline]) }, true);
    expect(seen).toEqual([['c1', true, true]]);
  });
});

describe('stored progress in unusual shapes', () => {
  it('an unreadable record is ignored and never rewritten', async () => {
    // The dotted path sets one key inside TrackProgress and leaves the rest of the entry alone.
    // The record lacks fields such as ContentPartId, so the entry does not list it.
    await updateDoc(entryRef(), { 'TrackProgress.old': { ContentId: 'c1', Position: 5 } });
    const entry = await copy();
    expect([...entry.trackProgress.keys()]).toEqual([]);
    await entry.saveTrackPosition(track('t1'), 30);
    // Clearing removes the t1 record just saved but leaves "old", which this copy could not read.
    // The exact comparison below checks both.
    await entry.clearProgress();
    expect((await stored()).TrackProgress).toEqual({ old: { ContentId: 'c1', Position: 5 } });
  });

  it('"startIndex" and "endIndex" are written back as read, and cleared by a scroll mark', async () => {
    await updateDoc(entryRef(), { 'TrackProgress.t1': { ContentId: 'c1', ContentPartId: 'p1', IsComplete: false, Position: 4, startIndex: 3, endIndex: 9 } });
    const entry = await copy();
    // A position save changes 4 to 30 and carries the range 3 to 9 through. The scroll offset,
    // absent from the stored record, is written as 0.
    await entry.saveTrackPosition(track('t1'), 30);
    expect(await storedProgress('t1')).toMatchObject({ Position: 30, startIndex: 3, endIndex: 9, scrollPosition: 0 });
    // A scroll mark sets both ends of the range to null and leaves the position at 30. The offset
    // keeps its fraction, unlike a position, which is cut to whole seconds.
    await entry.markTrackPosition(track('t1'), 55.5);
    expect(await storedProgress('t1')).toMatchObject({ Position: 30, startIndex: null, endIndex: null, scrollPosition: 55.5 });
  });

  it('progress stored as a list reads empty and is replaced by a map on the next write', async () => {
    await updateDoc(entryRef(), { TrackProgress: [{ id: 't9', IsComplete: true }] });
    const entry = await copy();
    // The list cannot be merged with a record keyed by track id, so this write replaces it and t9
    // is gone afterwards.
    await entry.saveTrackPosition(track('t1'), 30);
    expect(Object.keys((await stored()).TrackProgress as object)).toEqual(['t1']);
  });

  it('clearing the progress keeps the last-listened fields', async () => {
    const entry = await copy();
    await entry.saveTrackPosition(track('t1'), 30);
    await entry.clearProgress();
    expect(await stored()).toMatchObject({ TrackProgress: {}, LastListenedToTrackId: 't1' });
  });
});

// The shared list is kept per library path for the whole run, and these cases use the same reader.
// Its plain read therefore runs beside the first listen only; later cases get their first delivery
// from the live query.
describe('LibraryProvider', () => {
  it('lists entries most recently listened first, and follows the first one', async () => {
    await CatalogProvider.addContentToLibrary(title('c2'));
    const c1 = await copy('c1');
    await c1.setLastListenedToTrack(track('t1'));
    // The filter passes over deliveries that do not yet show both entries with c1 in front;
    // firstValueFrom alone would settle for whichever came first.
    const list = await firstValueFrom(LibraryProvider.streamUserContentSettings().pipe(filter((l) => l.length === 2 && l[0].contentReference === 'c1')));
    expect(list.map((e) => e.contentReference)).toEqual(['c1', 'c2']);
    expect((await firstValueFrom(LibraryProvider.streamLastListedToTrack()))?.contentReference).toBe('c1');
    // Cleared, the entry stays first but has no track.
    const c2 = await copy('c2');
    // Until here c1 leads the list. Clearing the track also renews the timestamp of c2, which is
    // what brings it to the front.
    await c2.clearLastPlayedTrack();
    const last = await firstValueFrom(LibraryProvider.streamLastListedToTrack().pipe(filter((e) => e?.contentReference === 'c2')));
    expect(last?.lastListenedToTrackId).toBeNull();
  });

  it('hands the list it has delivered to a library drawn in place of the first, and forgets it with its last listener', async () => {
    const delivered: string[][] = [];
    // Stays subscribed through the checks below, because the latest list is held only while
    // someone listens.
    const listening = LibraryProvider.streamUserContentSettings().subscribe((list) => delivered.push(list.map((e) => e.contentReference)));
    await vi.waitFor(() => expect(delivered.length).toBeGreaterThan(0));
    expect(LibraryProvider.latestUserContentSettings()?.map((e) => e.contentReference)).toEqual(delivered.at(-1));
    // A second listener shares the same list: it is given the latest delivery at once.
    let second: string[] | null = null;
    // The replayed delivery arrives during subscribe itself, so the value is set before the
    // immediate unsubscribe. The first listener is still there, so the shared list stays open.
    LibraryProvider.streamUserContentSettings()
      .subscribe((list) => (second = list.map((e) => e.contentReference)))
      .unsubscribe();
    expect(second).toEqual(delivered.at(-1));
    listening.unsubscribe();
    expect(LibraryProvider.latestUserContentSettings()).toBeNull();
  });

  it('an empty library is an empty list and no last entry', async () => {
    await (await copy()).delete();
    expect(await firstValueFrom(LibraryProvider.streamUserContentSettings())).toEqual([]);
    expect(await firstValueFrom(LibraryProvider.streamLastListedToTrack())).toBeNull();
    expect(await LibraryProvider.isContentInLibrary('c1')).toBeNull();
  });

  it('an unreadable entry is left out of the list and reported, and stays stored', async () => {
    // The entry has no title, which makes it unreadable. Its timestamp lies a second ahead so that
    // it sorts first and is the one the single-entry reader picks.
    await setDoc(entryRef('broken'), { ContentReference: 'broken', LastListenedToTimestamp: Date.now() + 1000, TrackProgress: { t1: { IsComplete: true } } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = await firstValueFrom(LibraryProvider.streamUserContentSettings());
    expect(list.map((e) => e.contentReference)).toEqual(['c1']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('/library/broken'), expect.any(Error));
    warn.mockRestore();
    expect((await getDoc(entryRef('broken'))).exists()).toBe(true);
    // The list catches errors entry by entry, but the readers of a single entry have nothing else
    // to show and pass the error on.
    await expect(firstValueFrom(LibraryProvider.streamLastListedToTrack())).rejects.toThrow('UserContentSettings.Title');
    await expect(LibraryProvider.isContentInLibrary('broken')).rejects.toThrow();
  });
});

describe('adding a title to a library', () => {
  it('a title already in the library keeps its progress', async () => {
    const entry = await copy();
    await entry.saveTrackPosition(track('t1'), 120);
    await CatalogProvider.addContentToLibrary(title('c1'));
    expect(await storedProgress('t1')).toMatchObject({ Position: 120 });
  });

  it('a new title comes first in the library, with empty progress', async () => {
    // Stamps c1 as just listened to, so c3 can come first only through the timestamp it gets when
    // it is added.
    await (await copy()).setLastListenedToTrack(track('t1'));
    await CatalogProvider.addContentToLibrary(title('c3'));
    expect((await firstValueFrom(LibraryProvider.streamLastListedToTrack()))?.contentReference).toBe('c3');
    expect(await stored('c3')).toMatchObject({ TrackProgress: {}, ListenOffline: false, NumTracks: 2, DurationSeconds: 400 });
  });

  it('the title details know whether the title is in the library', async () => {
    // The holder starts out with false and looks the title up only when refreshed, so the deletion
    // below shows only after a second refresh.
    const holder = new ContentDetailActionProvider('c1');
    expect(holder.userContentStatus.value.isInLibrary).toBe(false);
    await holder.refreshUsetContentStatus();
    expect(holder.userContentStatus.value.isInLibrary).toBe(true);
    await deleteDoc(entryRef());
    await holder.refreshUsetContentStatus();
    expect(holder.userContentStatus.value.isInLibrary).toBe(false);
  });

  it('without anyone signed in the library readers fail', async () => {
    await backend.signOut();
    await expect(CatalogProvider.addContentToLibrary(title('c1'))).rejects.toThrow();
    // Needs the wrapping function: the library path is built in the call itself, so the error is
    // thrown at once and not delivered to a subscriber.
    expect(() => LibraryProvider.streamUserContentSettings()).toThrow();
  });
});

describe('highlights', () => {
  it('are added, updated and listed oldest first; a deleted one becomes nothing', async () => {
    const make = (createdAt: number, quote: string) =>
      new Highlight({ contentId: 'c1', contentTitle: 'T', contentPartId: 'p1', contentPartTitle: 'P', trackId: 't1', trackTitle: 'Tr', quote, highlightStart: 0, highlightEnd: 4, highlightLength: 4, createdAt });
    const later = make(2000, 'later');
    const earlier = make(1000, 'earlier');
    // Saved in the opposite order of their createdAt values, so that the expected order cannot
    // come from the order of saving.
    await later.save();
    await earlier.save();
    earlier.note = 'mine';
    // A second save of the same highlight updates its document; the list still has 2 items, which
    // the filter below requires along with the note.
    await earlier.save();
    const list = await firstValueFrom(ContentProvider.streamContentHighlights('c1').pipe(filter((l) => l.length === 2 && l[0].note === 'mine')));
    expect(list.map((h) => h.quote)).toEqual(['earlier', 'later']);

    const values: (string | null)[] = [];
    let deleted: Promise<void> | undefined;
    await new Promise<void>((resolve) => {
      const sub = ContentProvider.streamHighlight('c1', later.id).subscribe((h) => {
        values.push(h?.quote ?? null);
        // Deletes only once the first value has arrived, so that the stream has surely shown the
        // highlight before it goes. The promise is kept and awaited later, so a failed delete
        // fails the case.
        if (values.length === 1) deleted = deleteDoc(doc(entryRef().path, 'highlights', later.id));
        else {
          sub.unsubscribe();
          resolve();
        }
      });
    });
    await deleted;
    expect(values).toEqual(['later', null]);
  });

  it('leave an unreadable highlight out of the list and show it as not found, not the whole list', async () => {
    // Uses a title id of its own, so the highlights saved under c1 by the case above do not appear
    // in this list.
    const good = new Highlight({ contentId: 'c9', contentTitle: 'T', contentPartId: 'p1', contentPartTitle: 'P', trackId: 't1', trackTitle: 'Tr', quote: 'good', highlightStart: 0, highlightEnd: 4, highlightLength: 4, createdAt: 5 });
    await good.save();
    const broken = doc('users', AuthService.currentUid(), 'library', 'c9', 'highlights', 'broken');
    // The numeric quote makes the record unreadable. With createdAt 1 it would sort ahead of the
    // good one at 5.
    await setDoc(broken, { contentId: 'c9', quote: 42, createdAt: 1 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const list = await firstValueFrom(ContentProvider.streamContentHighlights('c9').pipe(filter((l) => l.length > 0)));
      expect(list.map((h) => h.quote)).toEqual(['good']);
      expect(await firstValueFrom(ContentProvider.streamHighlight('c9', 'broken'))).toBeNull();
      expect(warn).toHaveBeenCalled();
    } finally {
      // Runs even when a check above fails, so that console.warn does not stay silenced for
      // whatever runs next.
      warn.mockRestore();
    }
  });
});
