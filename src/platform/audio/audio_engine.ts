// What the app asks of an audio player: one source at a time (an address or a downloaded file),
// opened at a start position, with play, pause, stop, seek and speed, and its state as streams.
// Positions and durations are milliseconds. Every stream replays its latest value to a new
// subscriber, so a view that subscribes late still sees where the player stands.
import type { Observable } from 'rxjs';

/**
 * idle: nothing open, or stopped; loading: a source is being opened; buffering: waiting for data
 * while it should play; ready: able to play; completed: played to its end.
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The player's state at one moment, emitted on every change of state (not on position ticks). */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** The index of the open source in the player's one-item playlist; null while none is open. */
  readonly currentIndex: number | null;
}

export interface OpenOptions {
  /** Where playback starts, in milliseconds. */
  initialPosition?: number;
}

/** Opening a source failed: the address or file could not be played. */
export class AudioSourceError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'AudioSourceError';
  }
}

/** An open was given up because a newer open, or the player's disposal, replaced it. */
export class AudioOpenAbortedError extends Error {
  constructor() {
    super('Opening the audio was superseded');
    this.name = 'AudioOpenAbortedError';
  }
}

export interface AudioEngine {
  /** Whether a source was ever given to this player (it stays set after stop). */
  readonly hasSource: boolean;
  readonly playing: boolean;
  readonly position: number;
  /** Null until the source reports its length. */
  readonly duration: number | null;
  readonly speed: number;
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;

  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly positionStream: Observable<number>;
  readonly durationStream: Observable<number | null>;
  readonly playingStream: Observable<boolean>;
  readonly speedStream: Observable<number>;
  readonly processingStateStream: Observable<ProcessingState>;

  /** Opens an address; resolves with the duration when it is known. */
  setUrl(url: string, options?: OpenOptions): Promise<number | null>;
  /** Opens a file of the documents directory; resolves with the duration when it is known. */
  /** Opens a file of the documents directory; `file`, when given, is its content already read. */
  setFilePath(path: string, options?: OpenOptions & { file?: Blob }): Promise<number | null>;
  /** Starts playing; resolves once playback has started. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playing and lets go of the decoder; the source and position are kept. */
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Lets go of everything; the player is not used again. */
  dispose(): Promise<void>;
}

export type AudioEngineFactory = () => AudioEngine;
