// The navigation hub of the home page: the tabs' controller, a title waiting to be opened in the
// library tab, and the operations the rest of the app calls to switch tabs, open details, play a
// clicked track and show bonus material.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../helpers/change_notifier';
import { DialogHelper, type CloseDialog } from '../helpers/dialog.helper';
import type { Content } from '../models/content.model';
import type { ContentCollection } from '../models/content_collection.model';
import type { LiteraryJourney } from '../models/literary_journey.model';
import type { Track } from '../models/track.model';
import type { TrackBonusContent } from '../models/track_bonus_content/track_bonus_content.model';
import type { UserContentSettings } from '../models/user_content_settings.model';
import { Analytics } from '../services/analytics.service';
import type { AudioHandlerService } from '../services/audio_handler.service';
import { CATALOG_TAB, JOURNEYS_TAB, type HomeHub, type HomePages } from './home_hub';
import { LibraryProvider } from './library.provider';
import { fetchAudioAhead } from '../platform/audio/fetch_audio_ahead';

export {
  CATALOG_TAB,
  HOME_TAB_COUNT,
  HOME_TAB_NAMES,
  JOURNEYS_TAB,
  LIBRARY_TAB,
  SETTINGS_TAB,
  type CatalogDetailsResult,
  type HomePages,
} from './home_hub';

// What opens titles, collections and journeys comes with the first one opened.
const operations = () => import('./home_operations');

/** Time given to the home shell to load a clicked track into the player before it is opened. */
export const TRACK_CLICK_DELAY_MS = 300;

/** The selected home tab; the shell's layouts show the view of `index`. */
export class TabController extends ChangeNotifier {
  private current: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this.current = this.checked(initialIndex);
  }

  get index(): number {
    return this.current;
  }

  /** Selects a tab; the index changes at once, the views animate to it. */
  animateTo(index: number): void {
    const next = this.checked(index);
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  private checked(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) throw new RangeError(`No tab ${index} of ${this.length}`);
    return index;
  }
}

/** The details views' results that the hub acts on. */
export interface LibraryDetailsResult {
  track?: Track | null;
  showCommentary?: boolean;
  navigateToReading?: boolean;
  /** The tap that chose the track, when a track row closed the details. */
  tap?: TrackTap;
}

/**
 * A tap on a track row, begun before the row has read the track: the hub's wait runs from the
 * moment of the tap, and the library look-up the hub needs next is already on its way meanwhile.
 */
export interface TrackTap {
  readonly contentId: string;
  /** When the tap began (`Date.now()`). */
  readonly at: number;
  readonly lookUp: Promise<LibraryLookUp>;
}

type LibraryLookUp = { entry: UserContentSettings | null } | { error: unknown };

function lookUpInLibrary(contentId: string): Promise<LibraryLookUp> {
  return LibraryProvider.isContentInLibrary(contentId).then(
    (entry) => ({ entry }),
    (error: unknown) => ({ error }),
  );
}

/** What the hub's operations ask of the playback service. */
export type HomeTrackPlayer = Pick<AudioHandlerService, 'loadTrack' | 'play' | 'openAudioPlayer' | 'setShouldShowTrackText' | 'hasFailedToLoad'>;

/**
 * What an operation finds from the view that calls it: the hub, the playback service and the screen
 * size. Views get theirs from `useHomeContext`.
 */
export interface HomeContext {
  readonly hub: HomeTabControllerProvider;
  readonly audioHandlerService: HomeTrackPlayer;
  isLargeDevice(): boolean;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** A failure because the backend could not be reached. */
function isUnreachable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'unavailable';
}

export class HomeTabControllerProvider extends ChangeNotifier implements HomeHub {
  /** The current home shell's tabs; none until a shell stores its own. */
  tabController: TabController | null = null;
  private pendingContentId: string | null = null;
  /** Close handles of the full-screen pages the hub has put over the home page, newest last. */
  private readonly pages: CloseDialog[] = [];

  constructor(readonly views: HomePages) {
    super();
  }

  /** Switches to the tab (when a shell is there) and keeps a title for the library tab to open. */
  navigateToPage(index: number, { contentId }: { contentId?: string | null } = {}): void {
    this.tabController?.animateTo(index);
    if (contentId !== undefined && contentId !== null) this.pendingContentId = contentId;
    this.notifyListeners();
  }

  get hasContentId(): boolean {
    return this.pendingContentId !== null;
  }

  /** The title waiting to be opened, taken once; reading it with none waiting is a fault. */
  get contentId(): string {
    const id = this.pendingContentId;
    if (id === null) throw new Error('No title is waiting to be opened');
    this.pendingContentId = null;
    return id;
  }

  /** Closes the newest page the hub opened over the home page, if one is open; the home page stays. */
  closeCurrentPage(): void {
    this.pages.pop()?.(undefined);
  }

  /** Counts the hub's track taps: only the latest one opens the player. */
  private trackTaps = 0;

  /** Pushes a full-screen page over the home page (for the hub's operations); resolves when it closes. */
  async pushPage(view: ReactNode): Promise<void> {
    let close: CloseDialog | null = null;
    const closed = DialogHelper.showFullScreenPage((c) => {
      if (close === null) {
        close = c;
        this.pages.push(c);
      }
      return view;
    });
    try {
      await closed;
    } finally {
      const at = close === null ? -1 : this.pages.indexOf(close);
      if (at >= 0) this.pages.splice(at, 1);
    }
  }

  // --- operations called from views

  static navigateToCatalog(context: HomeContext): void {
    context.hub.navigateToPage(CATALOG_TAB);
  }

  static navigateToLiteraryJourney(context: HomeContext): void {
    context.hub.navigateToPage(JOURNEYS_TAB);
  }

  /** Shows the catalog tab and the collection's page; an empty id, "all" or an unknown one shows "All Titles". */
  static async navigateToContentCollection(context: HomeContext, collectionId: string | null | undefined): Promise<void> {
    // The tab at once, as asked; the page follows once it has loaded.
    context.hub.navigateToPage(CATALOG_TAB);
    return (await operations()).navigateToContentCollection(context, collectionId);
  }

  static async openCataloCollection(context: HomeContext, collection: ContentCollection | null): Promise<void> {
    return (await operations()).openCataloCollection(context, collection);
  }

  /**
   * Opens a title where the reader has it: its library details on the library tab, otherwise its
   * catalog details on the catalog tab. Without a user, or for a title in neither, nothing opens.
   */
  static async navigateToContent(context: HomeContext, contentId: string): Promise<void> {
    return (await operations()).navigateToContent(context, contentId, (c, id) => HomeTabControllerProvider.openLibraryContentDetails(c, id));
  }

  static async openCatalogContentDetails(context: HomeContext, content: Content): Promise<void> {
    return (await operations()).openCatalogContentDetails(context, content);
  }

  /** The library's own tap: kept here, so that it waits for no more than its page. */
  static async openLibraryContentDetails(context: HomeContext, contentId: string): Promise<void> {
    const view = await context.hub.views.libraryContentDetails(contentId);
    const result = await DialogHelper.showDetailsModal<LibraryDetailsResult>(view, context.isLargeDevice());
    if (!result?.track) return;
    await HomeTabControllerProvider.trackClicked(context, result.track, { showCommentary: result.showCommentary === true, tap: result.tap });
  }

  /**
   * Starts a tap on a track of the title: see `TrackTap`; hand it to `trackClicked` with the track.
   * `streamFrom`, the audio address of the track's summary when it will be streamed, is asked for
   * at once, so that the player's open of it later in the tap does not start from nothing.
   */
  static beginTrackTap(contentId: string, { streamFrom }: { streamFrom?: string | null } = {}): TrackTap {
    if (streamFrom) fetchAudioAhead(streamFrom);
    return { contentId, at: Date.now(), lookUp: lookUpInLibrary(contentId) };
  }

  /**
   * Plays (or, for a text track or with the commentary asked for, shows the text of) a clicked
   * track of a title in the library. The wait before the player opens runs from the tap (`tap`,
   * when the row began one), and what the tap needs is done within it: the library look-up, the
   * load of the track's audio, and storing the track as the title's last one (which the home shell
   * follows). The player opens only once that write has been taken, and a refused write ends the
   * tap there. Before playing, the player is asked once more for this very track (it is loaded by
   * then, so this costs nothing), so that whatever else was asked for meanwhile, the wait cannot
   * start another track; when a later tap has come meanwhile, that one plays instead.
   */
  static async trackClicked(
    context: HomeContext,
    track: Track,
    { showCommentary = false, tap }: { showCommentary?: boolean; tap?: TrackTap } = {},
  ): Promise<void> {
    const turn = ++context.hub.trackTaps;
    const startedAt = tap?.at ?? Date.now();
    // A tap retries a track that had failed before it; a failure met meanwhile (the home shell may
    // load the track while the tap waits) is this tap's own, already told, and not tried twice.
    const retryFailed = track.id !== null && context.audioHandlerService.hasFailedToLoad(track.id);
    const logClick = () =>
      void Analytics.logEvent(
        'track_clicked',
        {
          contentId: track.contentId,
          contentPartId: track.contentPartId,
          contentPartTitle: track.contentPartTitle,
          trackId: track.id,
          trackTitle: track.title,
        },
        { label: `Click Track - ${track.contentTitle} - ${track.contentPartTitle} - ${track.title}`, logTrackingEvent: true },
      );
    const found = await (tap?.contentId === track.contentId ? tap.lookUp : lookUpInLibrary(track.contentId));
    const entry = 'entry' in found ? found.entry : null;
    if (!entry) {
      logClick();
      if ('error' in found) console.warn('Could not look the clicked track up in the library', found.error);
      return;
    }
    const player = context.audioHandlerService;
    // The audio loads while the write goes out and the wait runs; it does not play before both.
    void player.loadTrack(entry, track, { retryFailed });
    // Writes go out one after another: the one the tap waits for goes ahead of the usage record.
    const stored = entry.setLastListenedToTrack(track);
    logClick();
    try {
      await stored;
    } catch (error) {
      console.warn('Could not store the last listened-to track', error);
      // Offline the track still plays (a downloaded one can); the player stores where the reader
      // is once the connection is back.
      if (!isUnreachable(error)) {
        DialogHelper.showGenericErrorToast();
        return;
      }
    }
    await delay(startedAt + TRACK_CLICK_DELAY_MS - Date.now());
    if (turn !== context.hub.trackTaps) return; // a later tap took over
    await player.openAudioPlayer();
    await player.loadTrack(entry, track, { retryFailed: false });
    if (showCommentary || track.type === 'text') {
      player.setShouldShowTrackText(true);
      return;
    }
    await player.play();
  }

  /** Shows the material over the page, with the next track to offer when playback raised it. */
  static openTrackBonusContent(
    context: HomeContext,
    content: TrackBonusContent,
    track: Track,
    settings: UserContentSettings,
    { nextTrack = null }: { nextTrack?: Track | null } = {},
  ): void {
    void (async () => {
      const view = await context.hub.views.trackBonusContent(content, track, settings, nextTrack);
      if (view !== null) await DialogHelper.showFadeInModal(view);
    })().catch((error) => console.warn('Could not open the bonus material', error));
  }

  static async openLiteraryJourney(context: HomeContext, journey: LiteraryJourney): Promise<void> {
    return (await operations()).openLiteraryJourney(context, journey);
  }
}
