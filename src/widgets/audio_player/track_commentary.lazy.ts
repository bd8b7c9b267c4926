// The commentary reader is loaded on first use, not with the player: most listening never reads.
// The "Read" button starts the load as soon as a track with text is shown, so the text is there
// when it is tapped; until then the player's own loading mark stands in for it.
import { heldView } from '../../helpers/later_view.helper';

const reader = heldView(() => import('../track_commentary/track_commentary.widget').then((m) => m.TrackCommentary));

export const LazyTrackCommentary = reader.View;
/** Starts loading the reader; a failed load is tried again by the next call. */
export const preloadTrackCommentary = reader.preload;
