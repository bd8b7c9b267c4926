// The audio engine of the browser: every engine made by one factory plays through the same
// <audio> element, so the page has one player and the browser's media notification follows it.
// An engine owns the element from its first open until another engine opens a source or it is
// disposed; an engine that no longer owns the element hears none of its events and its commands
// do nothing, so a replaced player can never disturb the one that took its place.
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { readFile } from '../files/documents_directory';
import { doneWithAhead, fetchedAhead } from './fetch_audio_ahead';
import {
  AudioOpenAbortedError,
  AudioSourceError,
  type AudioEngine,
  type AudioEngineFactory,
  type OpenOptions,
  type PlaybackEvent,
  type ProcessingState,
} from './audio_engine';

/** The id of the page's one audio element, for tests that read it. */
export const AUDIO_ELEMENT_ID = 'lantrel-audio-player';

interface SharedElement {
  readonly element: HTMLAudioElement;
  owner: HtmlAudioEngine | null;
}

export interface HtmlAudioEngineOptions {
  /** Reads a file of the documents directory; null when there is none. */
  readFile?: (path: string) => Promise<Blob | null>;
  /** The element to play through; one is made and added to the page on first use otherwise. */
  element?: HTMLAudioElement;
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading was aborted',
  2: 'a network error stopped the loading',
  3: 'the audio could not be decoded',
  4: 'the audio format or address is not supported',
};

const STATE_EVENTS = [
  'loadstart', 'loadedmetadata', 'canplay', 'canplaythrough', 'play', 'playing', 'pause', 'waiting',
  'stalled', 'seeking', 'seeked', 'ended', 'ratechange', 'progress', 'error', 'emptied',
] as const;

function mediaErrorText(element: HTMLAudioElement): string {
  const error = element.error;
  if (!error) return 'the audio could not be opened';
  return MEDIA_ERRORS[error.code] ?? (error.message || 'the audio could not be opened');
}

const toMs = (seconds: number) => Math.max(0, Math.round(seconds * 1000));

class HtmlAudioEngine implements AudioEngine {
  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly positions = new BehaviorSubject<number>(0);
  private readonly durations = new BehaviorSubject<number | null>(null);
  private source = false;
  private opening = false;
  private stopped = true;
  private disposed = false;
  private rate = 1;
  private objectUrl: string | null = null;
  private pendingOpen: { reject: (error: Error) => void } | null = null;
  /** Counts opens, so an open that had to wait for a file gives way to any later one. */
  private opens = 0;
  private detach: (() => void) | null = null;

  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly positionStream: Observable<number>;
  readonly durationStream: Observable<number | null>;
  readonly playingStream: Observable<boolean>;
  readonly speedStream: Observable<number>;
  readonly processingStateStream: Observable<ProcessingState>;

  constructor(
    private readonly shared: SharedElement,
    private readonly openFile: (path: string) => Promise<Blob | null>,
  ) {
    this.events = new BehaviorSubject<PlaybackEvent>(this.snapshot());
    this.playbackEventStream = this.events.asObservable();
    this.positionStream = this.positions.asObservable();
    this.durationStream = this.durations.asObservable();
    this.playingStream = this.events.pipe(map((e) => e.playing), distinctUntilChanged());
    this.speedStream = this.events.pipe(map((e) => e.speed), distinctUntilChanged());
    this.processingStateStream = this.events.pipe(map((e) => e.processingState), distinctUntilChanged());
  }

  private get element(): HTMLAudioElement {
    return this.shared.element;
  }

  private get owns(): boolean {
    return this.shared.owner === this && !this.disposed;
  }

  get hasSource(): boolean {
    return this.source;
  }

  get playing(): boolean {
    return this.owns && !this.element.paused && !this.element.ended;
  }

  get position(): number {
    return this.owns ? toMs(this.element.currentTime) : this.positions.value;
  }

  get duration(): number | null {
    return this.durations.value;
  }

  get speed(): number {
    return this.rate;
  }

  get currentIndex(): number | null {
    return this.source ? 0 : null;
  }

  get processingState(): ProcessingState {
    if (!this.owns || !this.source || this.stopped) return 'idle';
    if (this.opening) return 'loading';
    const el = this.element;
    if (el.error) return 'idle';
    if (el.ended) return 'completed';
    // A paused player that seeks can still play at once as far as the app is concerned.
    if (!el.paused && (el.seeking || el.readyState < HTMLMediaElement.HAVE_FUTURE_DATA)) return 'buffering';
    return 'ready';
  }

  private snapshot(): PlaybackEvent {
    let buffered = 0;
    if (this.owns) {
      const ranges = this.element.buffered;
      if (ranges.length > 0) buffered = toMs(ranges.end(ranges.length - 1));
    }
    return {
      processingState: this.processingState,
      playing: this.playing,
      position: this.position,
      bufferedPosition: buffered,
      speed: this.rate,
      currentIndex: this.currentIndex,
    };
  }

  private emit(): void {
    if (this.disposed) return;
    this.events.next(this.snapshot());
  }

  private emitPosition(): void {
    if (this.owns) this.positions.next(toMs(this.element.currentTime));
  }

  private readDuration(): void {
    if (!this.owns) return;
    const seconds = this.element.duration;
    // A live or not yet known length reads as none.
    this.durations.next(Number.isFinite(seconds) && seconds > 0 ? toMs(seconds) : null);
  }

  /** Takes the element over from whichever engine had it, and starts hearing its events. */
  private claim(): void {
    if (this.disposed) throw new AudioOpenAbortedError();
    const previous = this.shared.owner;
    if (previous !== this) {
      previous?.release();
      this.shared.owner = this;
      const el = this.element;
      const onState = () => this.emit();
      const onTime = () => this.emitPosition();
      const onDuration = () => this.readDuration();
      for (const name of STATE_EVENTS) el.addEventListener(name, onState);
      el.addEventListener('timeupdate', onTime);
      el.addEventListener('seeked', onTime);
      el.addEventListener('durationchange', onDuration);
      el.addEventListener('loadedmetadata', onDuration);
      this.detach = () => {
        for (const name of STATE_EVENTS) el.removeEventListener(name, onState);
        el.removeEventListener('timeupdate', onTime);
        el.removeEventListener('seeked', onTime);
        el.removeEventListener('durationchange', onDuration);
        el.removeEventListener('loadedmetadata', onDuration);
      };
    }
  }

  /** Stops hearing the element; it now belongs to another engine, or to none. */
  private release(): void {
    this.detach?.();
    this.detach = null;
    this.pendingOpen?.reject(new AudioOpenAbortedError());
    this.pendingOpen = null;
    if (this.shared.owner === this) this.shared.owner = null;
    this.opening = false;
    this.emit();
  }

  private revokeObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  async setUrl(url: string, options: OpenOptions = {}): Promise<number | null> {
    if (!url) throw new AudioSourceError('The track has no audio address');
    const open = ++this.opens;
    const ahead = await fetchedAhead(url);
    if (ahead !== undefined) {
      // The address was asked for ahead of this open: its answer stands for this one.
      if (this.disposed || open !== this.opens) throw new AudioOpenAbortedError();
      if (ahead !== null) {
        doneWithAhead(url);
        throw new AudioSourceError(`Opening ${url} failed: ${MEDIA_ERRORS[ahead.code] ?? 'the audio could not be opened'}`, ahead);
      }
    }
    try {
      return await this.open(url, options);
    } finally {
      doneWithAhead(url);
    }
  }

  async setFilePath(path: string, { file, ...options }: OpenOptions & { file?: Blob } = {}): Promise<number | null> {
    this.claim();
    const open = ++this.opens;
    this.pendingOpen?.reject(new AudioOpenAbortedError());
    this.pendingOpen = null;
    const blob = file ?? (await this.openFile(path));
    if (this.disposed || open !== this.opens) throw new AudioOpenAbortedError();
    if (!blob) throw new AudioSourceError(`No file at ${path}`);
    const url = URL.createObjectURL(blob);
    const duration = await this.open(url, options).catch((error) => {
      URL.revokeObjectURL(url);
      throw error;
    });
    return duration;
  }

  private open(url: string, { initialPosition = 0 }: OpenOptions): Promise<number | null> {
    this.claim();
    this.pendingOpen?.reject(new AudioOpenAbortedError());
    const el = this.element;
    const previousObjectUrl = this.objectUrl;
    this.objectUrl = url.startsWith('blob:') ? url : null;
    if (previousObjectUrl && previousObjectUrl !== this.objectUrl) URL.revokeObjectURL(previousObjectUrl);
    this.source = true;
    this.stopped = false;
    this.opening = true;
    this.durations.next(null);
    this.positions.next(Math.max(0, initialPosition));
    return new Promise<number | null>((resolve, reject) => {
      const cleanup = () => {
        el.removeEventListener('loadedmetadata', onLoaded);
        el.removeEventListener('error', onError);
        el.removeEventListener('seeked', opened);
        if (this.pendingOpen === pending) this.pendingOpen = null;
      };
      const opened = () => {
        el.removeEventListener('seeked', opened);
        if (this.pendingOpen !== pending) return; // superseded while seeking to the start
        cleanup();
        this.opening = false;
        this.readDuration();
        this.emitPosition();
        this.emit();
        resolve(this.durations.value);
      };
      const onLoaded = () => {
        el.removeEventListener('loadedmetadata', onLoaded);
        // A new source starts at the element's default rate; this player keeps its own.
        el.playbackRate = this.rate;
        if (initialPosition <= 0) return opened();
        el.addEventListener('seeked', opened);
        el.currentTime = initialPosition / 1000;
        if (!el.seeking) opened();
      };
      const onError = () => {
        cleanup();
        this.opening = false;
        this.emit();
        reject(new AudioSourceError(`Opening ${url.startsWith('blob:') ? 'the downloaded file' : url} failed: ${mediaErrorText(el)}`, el.error));
      };
      const pending = {
        reject: (error: Error) => {
          cleanup();
          reject(error);
        },
      };
      this.pendingOpen = pending;
      el.addEventListener('loadedmetadata', onLoaded);
      el.addEventListener('error', onError);
      el.preload = 'auto';
      el.src = url;
      this.emit();
    });
  }

  async play(): Promise<void> {
    if (!this.owns || !this.source) return;
    this.stopped = false;
    this.element.playbackRate = this.rate;
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (!this.owns) return;
    this.element.pause();
    this.emit();
  }

  async stop(): Promise<void> {
    if (!this.owns) {
      this.stopped = true;
      return;
    }
    this.element.pause();
    this.stopped = true;
    this.emit();
  }

  async seek(position: number): Promise<void> {
    if (!this.owns || !this.source) return;
    const el = this.element;
    const target = Math.max(0, position) / 1000;
    this.positions.next(toMs(target));
    if (el.readyState === HTMLMediaElement.HAVE_NOTHING) {
      el.currentTime = target; // taken as the start position once the source opens
      return;
    }
    // Already there: a seek would only throw away what is buffered and make playback wait for it.
    if (!el.seeking && el.currentTime === target) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        for (const name of ['seeked', 'error', 'emptied', 'abort']) el.removeEventListener(name, done);
        resolve();
      };
      for (const name of ['seeked', 'error', 'emptied', 'abort']) el.addEventListener(name, done);
      el.currentTime = target;
      if (!el.seeking) done();
    });
  }

  async setSpeed(speed: number): Promise<void> {
    this.rate = speed;
    if (this.owns) this.element.playbackRate = speed;
    this.emit();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    const owned = this.shared.owner === this;
    this.release();
    this.disposed = true;
    if (owned) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.revokeObjectUrl();
  }
}

function createElement(): HTMLAudioElement {
  const element = document.createElement('audio');
  element.id = AUDIO_ELEMENT_ID;
  element.preload = 'auto';
  element.hidden = true;
  document.body.appendChild(element);
  return element;
}

/**
 * Makes engines that share one audio element, created on the first engine's first need.
 * Fails in an environment without a document (the caller then has no playback).
 */
export function createHtmlAudioEngineFactory(options: HtmlAudioEngineOptions = {}): AudioEngineFactory {
  if (typeof document === 'undefined') throw new Error('Audio playback needs a browser page');
  let shared: SharedElement | null = null;
  const openFile = options.readFile ?? readFile;
  return () => {
    shared ??= { element: options.element ?? createElement(), owner: null };
    return new HtmlAudioEngine(shared, openFile);
  };
}
