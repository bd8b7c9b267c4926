// The continue-listening rule both home layouts follow: the most recently listened-to library
// entry's last track is loaded into the player (without playing) when it can be played now.
import { useEffect, useRef } from 'react';
import type { UserContentSettings } from '../models/user_content_settings.model';
import { LibraryProvider } from './library.provider';
import { isConnected, type ConnectivityResult } from '../services/download.service';

export interface LastTrack {
  readonly contentId: string;
  readonly contentPartId: string;
  readonly trackId: string;
}

/**
 * The track to load for the entry, or null: the entry must name its last part and track, and the
 * device must have a connection unless the title is kept offline or is read-only.
 */
export function lastTrackToLoad(entry: UserContentSettings | null, connectivity: ConnectivityResult | null): LastTrack | null {
  if (!entry) return null;
  const contentPartId = entry.lastListenedToContentPartId;
  const trackId = entry.lastListenedToTrackId;
  if (!contentPartId || !trackId) return null;
  if (!isConnected(connectivity) && !entry.listenOffline && entry.isReadOnly !== true) return null;
  return { contentId: entry.contentReference, contentPartId, trackId };
}

/**
 * Follows the most recently listened-to entry while `enabled` (a user signed in with an account)
 * and hands each decision of the rule to `onDecision`: the track to load, or null for none (an
 * empty library, an entry that fails the rule, an entry that cannot be read).
 */
export function useLastTrackDecisions(
  enabled: boolean,
  connectivity: () => ConnectivityResult | null,
  onDecision: (track: LastTrack | null) => void,
): void {
  const handler = useRef(onDecision);
  const readConnectivity = useRef(connectivity);
  useEffect(() => {
    handler.current = onDecision;
    readConnectivity.current = connectivity;
  });
  useEffect(() => {
    if (!enabled) {
      handler.current(null);
      return undefined;
    }
    const subscription = LibraryProvider.streamLastListedToTrack().subscribe({
      next: (entry) => handler.current(lastTrackToLoad(entry, readConnectivity.current())),
      error: (error: unknown) => {
        console.warn('The most recent library entry cannot be read', error);
        handler.current(null);
      },
    });
    return () => subscription.unsubscribe();
  }, [enabled]);
}
