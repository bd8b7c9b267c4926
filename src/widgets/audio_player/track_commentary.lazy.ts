// The commentary reader is loaded on first use, not with the player: most listening never reads.
// The "Read" button starts the load as soon as a track with text is shown, so the text is there
// when it is tapped.
import { lazy } from 'react';

let loading: Promise<typeof import('../track_commentary/track_commentary.widget')> | null = null;

export function preloadTrackCommentary() {
  loading ??= import('../track_commentary/track_commentary.widget').catch((error: unknown) => {
    loading = null; // a later tap tries again
    throw error;
  });
  return loading;
}

export const LazyTrackCommentary = lazy(async () => ({ default: (await preloadTrackCommentary()).TrackCommentary }));
