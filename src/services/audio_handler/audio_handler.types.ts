// What the player behind the playback service is given and what it tells: the options it is made
// with, the panel it calls back, and the failures and playback state it publishes.
import type { AudioEngineFactory } from '../../platform/audio/audio_engine';
import type { PageHiddenListener } from '../../platform/audio/page_hidden';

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
