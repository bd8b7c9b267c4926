// An audio engine without sound, for tests of what drives it: it opens sources instantly (or
// when a test lets it), plays at no pace of its own, and lets the test move its position, end the
// track or fail an open. It keeps to the same contract as the browser engine.
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import {
  AudioOpenAbortedError,
  AudioSourceError,
  type AudioEngine,
  type AudioEngineFactory,
  type OpenOptions,
  type PlaybackEvent,
  type ProcessingState,
} from '../audio_engine';

export interface FakeOpen {
  readonly kind: 'url' | 'file';
  readonly source: string;
  readonly initialPosition: number;
}

/** The engines a factory made, and what the next opens will meet. */
export class FakeAudioWorld {
  readonly engines: FakeAudioEngine[] = [];
  /** Length of every source, unless `durations` names it; null for a source without one. */
  defaultDuration: number | null = 60_000;
  readonly durations = new Map<string, number | null>();
  private readonly failures = new Map<string, number>();
  private gate: { promise: Promise<void>; release: () => void } | null = null;

  readonly factory: AudioEngineFactory = () => {
    const engine = new FakeAudioEngine(this);
    this.engines.push(engine);
    return engine;
  };

  /** The engine made last. */
  get current(): FakeAudioEngine {
    const engine = this.engines[this.engines.length - 1];
    if (!engine) throw new Error('No engine was made');
    return engine;
  }

  /** Every source an engine began to open, in order, failed and abandoned opens included. */
  readonly attempts: string[] = [];

  /** The next `times` opens of the source fail as an unplayable source would. */
  failOpen(source: string, times = 1): void {
    this.failures.set(source, (this.failures.get(source) ?? 0) + times);
  }

  /** Opens wait until `releaseOpens`. */
  holdOpens(): void {
    if (this.gate) return;
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.gate = { promise, release };
  }

  releaseOpens(): void {
    const gate = this.gate;
    this.gate = null;
    gate?.release();
  }

  /** @internal */
  async beforeOpen(source: string): Promise<void> {
    this.attempts.push(source);
    if (this.gate) await this.gate.promise;
    const left = this.failures.get(source) ?? 0;
    if (left > 0) {
      this.failures.set(source, left - 1);
      throw new AudioSourceError(`Opening ${source} failed: the audio format or address is not supported`);
    }
  }

  /** @internal */
  durationOf(source: string): number | null {
    return this.durations.has(source) ? (this.durations.get(source) ?? null) : this.defaultDuration;
  }
}

export class FakeAudioEngine implements AudioEngine {
  readonly opens: FakeOpen[] = [];
  /** Every command in order: "play", "pause", "stop", "seek 1000", "speed 1.5", "dispose". */
  readonly calls: string[] = [];
  disposed = false;

  private source = false;
  private isPlaying = false;
  private state: ProcessingState = 'idle';
  private rate = 1;
  private opening = 0;
  private readonly positions = new BehaviorSubject<number>(0);
  private readonly durations = new BehaviorSubject<number | null>(null);
  private readonly events = new BehaviorSubject<PlaybackEvent>(this.snapshot());

  readonly playbackEventStream: Observable<PlaybackEvent> = this.events.asObservable();
  readonly positionStream: Observable<number> = this.positions.asObservable();
  readonly durationStream: Observable<number | null> = this.durations.asObservable();
  readonly playingStream: Observable<boolean> = this.events.pipe(map((e) => e.playing), distinctUntilChanged());
  readonly speedStream: Observable<number> = this.events.pipe(map((e) => e.speed), distinctUntilChanged());
  readonly processingStateStream: Observable<ProcessingState> = this.events.pipe(map((e) => e.processingState), distinctUntilChanged());

  constructor(private readonly world: FakeAudioWorld) {}

  get hasSource(): boolean {
    return this.source;
  }
  get playing(): boolean {
    return this.isPlaying;
  }
  get position(): number {
    return this.positions.value;
  }
  get duration(): number | null {
    return this.durations.value;
  }
  get speed(): number {
    return this.rate;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get currentIndex(): number | null {
    return this.source ? 0 : null;
  }
  /** The source opened last. */
  get lastOpen(): FakeOpen | undefined {
    return this.opens[this.opens.length - 1];
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      playing: this.isPlaying,
      position: this.positions?.value ?? 0,
      bufferedPosition: this.durations?.value ?? 0,
      speed: this.rate,
      currentIndex: this.source ? 0 : null,
    };
  }

  private emit(): void {
    if (!this.disposed) this.events.next(this.snapshot());
  }

  private async open(kind: 'url' | 'file', source: string, { initialPosition = 0 }: OpenOptions): Promise<number | null> {
    if (this.disposed) throw new AudioOpenAbortedError();
    const open = ++this.opening;
    this.source = true;
    this.isPlaying = false;
    this.state = 'loading';
    this.durations.next(null);
    this.positions.next(initialPosition);
    this.emit();
    try {
      await this.world.beforeOpen(source);
    } catch (error) {
      if (open === this.opening) {
        this.state = 'idle';
        this.emit();
      }
      throw error;
    }
    if (this.disposed || open !== this.opening) throw new AudioOpenAbortedError();
    this.opens.push({ kind, source, initialPosition });
    this.state = 'ready';
    this.durations.next(this.world.durationOf(source));
    this.emit();
    return this.durations.value;
  }

  setUrl(url: string, options: OpenOptions = {}): Promise<number | null> {
    if (!url) return Promise.reject(new AudioSourceError('The track has no audio address'));
    return this.open('url', url, options);
  }

  setFilePath(path: string, options: OpenOptions = {}): Promise<number | null> {
    return this.open('file', path, options);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed || !this.source || this.state === 'loading') return;
    if (this.state === 'completed' || this.state === 'idle') this.state = 'ready';
    this.isPlaying = true;
    this.emit();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
    this.emit();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.isPlaying = false;
    if (this.source) this.state = 'idle';
    this.emit();
  }

  async seek(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    if (this.disposed || !this.source) return;
    const duration = this.durations.value;
    this.positions.next(Math.max(0, duration === null ? position : Math.min(position, duration)));
    this.emit();
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    this.rate = speed;
    this.emit();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.isPlaying = false;
  }

  // --- what a test does to it

  /** Playback has reached this position. */
  advanceTo(position: number): void {
    this.positions.next(position);
  }

  /** Playback reaches the end of the source. */
  finish(): void {
    this.positions.next(this.durations.value ?? this.positions.value);
    this.isPlaying = false;
    this.state = 'completed';
    this.emit();
  }

  /** Sends the current state again, as an engine may after any change of its own. */
  repeatLastEvent(): void {
    this.emit();
  }
}
