// The home hub against the real local backend: where a title opens, what a clicked track does, and
// the tab and pending-title bookkeeping the home shell and the library tab rely on.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { contentDoc, libraryEntryDoc, newTrack } from '../models/testing/records';
import { Track, type TrackInit } from '../models/track.model';
import type { UserContentSettings } from '../models/user_content_settings.model';
import { doc, getDoc } from '../platform/backend/documents';
import type { InitTrackOptions } from '../services/audio_handler.service';
import { startClientBackend, type ClientBackend } from '../testing/client_backend';
import { quietConsole } from '../testing/console';
import { RecordingHomePages } from '../testing/home_pages';
import {
  CATALOG_TAB,
  HOME_TAB_COUNT,
  HomeTabControllerProvider,
  LIBRARY_TAB,
  SETTINGS_TAB,
  TabController,
  type HomeContext,
  type HomeTrackPlayer,
} from './home_tab_controller.provider';

/** A document's fields as the backend's own writes take them. */
type WireData = Extract<Parameters<ClientBackend['server']['ctx']['documents']['commit']>[0][number], { kind: 'set' }>['data'];

/**
 * One backend and one signed-in reader serve every test here, so library writes and analytics rows
 * outlive the test that made them. Assertions therefore look for a matching row or compare counts
 * instead of expecting an empty log.
 */
let backend: ClientBackend;
let reader: { uid: string; email: string; password: string };
let uid: string;

/** Stands in for the playback service, which is built separately: notes what it is asked, in order. */
class RecordingPlayer implements HomeTrackPlayer {
  readonly calls: string[] = [];
  /** Tracks whose load has failed. */
  readonly failed = new Set<string>();
  /** Whether the server held the clicked track as the entry's last one at each call, in order. */
  readonly stored: boolean[] = [];
  /**
   * Resolves at once and ignores the entry. The suffix is added only when retryFailed is truthy,
   * so an explicit false and an omitted option read the same in the recorded call.
   */
  async loadTrack(_entry: UserContentSettings, track: Track, options: InitTrackOptions = {}): Promise<void> {
    this.note(`loadTrack ${track.contentId}/${track.contentPartId}/${track.id}${options.retryFailed ? ' retrying' : ''}`, track);
  }
  private note(call: string, track?: Track): void {
    this.calls.push(call);
    // Set before the store is read, so a load is compared with its own track, while
    // openAudioPlayer and play, which name no track, are compared with the one loaded last.
    if (track) this.lastTrack = track;
    // Read straight from the server's documents, with no await in between, so the sample shows
    // what was stored at the moment of the call and not what a client believes.
    const entry = this.lastTrack && backend.server.ctx.documents.get(`users/${uid}/library/${this.lastTrack.contentId}`, 'system');
    this.stored.push(entry?.data?.LastListenedToTrackId === this.lastTrack?.id);
  }
  private lastTrack: Track | null = null;
  hasFailedToLoad(trackId: string): boolean {
    return this.failed.has(trackId);
  }
  async play(): Promise<void> {
    this.note('play');
  }
  async openAudioPlayer(): Promise<void> {
    this.note('openAudioPlayer');
  }
  setShouldShowTrackText(show: boolean): void {
    this.note(`setShouldShowTrackText ${show}`);
  }
}

/**
 * Gives each test its own hub, pages and player, with the library tab selected. The same pages
 * object goes to the hub and back to the test, which reads from it what was opened.
 */
function homeContext(): HomeContext & { hub: HomeTabControllerProvider; audioHandlerService: RecordingPlayer; pages: RecordingHomePages } {
  const pages = new RecordingHomePages();
  const hub = new HomeTabControllerProvider(pages);
  hub.tabController = new TabController(HOME_TAB_COUNT, LIBRARY_TAB);
  return { hub, audioHandlerService: new RecordingPlayer(), isLargeDevice: () => false, pages };
}

const titleDoc = (title: string): WireData =>
  contentDoc({ Title: title, AuthorName: 'An Author', IsActive: true, Collections: ['novels'] }) as WireData;

const entryDoc = (contentId: string): WireData =>
  libraryEntryDoc({ ContentReference: contentId, Title: contentId, AuthorName: 'An Author', TrackProgress: {} }) as WireData;

/**
 * The patch is spread last, so it wins over the defaults. Unpatched, the track belongs to "owned",
 * the title the reader has in the library.
 */
const track = (patch: Partial<TrackInit> = {}) =>
  newTrack({ id: 't1', title: 'Chapter One', contentId: 'owned', contentPartId: 'p1', contentTitle: 'Owned Title', contentPartTitle: 'Part One', duration: 120, type: 'audio', ...patch });

function store(path: string, data: WireData): void {
  backend.server.ctx.documents.commit([{ kind: 'set', path, data }], 'system');
}

/** The analytics events of that name the backend received, oldest first. */
function eventsNamed(name: string): { params: Record<string, unknown> }[] {
  // Rows are sorted by id, so the last element is the newest event; the "All Titles" cases rely on
  // that.
  const rows = backend.server.ctx.db.prepare('SELECT params FROM analytics_events WHERE name = ? ORDER BY id').all(name) as { params: string }[];
  return rows.map((row) => ({ params: JSON.parse(row.params) as Record<string, unknown> }));
}

beforeAll(async () => {
  backend = await startClientBackend();
  reader = await backend.signUpAndSignIn();
  // Needed before the library entry below is stored, because the uid is part of that entry's path.
  uid = reader.uid;
  store('catalog/owned', titleDoc('Owned Title'));
  // In the catalog but given no library entry, which is what sends navigateToContent to the
  // catalog tab and makes trackClicked stop early.
  store('catalog/elsewhere', titleDoc('Catalog Title'));
  store('contentCollections/novels', { id: 'novels', label: 'Great Novels', cover: '', color: 0xff336699, displayOrder: 0 });
  store(`users/${uid}/library/owned`, entryDoc('owned'));
});

afterAll(async () => {
  await backend.close();
});

describe('tabs and the pending title', () => {
  it('keeps a title and notifies before any shell exists, switching nothing', () => {
    const hub = new HomeTabControllerProvider(new RecordingHomePages());
    const notified = vi.fn();
    hub.addListener(notified);
    hub.navigateToPage(CATALOG_TAB, { contentId: 'owned' });
    expect(hub.tabController).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);
    // Asking hasContentId leaves the title in place, whereas reading contentId clears it, so this
    // check has to come first.
    expect(hub.hasContentId).toBe(true);
    // Taken once: the library tab opens it, and a later rebuild does not open it again.
    expect(hub.contentId).toBe('owned');
    expect(hub.hasContentId).toBe(false);
    // Wrapped in a function because the getter itself throws once nothing is waiting.
    expect(() => hub.contentId).toThrow();
  });

  it('switches the shell\'s tab at once and notifies even when nothing changed', () => {
    const { hub } = homeContext();
    const notified = vi.fn();
    hub.addListener(notified);
    hub.navigateToPage(SETTINGS_TAB);
    expect(hub.tabController?.index).toBe(SETTINGS_TAB);
    // TabController stays silent when the index is unchanged, but the hub notifies its own
    // listeners on each navigateToPage, so two calls give two notifications.
    hub.navigateToPage(SETTINGS_TAB);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(hub.hasContentId).toBe(false);
  });
});

describe('navigateToContent', () => {
  it('opens a title of the library on the library tab, and keeps waiting for its details', async () => {
    const context = homeContext();
    // No dialog host is mounted here, which the dialogs say once (whichever test opens the first).
    const warned = quietConsole();
    // The context starts on the library tab, so moving away first is what lets the check below
    // prove a switch back to it.
    context.hub.navigateToPage(SETTINGS_TAB);
    let settled = false;
    // Not awaited: the operation resolves only after the details dialog closes, and nothing closes
    // it here. The flag records whether it settled anyway.
    void HomeTabControllerProvider.navigateToContent(context, 'owned').then(() => (settled = true));
    await vi.waitFor(() => expect(context.hub.tabController?.index).toBe(LIBRARY_TAB));
    await vi.waitFor(() => expect(context.pages.opened).toEqual(['library details owned']));
    expect(settled).toBe(false);
    // Leaves out the missing-host message and requires that no other warning was given, so a
    // failed look-up that was merely logged would still fail the test.
    expect(warned.mock.calls.filter(([message]) => !String(message).startsWith('A dialog was opened but no <DialogHost/> is mounted'))).toEqual([]);
  });

  it('opens a title of the catalog only on the catalog tab, after logging its details event', async () => {
    const context = homeContext();
    void HomeTabControllerProvider.navigateToContent(context, 'elsewhere');
    await vi.waitFor(() => expect(context.hub.tabController?.index).toBe(CATALOG_TAB));
    // The operation does not wait for its analytics event, so the row is polled for.
    await vi.waitFor(() =>
      expect(eventsNamed('view_catalog_content_details').map((e) => e.params)).toContainEqual({ contentId: 'elsewhere', contentTitle: 'Catalog Title' }),
    );
    await vi.waitFor(() => expect(context.pages.opened).toEqual(['catalog details elsewhere']));
  });

  // The two ids fail at different steps, which the expected tab shows. "missing" passes the
  // library look-up with no entry, so the catalog tab is already selected when reading the title
  // fails. "owned/highlights" fails in the look-up itself, before any switch, so the settings tab
  // stays.
  it.each([
    ['a title in neither library nor catalog', 'missing', CATALOG_TAB, 'Could not read the title "missing"'],
    ['an id that is not one path segment', 'owned/highlights', SETTINGS_TAB, 'Could not look the title "owned/highlights" up in the library'],
  ])('opens nothing for %s', async (_, contentId, tab, diagnostic) => {
    const context = homeContext();
    const warned = quietConsole();
    context.hub.navigateToPage(SETTINGS_TAB);
    // Can be awaited, unlike the cases that open a page: both failures return before a dialog is
    // shown.
    await HomeTabControllerProvider.navigateToContent(context, contentId);
    expect(context.hub.tabController?.index).toBe(tab);
    expect(context.pages.opened).toEqual([]);
    expect(warned).toHaveBeenCalledWith(diagnostic, expect.anything());
  });

  it('opens nothing for a guest, and leaves the tab alone', async () => {
    await backend.signOut();
    const warned = quietConsole();
    try {
      const context = homeContext();
      context.hub.navigateToPage(SETTINGS_TAB);
      await HomeTabControllerProvider.navigateToContent(context, 'owned');
      expect(context.hub.tabController?.index).toBe(SETTINGS_TAB);
      expect(warned).toHaveBeenCalledWith('Could not look the title "owned" up in the library', expect.anything());
    } finally {
      // Runs even when an assertion fails, because the later tests click tracks in this reader's
      // library and need the same account signed in again.
      await backend.adapter.auth.signInWithEmailAndPassword(reader.email, reader.password);
    }
  });
});

describe('navigateToContentCollection', () => {
  // "all" and the empty id skip the fetch, while the unknown id goes through it; all three arrive
  // at a null collection and so at the same page and event.
  it.each([
    ['"all"', 'all'],
    ['an empty id', ''],
    ['an id without a collection', 'no-such-collection'],
  ])('opens "All Titles" for %s', async (_, collectionId) => {
    const context = homeContext();
    // The three cases log identical parameters, so only a count taken beforehand shows that this
    // call logged its own event.
    const before = eventsNamed('view_content_collection').length;
    // The page stays open (nothing here closes it), so the operation is not waited for.
    void HomeTabControllerProvider.navigateToContentCollection(context, collectionId);
    // Checked without waiting: the hub's static method selects the tab before its first await,
    // ahead of loading the operations.
    expect(context.hub.tabController?.index).toBe(CATALOG_TAB);
    await vi.waitFor(() => expect(eventsNamed('view_content_collection').length).toBe(before + 1));
    expect(eventsNamed('view_content_collection').at(-1)?.params).toEqual({ collectionId: 'all', collectionLabel: 'All Titles' });
    await vi.waitFor(() => expect(context.pages.opened).toEqual(['complete catalog']));
  });

  it('opens a named collection\'s page', async () => {
    const context = homeContext();
    void HomeTabControllerProvider.navigateToContentCollection(context, 'novels');
    await vi.waitFor(() =>
      expect(eventsNamed('view_content_collection').map((e) => e.params)).toContainEqual({ collectionId: 'novels', collectionLabel: 'Great Novels' }),
    );
    await vi.waitFor(() => expect(context.pages.opened).toEqual(['collection novels']));
  });
});

describe('trackClicked', () => {
  it('stores the track as the title\'s last one, then opens the player and plays that very track', async () => {
    const context = homeContext();
    await HomeTabControllerProvider.trackClicked(context, track());
    const entry = (await getDoc(doc('users', uid, 'library', 'owned'))).data();
    expect(entry).toMatchObject({ LastListenedToContentPartId: 'p1', LastListenedToTrackId: 't1' });
    expect(entry?.LastListenedToTimestamp).toEqual(expect.any(Number));
    // The audio starts loading before the write is taken; the player opens only after it, and is
    // asked for the clicked track again before play, so play cannot start another track.
    expect(context.audioHandlerService.calls).toEqual(['loadTrack owned/p1/t1', 'openAudioPlayer', 'loadTrack owned/p1/t1', 'play']);
    // The leading false also depends on test order: it holds only while no earlier test has stored
    // t1 as the last track of "owned". The first load is asked for before the write starts, and
    // the other three calls come after it was taken.
    expect(context.audioHandlerService.stored).toEqual([false, true, true, true]);
    await vi.waitFor(() =>
      expect(eventsNamed('track_clicked').map((e) => e.params)).toContainEqual({
        contentId: 'owned',
        contentPartId: 'p1',
        contentPartTitle: 'Part One',
        trackId: 't1',
        trackTitle: 'Chapter One',
      }),
    );
  });

  it.each([
    ['retries a track whose load had failed before the tap', true, 'loadTrack owned/p1/t1 retrying'],
    ['asks for a track that had not failed without retrying it', false, 'loadTrack owned/p1/t1'],
  ])('%s', async (_, failedBefore, call) => {
    const context = homeContext();
    // The recorder never clears this set, so t1 still counts as failed at the second load. That
    // load is recorded without "retrying" because the hub passes false there, not because the
    // failure was forgotten.
    if (failedBefore) context.audioHandlerService.failed.add('t1');
    await HomeTabControllerProvider.trackClicked(context, track());
    // A failure met during the tap is its own: the second request does not retry.
    expect(context.audioHandlerService.calls).toEqual([call, 'openAudioPlayer', 'loadTrack owned/p1/t1', 'play']);
  });

  it.each([
    ['a text track', track({ id: 't2', type: 'text' }), {}],
    ['the commentary asked for', track({ id: 't3' }), { showCommentary: true }],
  ])('shows the text without playing for %s', async (_, clicked, options) => {
    const context = homeContext();
    await HomeTabControllerProvider.trackClicked(context, clicked, options);
    const load = `loadTrack owned/p1/${clicked.id}`;
    // The second load still happens; only the last step differs, since trackClicked returns after
    // showing the text and never reaches play.
    expect(context.audioHandlerService.calls).toEqual([load, 'openAudioPlayer', load, 'setShouldShowTrackText true']);
  });

  it('ends a tap whose write is refused before the player opens: nothing plays', async () => {
    store('catalog/gone', titleDoc('Gone Title'));
    store(`users/${uid}/library/gone`, entryDoc('gone'));
    const context = homeContext();
    // The look-up at the tap finds the title; by the time of the write it has left the library.
    const tap = HomeTabControllerProvider.beginTrackTap('gone');
    // The look-up must finish before the delete, so that the tap holds an entry. Handing over the
    // tap makes trackClicked reuse that result; a fresh look-up would find no entry and return
    // before trying the write under test.
    await tap.lookUp;
    backend.server.ctx.documents.commit([{ kind: 'delete', path: `users/${uid}/library/gone` }], 'system');
    const warned = quietConsole();
    await HomeTabControllerProvider.trackClicked(context, track({ id: 'g1', contentId: 'gone' }), { tap });
    // Only the player's opening and playing are ruled out, since the audio load is asked for
    // before the write is refused and is still recorded.
    expect(context.audioHandlerService.calls).not.toContain('openAudioPlayer');
    expect(context.audioHandlerService.calls).not.toContain('play');
    // Only the code "unavailable" lets a tap go on after a failed write; "not-found" ends it.
    expect(warned).toHaveBeenCalledWith('Could not store the last listened-to track', expect.objectContaining({ code: 'not-found' }));
  });

  it('plays only the later of two taps that overlap, and that tap\'s own track', async () => {
    const context = homeContext();
    // Both calls take their turn number before their first await, so the second has raised the
    // counter by the time the first finishes waiting. The first then sees that its turn is no
    // longer the latest and returns without opening the player.
    const first = HomeTabControllerProvider.trackClicked(context, track({ id: 'r1' }));
    const second = HomeTabControllerProvider.trackClicked(context, track({ id: 'r2' }));
    await Promise.all([first, second]);
    const calls = context.audioHandlerService.calls;
    expect(calls.filter((c) => c === 'play' || c === 'openAudioPlayer')).toEqual(['openAudioPlayer', 'play']);
    // Compared from the player's opening onwards, because both taps also ask for an early load and
    // those come before it.
    expect(calls.slice(calls.indexOf('openAudioPlayer'))).toEqual(['openAudioPlayer', 'loadTrack owned/p1/r2', 'play']);
  });

  it('does nothing but log for a title that is not in the library', async () => {
    const context = homeContext();
    await HomeTabControllerProvider.trackClicked(context, track({ contentId: 'elsewhere' }));
    expect(context.audioHandlerService.calls).toEqual([]);
    // Confirms that the click did not create a library entry: the hub returns before it would
    // store a last track.
    expect((await getDoc(doc('users', uid, 'library', 'elsewhere'))).exists()).toBe(false);
  });
});
