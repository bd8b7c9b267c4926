// The player behind the playback service: it owns the audio engine, the current track with the
// library entry of its title and the prefetched next track. It loads a track from its downloaded
// file or its stored address at the saved position, publishes what the player views and the media
// notification show, saves the position, and at the end of a track raises the track's bonus
// material, moves on to the next track, or after the title's last track closes the player.
//
// Every change of the current track starts a new generation. A load, its engine listeners and an
// end-of-track handling belong to one generation; whatever arrives for an older one (a slow open, a
// late event of a replaced engine, a next-track fetch that outlived its track) is dropped.
import { BehaviorSubject, combineLatest, map, ReplaySubject, Subject, Subscription, switchMap, type Observable } from 'rxjs';
import type { Track } from '../../models/track.model';
import { readFile } from '../../platform/files/documents_directory';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { AudioSourceError, type AudioEngine, type AudioEngineFactory, type PlaybackEvent } from '../../platform/audio/audio_engine';
import type { MediaNotificationItem } from '../../platform/audio/media_session';
import type { PageHiddenListener } from '../../platform/audio/page_hidden';
import { TrackProvider } from '../../providers/track.provider';
import { Analytics } from '../analytics.service';
import { DailyLog } from '../../models/daily_log.model';
import { TrackBonusContentEvent } from '../../models/track_bonus_content_event.model';
import { ValueHolder, type ValueListenable } from './value_holder';

const REWIND_MS = 15_000;
/** How long a streamed track may wait for data with the network gone before it stops. */
const STREAM_LOST_AFTER_MS = 2_000;
const FAST_FORWARD_MS = 30_000;

/** The playback service's side that the handler calls back. */
export interface AudioPlayerPanel {
  closeAudioPlayer(): Promise<void> | void;
}

/** A track that could not be loaded; the views show it until another load starts. */
export interface AudioLoadFailure {
  readonly contentId: string | null;
  readonly trackId: string | null;
  /** The track's title when it was known. */
  readonly trackTitle: string | null;
  readonly message: string;
  readonly error: unknown;
}

/** What the media notification is told of playback on every player event. */
export interface PublishedPlaybackState {
  /** Always ready: the notification stays up while a track is loaded, playing or not. */
  readonly processingState: 'ready';
  readonly playing: boolean;
  readonly speed: number;
  readonly bufferedPosition: number;
  readonly updatePosition: number;
  readonly queueIndex: number | null;
}

export interface AudioHandlerOptions {
  engineFactory: AudioEngineFactory;
  /** Where the page reports being hidden or closed; none in environments without a page. */
  onPageHidden?: PageHiddenListener;
  /** What relative artwork addresses are read against (the page's address). */
  baseUrl?: string | null;
  /** Where the browser reports being back online; none in environments without a page. */
  onOnline?: (listener: () => void) => () => void;
  /** Where the browser reports having gone offline; none in environments without a page. */
  onOffline?: (listener: () => void) => () => void;
  /** Whether the browser has a network now; always true without a page. */
  isOnline?: () => boolean;
}

/**
 * The downloaded file, with its path, when it is complete: it exists and, when the track has a
 * stored size, has exactly that many bytes. A partial copy is never played.
 */
async function completeLocalAudioFile(track: Track): Promise<{ path: string; file: Blob } | null> {
  if (track.type === 'text') return null;
  const path = await track.localAudioFilePath();
  const file = await readFile(path);
  if (!file) return null;
  return track.audioFileLength === undefined || track.audioFileLength === file.size ? { path, file } : null;
}

/** A write that failed because the backend could not be reached. */
function isUnreachable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'unavailable';
}

interface NextTrackFetch {
  /** The track whose successor this is. */
  readonly forTrackId: string | null;
  /** Null when there is no next track; undefined when the fetch failed. */
  readonly result: Promise<Track | null | undefined>;
}

function readArtUri(address: string, baseUrl: string | null | undefined): string | null {
  try {
    return new URL(address, baseUrl ?? undefined).href;
  } catch {
    return null;
  }
}

function hasText(value: string | undefined): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

export class AudioHandler {
  private _player: AudioEngine;
  /** The current engine; the published streams follow whichever engine is current. */
  private readonly players: BehaviorSubject<AudioEngine>;
  private readonly currentTrack = new ValueHolder<Track | null>(null);
  private _nextTrack: NextTrackFetch | null = null;
  userContentSettings: UserContentSettings | null = null;
  private _lastDuration = 0;
  /** Set while the reader's end button ends the track. */
  private endingByHand = false;
  private _shouldShowTrackText = false;
  private readonly loading = new BehaviorSubject<boolean>(false);
  private generation = 0;
  private pendingLoad: Promise<void> | null = null;
  /** The engine listeners of the current load; replaced by the next load. */
  private loadListeners: Subscription | null = null;
  /** The current track when its load failed: the same track may then be loaded again. */
  private failedTrackId: string | null = null;
  /** The position last stored for the current track, so that hiding the page stores only news. */
  private lastSaved: { trackId: string | null; seconds: number } | null = null;
  private readonly stopListeningForHide: () => void;
  private readonly stopListeningForOnline: () => void;
  private readonly stopListeningForOffline: () => void;
  /** The current track's audio comes from the network rather than from its downloaded file. */
  private streaming = false;
  private streamLostTimer: ReturnType<typeof setTimeout> | null = null;
  /** Entries whose writes failed for want of a connection, written again once it is back. */
  private readonly unsavedEntries = new Set<UserContentSettings>();
  private writes: Promise<void> = Promise.resolve();
  /** Writes started without waiting for them (the listening day); `dispose` lets them land first. */
  private readonly background = new Set<Promise<void>>();

  private readonly trackIds = new ReplaySubject<string | null>(1);
  private readonly trackTitles = new ReplaySubject<string | null>(1);
  private readonly partTitles = new ReplaySubject<string | null>(1);
  private readonly artworks = new ReplaySubject<UserContentSettings | null>(1);
  private readonly trackTexts = new ReplaySubject<string>(1);
  private readonly showTexts = new ReplaySubject<boolean>(1);
  private readonly bonusEvents = new Subject<TrackBonusContentEvent>();
  private readonly failures = new BehaviorSubject<AudioLoadFailure | null>(null);

  /** The one-item queue and the item the media notification shows. */
  readonly queue = new BehaviorSubject<MediaNotificationItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaNotificationItem | null>(null);
  readonly playbackState = new BehaviorSubject<PublishedPlaybackState>({
    processingState: 'ready',
    playing: false,
    speed: 1,
    bufferedPosition: 0,
    updatePosition: 0,
    queueIndex: null,
  });

  readonly trackIdStream: Observable<string | null> = this.trackIds.asObservable();
  readonly trackTitleStream: Observable<string | null> = this.trackTitles.asObservable();
  readonly contentPartTitleStream: Observable<string | null> = this.partTitles.asObservable();
  readonly artworkStream: Observable<UserContentSettings | null> = this.artworks.asObservable();
  readonly trackTextStream: Observable<string> = this.trackTexts.asObservable();
  readonly shouldShowTrackTextStream: Observable<boolean> = this.showTexts.asObservable();
  readonly trackBonusContentStream: Observable<TrackBonusContentEvent> = this.bonusEvents.asObservable();
  readonly loadFailureStream: Observable<AudioLoadFailure | null> = this.failures.asObservable();
  readonly isLoadingStream: Observable<boolean> = this.loading.asObservable();
  /** The player's position; the saved start position while a track loads. */
  readonly positionStream: Observable<number>;
  /** The player's duration, zero while it reports none. */
  readonly durationStream: Observable<number>;
  readonly playingStream: Observable<boolean>;
  readonly playbackSpeedStream: Observable<number>;

  constructor(
    private readonly audioHandlerService: AudioPlayerPanel,
    private readonly options: AudioHandlerOptions,
  ) {
    this._player = options.engineFactory();
    this.players = new BehaviorSubject(this._player);
    this.positionStream = combineLatest([this.players.pipe(switchMap((p) => p.positionStream)), this.loading]).pipe(
      map(([position, isLoading]) => (isLoading ? this.initialPosition : position)),
    );
    this.durationStream = this.players.pipe(
      switchMap((p) => p.durationStream),
      map((d) => d ?? 0),
    );
    this.playingStream = this.players.pipe(switchMap((p) => p.playingStream));
    this.playbackSpeedStream = this.players.pipe(switchMap((p) => p.speedStream));
    this.stopListeningForHide = options.onPageHidden?.(() => this.saveBeforeHidden()) ?? (() => {});
    this.stopListeningForOnline = options.onOnline?.(() => this.saveUnsavedEntries()) ?? (() => {});
    this.stopListeningForOffline = options.onOffline?.(() => this.checkStreamLost()) ?? (() => {});
  }

  // --- what the views read

  /** The current track; its listeners hear of every change. */
  get track(): ValueListenable<Track | null> {
    return this.currentTrack;
  }

  get isAudioTrack(): boolean {
    return this.currentTrack.value?.type === 'audio';
  }

  get isTextTrack(): boolean {
    return this.currentTrack.value?.type === 'text';
  }

  /** The current track's saved position in milliseconds (whole seconds as stored); 0 without one. */
  get initialPosition(): number {
    const track = this.currentTrack.value;
    if (!track?.id || !this.userContentSettings) return 0;
    return this.userContentSettings.getLastPositionForTrack(track.id) * 1000;
  }

  /** Whether the failure that stands (until another load starts) is this track's. */
  hasFailed(trackId: string): boolean {
    return this.failures.value?.trackId === trackId;
  }

  /** Whether this track is current and loaded (or loading); false after its load failed. */
  isCurrentTrack(trackId: string): boolean {
    return this.currentTrack.value?.id === trackId && this.failedTrackId !== trackId;
  }

  /** An audio track whose audio is open (or opening). */
  private get isPlayable(): boolean {
    const track = this.currentTrack.value;
    return track?.type === 'audio' && this.failedTrackId !== track.id;
  }

  get isLoading(): boolean {
    return this.loading.value;
  }

  /** The engine in use (replaced when a streamed track follows another source). */
  get player(): AudioEngine {
    return this._player;
  }

  // --- commands

  /**
   * Makes the track current and starts loading it; returns once the player has stopped and the
   * track is current, before the audio is open. The current track again does nothing, unless its
   * load failed, which a new request retries.
   */
  async playTrack(userContentSettings: UserContentSettings, track: Track, autoPlay: boolean): Promise<void> {
    if (track.id !== null && this.isCurrentTrack(track.id)) return;
    const generation = ++this.generation;
    await this._player.stop().catch((e) => console.warn('The player did not stop', e));
    if (generation !== this.generation) return; // a later request took over while the player stopped
    this.userContentSettings = userContentSettings;
    this.failedTrackId = null;
    this.lastSaved = null;
    this.currentTrack.set(track);
    this.startLoad(generation, autoPlay);
  }

  /** Waits for a load in progress, so that a command reaches the track being loaded. */
  async waitForLoad(): Promise<void> {
    let pending: Promise<void> | null;
    while ((pending = this.pendingLoad)) {
      await pending;
      if (this.pendingLoad === pending) break;
    }
  }

  /**
   * Plays the current audio track once its load has finished; records the listening day. With
   * `retryFailed`, a track whose audio could not be opened is loaded again and played.
   */
  async play({ retryFailed = false }: { retryFailed?: boolean } = {}): Promise<void> {
    await this.waitForLoad();
    const track = this.currentTrack.value;
    if (retryFailed && track?.type === 'audio' && track.id === this.failedTrackId) {
      const generation = ++this.generation;
      this.failedTrackId = null;
      this.lastSaved = null;
      this.startLoad(generation, true);
      await this.waitForLoad();
      return;
    }
    await this.playNow();
  }

  async pause(): Promise<void> {
    await this.waitForLoad();
    await this._player.pause();
    if (this.isPlayable) await this._saveTrackPosition();
  }

  /** Seeks (milliseconds) and stores the new position. */
  async seek(position: number): Promise<void> {
    await this.waitForLoad();
    // Without its audio open a track has no position to go to, and its saved one must stay.
    if (!this.isPlayable) return;
    await this._player.seek(Math.max(0, Math.round(position)));
    await this._saveTrackPosition();
  }

  async rewind(): Promise<void> {
    await this.waitForLoad();
    await this.seek(Math.max(0, Math.round(this._player.position) - REWIND_MS));
  }

  async fastForward(): Promise<void> {
    await this.waitForLoad();
    const track = this.currentTrack.value;
    // Until the player reports a length, the track's stored one is the limit; with neither known
    // there is no limit to keep to (the engine stops at the end by itself).
    const limit = this._lastDuration > 0 ? this._lastDuration : (track?.duration ?? 0) * 1000;
    const target = Math.round(this._player.position) + FAST_FORWARD_MS;
    await this.seek(limit > 0 ? Math.min(target, limit) : target);
  }

  /** The reader's play/pause: "Play" on a track that failed to load tries it again. */
  async togglePlay(): Promise<void> {
    await this.waitForLoad();
    if (this._player.playing) await this.pause();
    else await this.play({ retryFailed: true });
  }

  async changePlaybackSpeed(speed: number): Promise<void> {
    await this.waitForLoad();
    await this._player.setSpeed(speed);
  }

  setShouldShowTrackText(show: boolean): void {
    this._shouldShowTrackText = show;
    this.showTexts.next(show);
    const commentary = this.currentTrack.value?.commentaryObject;
    if (commentary) this.trackTexts.next(commentary);
    if (show) void Analytics.logEvent('audio_player_read');
  }

  toggleShouldShowTrackText(): void {
    this.setShouldShowTrackText(!this._shouldShowTrackText);
  }

  /** Puts a failure on the failure stream (or clears it), for failures met before the handler. */
  reportLoadFailure(failure: AudioLoadFailure | null): void {
    this.failures.next(failure);
  }

  /**
   * The reader's end button: moves an audio track to its end (which stores that position), then
   * ends the track as `playNextTrack` does, loading the next track without playing it.
   */
  async endTrackByHand(): Promise<void> {
    const current = this.currentTrack.value;
    if (!current) return;
    this.endingByHand = true;
    try {
      if (this.isAudioTrack) {
        try {
          await this.seek(current.duration * 1000);
        } catch (error) {
          console.warn('Moving to the end of the track failed', error);
        }
      }
      await this.playNextTrack({ autoplay: false });
    } finally {
      this.endingByHand = false;
    }
  }

  /**
   * The end of the current track: raises its bonus material, or marks it complete and loads the
   * next one, or after the title's last track clears the entry's last-played track and closes the
   * player. An end reported while a track loads or another end is handled is ignored.
   */
  async playNextTrack({ autoplay = true }: { autoplay?: boolean } = {}): Promise<void> {
    if (this.loading.value) return;
    const current = this.currentTrack.value;
    if (!current) return;
    this.loading.next(true);
    // Commands wait for the end to be handled as they wait for a load, so a play meanwhile
    // cannot restart the finished track. (The handling awaits before it can start the next
    // load, so that load is registered after this.)
    const handling = this.endTrack(current, autoplay);
    this.setPending(handling);
    await handling;
  }

  private async endTrack(current: Track, autoplay: boolean): Promise<void> {
    const generation = this.generation;
    if (current.type === 'audio') void this._player.stop();
    const entry = this.userContentSettings;
    const ownsEntry = entry !== null && entry.contentReference === current.contentId;

    if (current.trackBonusContent) {
      if (ownsEntry) void this.write(() => entry.toggleCompletionStatus(current, true), 'Could not store the completion mark');
      const next = await this.nextTrackAfter(current);
      if (generation !== this.generation) return; // another track was loaded meanwhile; its load owns the flag
      if (entry) this.bonusEvents.next(new TrackBonusContentEvent(current.trackBonusContent, current, entry, next));
      this.loading.next(false);
      return;
    }

    const next = await this.nextTrackAfter(current);
    if (generation !== this.generation) return;
    this._markTrackAsComplete(current);
    if (next) {
      // The new track's first position save also stores the completion mark made here.
      const nextGeneration = ++this.generation;
      this.lastSaved = null;
      this._nextTrack = null;
      this.currentTrack.set(next);
      this.startLoad(nextGeneration, autoplay);
      return;
    }

    if (ownsEntry) void this.write(() => entry.clearLastPlayedTrack(), 'Could not clear the last-played track');
    void this.audioHandlerService.closeAudioPlayer();
    this.generation++;
    this.lastSaved = null;
    this.currentTrack.set(null);
    this._dispose();
    this.loading.next(false);
  }

  /**
   * Lets go of the engine and the page listener; the handler is not used again. Completes once the
   * writes it started have landed, so none of them outlives it (a sign-out right after would fail them).
   */
  async dispose(): Promise<void> {
    this.generation++;
    this.stopListeningForHide();
    this.stopListeningForOnline();
    this.stopListeningForOffline();
    if (this.streamLostTimer !== null) clearTimeout(this.streamLostTimer);
    this.loadListeners?.unsubscribe();
    await this._player.dispose();
    await Promise.allSettled([this.writes, ...this.background]);
  }

  // --- loading

  private startLoad(generation: number, autoPlay: boolean): void {
    this.setPending(this._loadAudioPlayerWithTrack(generation, autoPlay));
  }

  private setPending(work: Promise<void>): void {
    this.pendingLoad = work;
    void work.finally(() => {
      if (this.pendingLoad === work) this.pendingLoad = null;
    });
  }

  /** Never fails: a failed load is reported on the failure stream and leaves the player usable. */
  private async _loadAudioPlayerWithTrack(generation: number, autoPlay: boolean): Promise<void> {
    const track = this.currentTrack.value;
    if (!track) return;
    const isCurrent = () => generation === this.generation;
    this.loading.next(true);
    this.failures.next(null);
    this.trackTitles.next(null);
    this.partTitles.next(null);
    this.trackIds.next(null);
    this.artworks.next(null);
    // One set of engine listeners per load: the previous load's go now, so none of their late
    // events can end this track.
    this.loadListeners?.unsubscribe();
    this.loadListeners = null;
    this._lastDuration = 0;

    let failure: unknown = null;
    if (track.type === 'audio') {
      try {
        await this._loadAudio(track, generation);
      } catch (error) {
        failure = error;
      }
      if (!isCurrent()) return;
    }

    this.partTitles.next(track.contentPartTitle);
    this.trackIds.next(track.id);
    this.trackTitles.next(track.title);
    this.artworks.next(this.userContentSettings);
    this.trackTexts.next('');
    this.showTexts.next(false);
    if (hasText(track.commentaryObject)) {
      this.trackTexts.next(track.commentaryObject);
      this.showTexts.next(this._shouldShowTrackText || track.type === 'text');
    }

    if (failure !== null) {
      // The titles and the text stay readable; the track can be asked for again.
      this.failedTrackId = track.id;
      const message = failure instanceof AudioSourceError ? failure.message : 'The audio could not be opened';
      console.warn(`Loading track ${track.id} failed`, failure);
      this.failures.next({ contentId: track.contentId, trackId: track.id, trackTitle: track.title, message, error: failure });
      this.loading.next(false);
      return;
    }

    this.listenToPlayer(generation, this._player);
    if (track.type === 'audio') {
      void this._saveTrackPosition();
    } else {
      // A text track has no position to store; its completion mark must survive being opened.
      this.markListenedTo(track);
    }
    if (track.type === 'audio' && autoPlay) void this.playNow();
    this._loadNextTrack(track);
    this.loading.next(false);
  }

  private async _loadAudio(track: Track, generation: number): Promise<void> {
    const initialPosition = this.initialPosition;
    let file: { path: string; file: Blob } | null = null;
    try {
      file = await completeLocalAudioFile(track);
    } catch {
      file = null; // no usable file name: stream it
    }
    if (generation !== this.generation) return;
    this.streaming = file === null;
    if (file === null) {
      if (this._player.hasSource) {
        const replaced = this._player;
        await replaced.stop();
        this._player = this.options.engineFactory();
        this.players.next(this._player);
        void replaced.dispose();
      }
      if (!track.audioFilePath) throw new AudioSourceError(`Track "${track.title}" has no audio`);
      await this._player.setUrl(track.audioFilePath, { initialPosition });
    } else {
      // The file as just read and checked: the player need not read it again.
      await this._player.setFilePath(file.path, { initialPosition, file: file.file });
      await this._player.seek(initialPosition);
    }
    if (generation !== this.generation) return;
    const item: MediaNotificationItem = {
      id: track.id ?? '',
      title: track.title,
      album: track.contentTitle,
      artist: track.contentTitle,
      artUri: readArtUri(track.artworkFilePath, this.options.baseUrl),
      duration: null,
    };
    this.queue.next([item]);
    this.mediaItem.next(item);
  }

  private listenToPlayer(generation: number, player: AudioEngine): void {
    const listeners = new Subscription();
    const isCurrent = () => generation === this.generation && player === this._player;
    // An end is the change into the completed state; the state replayed on subscribing, or sent
    // again with another change, is no new end.
    let previousState = player.processingState;
    listeners.add(
      player.playbackEventStream.subscribe((event) => {
        if (!isCurrent()) return;
        this.publishPlaybackState(event);
        if (event.processingState === 'buffering') this.checkStreamLost();
        const ended = event.processingState === 'completed' && previousState !== 'completed';
        previousState = event.processingState;
        // The end the reader's end button reaches by seeking leads to the next track unplayed.
        if (ended) void this.playNextTrack({ autoplay: !this.endingByHand });
      }),
    );
    listeners.add(
      player.durationStream.subscribe((duration) => {
        if (!isCurrent()) return;
        this._lastDuration = duration ?? 0;
        const queue = this.queue.value;
        const index = player.currentIndex;
        if (index === null || index >= queue.length) return;
        const item = { ...queue[index], duration };
        this.queue.next(queue.map((q, i) => (i === index ? item : q)));
        this.mediaItem.next(item);
      }),
    );
    this.loadListeners = listeners;
  }

  /**
   * A streamed track that waits for data with the network gone would wait for ever: it stops, and
   * the failure is shown as for a track that could not be loaded; a later tap tries it again.
   */
  private checkStreamLost(): void {
    // While offline with a streamed track, looked at again every little while: a seek or a wait
    // for data that lasts counts, however the events and the offline notice were ordered.
    if (this.streamLostTimer !== null || !this.streaming || (this.options.isOnline?.() ?? true)) return;
    const generation = this.generation;
    this.streamLostTimer = setTimeout(() => {
      this.streamLostTimer = null;
      if (generation !== this.generation) return;
      if (this.streamLostNow()) this.stopLostStream();
      else if (this.isPlayable) this.checkStreamLost();
    }, STREAM_LOST_AFTER_MS);
  }

  private streamLostNow(): boolean {
    const track = this.currentTrack.value;
    const online = this.options.isOnline?.() ?? true;
    if (online || !track || !this.streaming || !this.isPlayable || this.loading.value) return false;
    return this._player.processingState === 'buffering';
  }

  private stopLostStream(): void {
    const track = this.currentTrack.value;
    if (!track) return;
    this.failedTrackId = track.id;
    void this._player.pause();
    void this._savePosition(track, this._player.position);
    this.failures.next({
      contentId: track.contentId,
      trackId: track.id,
      trackTitle: track.title,
      message: 'No network for a track not downloaded',
      error: null,
    });
  }

  private publishPlaybackState(event: PlaybackEvent): void {
    this.playbackState.next({
      processingState: 'ready',
      playing: event.playing,
      speed: event.speed,
      bufferedPosition: event.bufferedPosition,
      updatePosition: event.position,
      queueIndex: event.currentIndex,
    });
  }

  /** Prefetches the track that follows this one; the end of the track asks for it. */
  private _loadNextTrack(track: Track): void {
    const ref = track.nextTrackRef;
    const result: Promise<Track | null | undefined> = ref
      ? TrackProvider.fetchTrackByPath(ref).catch((error) => {
          console.warn(`Could not fetch the track after ${track.id}`, error);
          return undefined;
        })
      : Promise.resolve(null);
    this._nextTrack = { forTrackId: track.id, result };
  }

  /**
   * The track that follows the given one, or null after the title's last track. A failed fetch is
   * tried once more here, so that a brief loss of the network does not end the title.
   */
  private async nextTrackAfter(track: Track): Promise<Track | null> {
    const ref = track.nextTrackRef;
    if (!ref) return null;
    // The prefetch may belong to the previous track when this one ended before its own started.
    const prefetch = this._nextTrack?.forTrackId === track.id ? this._nextTrack.result : null;
    let next = prefetch ? await prefetch : undefined;
    if (next === undefined) {
      try {
        next = await TrackProvider.fetchTrackByPath(ref);
      } catch (error) {
        console.warn(`Could not fetch the track after ${track.id}; the title ends here`, error);
        next = null;
      }
    }
    // A reference to the track itself ends the title too.
    return next && next.id !== track.id ? next : null;
  }

  // --- saving

  private belongsToEntry(track: Track): boolean {
    return this.userContentSettings !== null && this.userContentSettings.contentReference === track.contentId;
  }

  private async _saveTrackPosition(): Promise<void> {
    const track = this.currentTrack.value;
    if (!track) return;
    await this._savePosition(track, this._player.position);
  }

  private async _savePosition(track: Track, position: number): Promise<void> {
    const entry = this.userContentSettings;
    if (!entry || !this.belongsToEntry(track)) return;
    const seconds = Math.trunc(position / 1000);
    await this.write(async () => {
      await entry.saveTrackPosition(track, seconds);
      if (this.currentTrack.value === track) this.lastSaved = { trackId: track.id, seconds };
    }, `Could not store the position of track ${track.id}`);
  }

  /**
   * The handler's writes of the entry go out one after another, so an older position can never
   * land after a newer one (two writes in flight at once may reach the backend in either order).
   * Never fails: a failed write is reported and the next one goes on.
   */
  private write(action: () => Promise<void>, failure: string, entry: UserContentSettings | null = this.userContentSettings): Promise<void> {
    const run = this.writes.then(action).catch((error) => {
      console.warn(failure, error);
      // Listening offline: what the entry holds is written once the connection is back.
      if (entry && isUnreachable(error)) this.unsavedEntries.add(entry);
    });
    this.writes = run;
    return run;
  }

  private saveUnsavedEntries(): void {
    const entries = [...this.unsavedEntries];
    this.unsavedEntries.clear();
    for (const entry of entries) void this.write(() => entry.saveUnsaved(), 'Could not store the progress', entry);
  }

  private markListenedTo(track: Track): void {
    const entry = this.userContentSettings;
    if (!entry || !this.belongsToEntry(track)) return;
    void this.write(() => entry.setLastListenedToTrack(track), `Could not store track ${track.id} as the last listened-to`);
  }

  /** The page may be frozen or closed after it is hidden: store where playback stands first. */
  private saveBeforeHidden(): void {
    const track = this.currentTrack.value;
    if (!track || !this.isPlayable || this.loading.value) return;
    const position = this._player.position;
    const seconds = Math.trunc(position / 1000);
    if (this.lastSaved?.trackId === track.id && this.lastSaved.seconds === seconds) return;
    void this._savePosition(track, position);
  }

  private _markTrackAsComplete(track: Track): void {
    const entry = this.userContentSettings;
    if (!entry || !this.belongsToEntry(track)) return;
    // Held in the entry; the next write of it stores the mark.
    entry.toggleCompletionStatus(track, true, { skipSave: true }).catch((e) => console.warn('Could not mark the track complete', e));
  }

  private _dispose(): void {
    this.trackIds.next('');
    this.trackTitles.next('');
    this.partTitles.next('');
    // Nothing is current any more, so the notification has nothing to show.
    this.queue.next([]);
    this.mediaItem.next(null);
    void this._player.stop();
  }

  private async playNow(): Promise<void> {
    if (!this.isPlayable) return;
    try {
      await this._player.play();
    } catch (error) {
      console.warn('Playback could not start', error);
      return;
    }
    const logged = this._logActivity();
    this.background.add(logged);
    void logged.finally(() => this.background.delete(logged));
  }

  private _logActivity(): Promise<void> {
    return new DailyLog().save();
  }
}
