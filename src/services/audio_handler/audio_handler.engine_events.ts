// What the engine of the current load reports, sorted for the player: each playback event, the
// track's end among them, and the duration once the engine knows it.
import { Subscription } from 'rxjs';
import type { AudioEngine, PlaybackEvent } from '../../platform/audio/audio_engine';
import type { PublishedPlaybackState } from './audio_handler.types';

export interface EngineEventHandlers {
  /** False once another load or engine has taken over: their late events are dropped. */
  isCurrent(): boolean;
  onEvent(event: PlaybackEvent): void;
  /** The change into the completed state. */
  onEnded(): void;
  onDuration(duration: number | null): void;
}

/** One set of listeners for one load; unsubscribing it drops them all. */
export function listenToEngine(player: AudioEngine, on: EngineEventHandlers): Subscription {
  const listeners = new Subscription();
  // An end is the change into the completed state; the state replayed on subscribing, or sent
  // again with another change, is no new end.
  let previousState = player.processingState;
  listeners.add(
    player.playbackEventStream.subscribe((event) => {
      if (!on.isCurrent()) return;
      on.onEvent(event);
      const ended = event.processingState === 'completed' && previousState !== 'completed';
      previousState = event.processingState;
      if (ended) on.onEnded();
    }),
  );
  listeners.add(
    player.durationStream.subscribe((duration) => {
      if (!on.isCurrent()) return;
      on.onDuration(duration);
    }),
  );
  return listeners;
}

/** What the media notification is told of an event. */
export function playbackStateOf(event: PlaybackEvent): PublishedPlaybackState {
  return {
    processingState: 'ready',
    playing: event.playing,
    speed: event.speed,
    bufferedPosition: event.bufferedPosition,
    updatePosition: event.position,
    queueIndex: event.currentIndex,
  };
}
