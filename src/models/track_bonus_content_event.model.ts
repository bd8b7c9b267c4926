// What playback hands the home shell when a track with bonus material ends.
import type { Track } from './track.model';
import type { TrackBonusContent } from './track_bonus_content/track_bonus_content.model';
import type { UserContentSettings } from './user_content_settings.model';

export class TrackBonusContentEvent {
  constructor(
    readonly trackBonusContent: TrackBonusContent,
    /** The track that ended. */
    readonly track: Track,
    readonly userContentSettings: UserContentSettings,
    /** The track that follows it, when there is one. */
    readonly nextTrack: Track | null,
  ) {}
}
