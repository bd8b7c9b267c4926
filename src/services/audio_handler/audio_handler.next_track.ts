// The track that follows the current one: fetched ahead while the current one plays, and asked
// for again at its end when the fetch ahead failed.
import type { Track } from '../../models/track.model';
import { TrackProvider } from '../../providers/track.provider';

export interface NextTrackFetch {
  /** The track whose successor this is. */
  readonly forTrackId: string | null;
  /** Null when there is no next track; undefined when the fetch failed. */
  readonly result: Promise<Track | null | undefined>;
}

/** Prefetches the track that follows this one; the end of the track asks for it. */
export function prefetchNextTrack(track: Track): NextTrackFetch {
  const ref = track.nextTrackRef;
  const result: Promise<Track | null | undefined> = ref
    ? TrackProvider.fetchTrackByPath(ref).catch((error) => {
        console.warn(`Could not fetch the track after ${track.id}`, error);
        return undefined;
      })
    : Promise.resolve(null);
  return { forTrackId: track.id, result };
}

/**
 * The track that follows the given one, or null after the title's last track. A failed fetch is
 * tried once more here, so that a brief loss of the network does not end the title.
 */
export async function nextTrackAfter(track: Track, fetched: NextTrackFetch | null): Promise<Track | null> {
  const ref = track.nextTrackRef;
  if (!ref) return null;
  // The prefetch may belong to the previous track when this one ended before its own started.
  const prefetch = fetched?.forTrackId === track.id ? fetched.result : null;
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
