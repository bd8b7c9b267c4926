// The playback service that screens call and observe. `initialize` starts playback (the audio
// engine, the browser's media notification, the page-hidden save) and makes the one
// `AudioHandler`; from then on the service forwards commands to it and hands out its streams. It
// also owns the open and close signal of the player panel. Until `initialize` has succeeded every
// command does nothing and every stream is empty, so screens can be built before playback exists.
//
// Positions and durations on every stream and command are milliseconds.
import { NEVER, Subject, type Observable, type Subscription } from 'rxjs';
import type { Track } from '../models/track.model';
import type { UserContentSettings } from '../models/user_content_settings.model';
import type { AudioEngineFactory } from '../platform/audio/audio_engine';
import type { MediaNotification } from '../platform/audio/media_session';
import type { PageHiddenListener } from '../platform/audio/page_hidden';
import { ChangeNotifier } from '../helpers/change_notifier';
import { ContentProvider } from '../providers/content.provider';
import { TrackProvider } from '../providers/track.provider';
import type { AudioHandler, AudioLoadFailure } from './audio_handler/audio_handler';
import type { TrackBonusContentEvent } from '../models/track_bonus_content_event.model';
import { ValueListenable } from './audio_handler/value_holder';

export type { AudioLoadFailure } from './audio_handler/audio_handler';

export interface InitTrackOptions {
  autoPlay?: boolean;
  /**
   * Whether a track whose load failed is loaded again (true by default: a reader's tap retries).
   * Without it, the failure stands and the same track is not asked for again, nor asked for twice
   * while a request for it is under way.
   */
  retryFailed?: boolean;
}

/** The panel animation the home shell hands over: 0 is open, 1 closed. */
export interface PlayerPanelAnimation {
  animateTo(target: number, options?: { durationMs?: number }): Promise<void>;
}

/** What `initialize` plays through; each defaults to the browser's own. */
export interface AudioHandlerServiceOptions {
  engineFactory?: AudioEngineFactory;
  mediaNotification?: MediaNotification;
  onPageHidden?: PageHiddenListener;
  onOnline?: PageHiddenListener;
  onOffline?: PageHiddenListener;
  isOnline?: () => boolean;
  /** What relative artwork addresses are read against; the page's address by default. */
  baseUrl?: string | null;
}

const NO_TRACK = new ValueListenable<Track | null>(null);

/** The player's code, kept out of the first page; asking for it again costs nothing. */
const loadPlayback = () => import('./audio_handler/playback_code');

export class AudioHandlerService extends ChangeNotifier {
  audioHandler: AudioHandler | null = null;
  /** Handed over by the home shell; moved to 0 when the player opens and to 1 when it closes. */
  animationController: PlayerPanelAnimation | null = null;

  private readonly openEvents = new Subject<boolean>();
  private readonly openEventStream = this.openEvents.asObservable();
  private readonly pendingInits = new Set<Promise<void>>();
  /** Counts track requests: only the latest one is loaded when several overlap. */
  private initRequests = 0;
  private latestRequest: { trackId: string; work: Promise<void> } | null = null;
  private notificationBinding: Subscription | null = null;

  constructor(private readonly options: AudioHandlerServiceOptions = {}) {
    super();
  }

  /** Fetches the player's code ahead of `initialize`, so that it is at hand when first needed. */
  static preload(): Promise<void> {
    return loadPlayback().then(() => undefined);
  }

  /** Starts playback. Every failure is swallowed: the app then runs without playback. */
  async initialize(): Promise<void> {
    if (this.audioHandler) return;
    try {
      const { AudioHandler, createHtmlAudioEngineFactory, MediaSessionNotification, listenForPageHidden, listenForOnline, listenForOffline } =
        await loadPlayback();
      if (this.audioHandler) return;
      const engineFactory = this.options.engineFactory ?? createHtmlAudioEngineFactory();
      const handler = new AudioHandler(this, {
        engineFactory,
        onPageHidden: this.options.onPageHidden ?? listenForPageHidden,
        onOnline: this.options.onOnline ?? listenForOnline,
        onOffline: this.options.onOffline ?? listenForOffline,
        isOnline: this.options.isOnline ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false),
        baseUrl: this.options.baseUrl !== undefined ? this.options.baseUrl : (globalThis.location?.href ?? null),
      });
      this.bindNotification(handler, this.options.mediaNotification ?? new MediaSessionNotification());
      this.audioHandler = handler;
    } catch (error) {
      console.warn('Playback could not be started', error);
    }
  }

  private bindNotification(handler: AudioHandler, notification: MediaNotification): void {
    notification.setActions({
      play: () => void handler.play({ retryFailed: true }),
      pause: () => void handler.pause(),
      seekTo: (position) => void handler.seek(position),
      rewind: () => void handler.rewind(),
      fastForward: () => void handler.fastForward(),
    });
    const toState = () => {
      const state = handler.playbackState.value;
      notification.setState({ playing: state.playing, position: state.updatePosition, speed: state.speed });
    };
    const binding = handler.mediaItem.subscribe((item) => {
      notification.setItem(item);
      toState();
    });
    binding.add(handler.playbackState.subscribe(toState));
    this.notificationBinding = binding;
  }

  // --- commands

  /**
   * Loads a track into the player, at its saved position, playing it when asked. The current track
   * returns at once (unless its load failed); when requests overlap, the latest one is loaded.
   * Completes once the track is current, before its audio has opened. Never fails: a failure is
   * printed and put on `loadFailureStream`.
   */
  async initTrack(
    contentId: string,
    contentPartId: string,
    trackId: string,
    { autoPlay = false, retryFailed = true }: InitTrackOptions = {},
  ): Promise<void> {
    return this.requestTrack(contentId, trackId, { autoPlay, retryFailed }, async () => {
      const track = await TrackProvider.fetchTrack(contentId, contentPartId, trackId);
      const entry = await ContentProvider.fetchUserContentSettings(track.contentId);
      return { track, entry };
    });
  }

  /**
   * `initTrack` for a track and library entry the caller has already read (a tapped track): the
   * load starts without reading them again. The same rules for the current track, failed loads and
   * overlapping requests apply.
   */
  async loadTrack(entry: UserContentSettings, track: Track, { autoPlay = false, retryFailed = true }: InitTrackOptions = {}): Promise<void> {
    if (!track.id) return;
    return this.requestTrack(track.contentId, track.id, { autoPlay, retryFailed }, async () => ({ track, entry }));
  }

  private async requestTrack(
    contentId: string,
    trackId: string,
    { autoPlay, retryFailed }: Required<InitTrackOptions>,
    read: () => Promise<{ track: Track; entry: UserContentSettings }>,
  ): Promise<void> {
    const handler = this.audioHandler;
    if (handler?.isCurrentTrack(trackId)) return;
    if (!retryFailed) {
      if (handler?.hasFailed(trackId)) return;
      const latest = this.latestRequest;
      if (latest?.trackId === trackId && this.pendingInits.has(latest.work)) return latest.work;
    }
    const request = ++this.initRequests;
    const work = (async () => {
      try {
        const { track, entry } = await read();
        if (!handler) throw new Error('Playback is not available');
        if (request !== this.initRequests) return; // a later request took over
        await handler.playTrack(entry, track, autoPlay);
      } catch (error) {
        console.warn('Catching error in init track?', error);
        if (handler && request === this.initRequests) {
          handler.reportLoadFailure({
            contentId,
            trackId,
            trackTitle: null,
            message: error instanceof Error ? error.message : String(error),
            error,
          });
        }
      }
    })();
    this.pendingInits.add(work);
    this.latestRequest = { trackId, work };
    try {
      await work;
    } finally {
      this.pendingInits.delete(work);
      this.notifyListeners();
    }
  }

  /** Whether the track's load failed, and no other load has started since. */
  hasFailedToLoad(trackId: string): boolean {
    return this.audioHandler?.hasFailed(trackId) ?? false;
  }

  /** Plays the track being loaded, or the loaded one: waits for track requests and loads in progress. */
  async play(): Promise<void> {
    const handler = this.audioHandler;
    if (!handler) return;
    while (this.pendingInits.size > 0) await Promise.allSettled([...this.pendingInits]);
    await handler.play();
  }

  async togglePlay(): Promise<void> {
    await this.audioHandler?.togglePlay();
  }

  /** Seeks (milliseconds) and stores the position. */
  async seek(position: number): Promise<void> {
    await this.audioHandler?.seek(position);
  }

  /** 15 seconds back, not before the start. */
  async skipBack(): Promise<void> {
    await this.audioHandler?.rewind();
  }

  /** 30 seconds ahead, not past the end. */
  async skipForward(): Promise<void> {
    await this.audioHandler?.fastForward();
  }

  async changePlaybackSpeed(speed: number): Promise<void> {
    await this.audioHandler?.changePlaybackSpeed(speed);
  }

  /** Ends the current track by hand: its bonus material, or the next track (not playing), or closing. */
  playNextTrack(): void {
    void this.audioHandler?.playNextTrack({ autoplay: false });
  }

  /** The reader's end button: to the end of the track, then the next track (not playing), its bonus material, or closing. */
  async endTrackByHand(): Promise<void> {
    await this.audioHandler?.endTrackByHand();
  }

  setShouldShowTrackText(show: boolean): void {
    this.audioHandler?.setShouldShowTrackText(show);
  }

  toggleShouldShowTrackText(): void {
    this.audioHandler?.toggleShouldShowTrackText();
  }

  async openAudioPlayer(): Promise<void> {
    if (!this.audioHandler) return;
    await this.animationController?.animateTo(0, { durationMs: 0 });
    this.openEvents.next(true);
  }

  async closeAudioPlayer(): Promise<void> {
    if (!this.audioHandler) return;
    await this.animationController?.animateTo(1, { durationMs: 0 });
    this.openEvents.next(false);
  }

  // --- what the views read

  /** The current track's holder; follow it with `useListenable`. */
  get track(): ValueListenable<Track | null> {
    return this.audioHandler?.track ?? NO_TRACK;
  }

  get userContentSettings(): UserContentSettings | null {
    return this.audioHandler?.userContentSettings ?? null;
  }

  get isAudioTrack(): boolean {
    return this.audioHandler?.isAudioTrack ?? false;
  }

  get isTextTrack(): boolean {
    return this.audioHandler?.isTextTrack ?? false;
  }

  /** The current track id: null while a track loads, "" after the title's last track. */
  get trackIdStream(): Observable<string | null> {
    return this.audioHandler?.trackIdStream ?? NEVER;
  }

  get trackTitleStream(): Observable<string | null> {
    return this.audioHandler?.trackTitleStream ?? NEVER;
  }

  get contentPartTitleStream(): Observable<string | null> {
    return this.audioHandler?.contentPartTitleStream ?? NEVER;
  }

  /** The library entry whose artwork the player shows. */
  get artworkStream(): Observable<UserContentSettings | null> {
    return this.audioHandler?.artworkStream ?? NEVER;
  }

  /** The current track's commentary as stored, or "". */
  get trackTextStream(): Observable<string> {
    return this.audioHandler?.trackTextStream ?? NEVER;
  }

  get shouldShowTrackTextStream(): Observable<boolean> {
    return this.audioHandler?.shouldShowTrackTextStream ?? NEVER;
  }

  /** The player's playing flag. */
  get palyingStream(): Observable<boolean> {
    return this.audioHandler?.playingStream ?? NEVER;
  }

  /** The player's position (milliseconds); the saved start position while a track loads. */
  get positionStream(): Observable<number> {
    return this.audioHandler?.positionStream ?? NEVER;
  }

  /** The player's duration (milliseconds), zero while it reports none. */
  get durationStream(): Observable<number> {
    return this.audioHandler?.durationStream ?? NEVER;
  }

  get playbackSpeedStream(): Observable<number> {
    return this.audioHandler?.playbackSpeedStream ?? NEVER;
  }

  /** Bonus material at the end of a track; no replay. */
  get trackBonusContentStream(): Observable<TrackBonusContentEvent> {
    return this.audioHandler?.trackBonusContentStream ?? NEVER;
  }

  /** The track that could not be loaded, or null; cleared when another load starts. */
  get loadFailureStream(): Observable<AudioLoadFailure | null> {
    return this.audioHandler?.loadFailureStream ?? NEVER;
  }

  /** True while a track loads or the end of a track is handled. */
  get isLoadingStream(): Observable<boolean> {
    return this.audioHandler?.isLoadingStream ?? NEVER;
  }

  /** True when the player panel is opened, false when it is closed; no replay. */
  get listenForOpenEvents(): Observable<boolean> {
    return this.openEventStream;
  }

  /** Stops playback for good (tests, and services that do not live as long as the page). */
  async dispose(): Promise<void> {
    this.notificationBinding?.unsubscribe();
    this.notificationBinding = null;
    await this.audioHandler?.dispose();
    this.audioHandler = null;
  }
}
