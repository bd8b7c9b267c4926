// A part of a followed journey's title and its tracks, each row led by its path marker, so the
// rows of the whole journey form one line. The markers only colour the path: every track row
// plays whenever it is tapped.
import Box from '@mui/material/Box';
import { SERIF_FONT } from '../../helpers/zev_theme';
import type { ContentPart } from '../../models/content_part.model';
import type { TrackMetaData } from '../../models/track_meta_data.model';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { AutoSizeText } from '../catalog/auto_size_text.widget';
import { TrackListItem } from '../library/track_list_item.widget';
import { AnimatedProgressIndicator, MARKER_WIDTH } from './animated_progress_indicator.widget';
import { isPreviousTrackComplete, partMarker, partScrollIndex, trackMarker } from './journey_path';
import type { JourneyScrollController } from './journey_scroll_controller';

/**
 * Draws one part of a title as a heading row followed by a row for each of its tracks. The
 * completion state of the step before comes in from the parent, colours the part's marker and is
 * handed on to the first track; each later track looks at the track before it instead. The heading
 * row registers its element with the scroll controller, which is how the page can later scroll to
 * it. Both kinds of row share this fixed height, and their marker columns stretch to it, so the
 * stems of neighbouring rows meet.
 */
export const JOURNEY_ROW_HEIGHT = 61;
/** Space on either side of the marker: its centre line lies 25 from the row's left edge. */
const MARKER_GUTTER = 16;

/**
 * The content-box sizing adds the gutters outside MARKER_WIDTH instead of taking them out of it.
 * Part rows and track rows both use this column, which keeps their markers on one vertical line.
 */
function MarkerColumn({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ boxSizing: 'content-box', width: MARKER_WIDTH, px: `${MARKER_GUTTER}px`, flexShrink: 0, display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      {children}
    </Box>
  );
}

export interface UserJourneyContentTrackListItemProps {
  userContentSettings: UserContentSettings;
  trackMetaData: TrackMetaData;
  isPreviousComplete: boolean;
  isJourneyEnd: boolean;
}

/**
 * The entry decides whether this track is complete, while isPreviousComplete must already be
 * worked out by the parent, since a track row knows nothing of its neighbours. With isJourneyEnd
 * set, the marker loses its bottom stem and the path stops here.
 */
export function UserJourneyContentTrackListItem({ userContentSettings, trackMetaData, isPreviousComplete, isJourneyEnd }: UserJourneyContentTrackListItemProps) {
  const marker = trackMarker(userContentSettings, trackMetaData.id, isPreviousComplete, isJourneyEnd);
  return (
    <Box data-journey-track={trackMetaData.id} sx={{ display: 'flex', height: JOURNEY_ROW_HEIGHT, alignItems: 'stretch' }}>
      <MarkerColumn>
        <AnimatedProgressIndicator {...marker} />
      </MarkerColumn>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <TrackListItem userContentSettings={userContentSettings} trackMetaData={trackMetaData} popOnSelect={false} showCompletion={false} />
      </Box>
    </Box>
  );
}

export interface UserJourneyContentPartListItemProps {
  userContentSettings: UserContentSettings;
  contentPart: ContentPart;
  scrollController: JourneyScrollController;
  titleIndex: number;
  isPreviousComplete: boolean;
  isJourneyEnd: boolean;
}

/**
 * The scroll index is built from titleIndex and the part's displayOrder, the same formula
 * lastListenedPartIndex uses, so both must change together. For title 2 and displayOrder 3 it is
 * 2003. register returns a new callback on each render, so React clears the old registration and
 * sets the row again.
 */
export function UserJourneyContentPartListItem({
  userContentSettings,
  contentPart,
  scrollController,
  titleIndex,
  isPreviousComplete,
  isJourneyEnd,
}: UserJourneyContentPartListItemProps) {
  const marker = partMarker(titleIndex, contentPart, isPreviousComplete);
  // With three tracks of which only the first is complete, and a complete step before the part,
  // the rows get true, true and false as isPreviousComplete. Only the last row can receive
  // isJourneyEnd; an empty list draws no track rows.
  const tracks = contentPart.trackMetaDataList;
  return (
    <Box component="section" aria-label={contentPart.title} data-journey-part={contentPart.id ?? ''}>
      <Box
        ref={scrollController.register(partScrollIndex(titleIndex, contentPart.displayOrder))}
        sx={{ display: 'flex', height: JOURNEY_ROW_HEIGHT, alignItems: 'stretch' }}
      >
        <MarkerColumn>
          <AnimatedProgressIndicator {...marker} />
        </MarkerColumn>
        <Box sx={{ flex: 1, minWidth: 0, px: 2, display: 'flex', alignItems: 'center', bgcolor: 'tertiary.main', color: 'tertiary.contrastText' }}>
          <AutoSizeText text={contentPart.title} component="h4" fontSize={17} minFontSize={12} maxLines={2} sx={{ fontFamily: SERIF_FONT, fontWeight: 400, m: 0 }} />
        </Box>
      </Box>
      <Box role="list">
        {tracks.map((track, index) => (
          <UserJourneyContentTrackListItem
            key={track.id}
            userContentSettings={userContentSettings}
            trackMetaData={track}
            isPreviousComplete={isPreviousTrackComplete(isPreviousComplete, userContentSettings, contentPart, index)}
            isJourneyEnd={index === tracks.length - 1 && isJourneyEnd}
          />
        ))}
      </Box>
    </Box>
  );
}
