// The current-track strip: artwork, track and part titles and, for an audio track, skip back and
// play or pause. It is the phone's mini player and the large top bar's current-track display.
import type { KeyboardEvent, MouseEvent } from 'react';
import Box from '@mui/material/Box';
import { useListenable } from '../../helpers/hooks';
import { useIsLargeDevice } from '../../helpers/layout.helper';
import { useAudioHandlerService } from '../../providers/app_context';
import { AudioPlayerContentPartTitle } from './audio_player_content_part_title.widget';
import { AudioPlayerImage } from './audio_player_image.widget';
import { AudioPlayerSkipBackButton } from './audio_player_skip_back_button.widget';
import { AudioPlayerTrackTitle } from './audio_player_track_title.widget';
import { PlayingButton } from './playing_button.widget';

export const ACTIVE_TRACK_HEIGHT = 75;

/**
 * With showArtwork false the artwork turns transparent but keeps its square, so the titles stay in
 * the same place either way.
 */
export interface ActiveTrackProps {
  onTap: () => void;
  showArtwork: boolean;
}

/** A tap on the strip's own buttons is theirs, not the strip's. */
function fromButton(event: MouseEvent | KeyboardEvent): boolean {
  // The event may start on an icon inside a button, so the search climbs from there. The selector
  // matches button elements only, and the strip is a Box with a button role, so a tap on a title
  // finds none within it.
  const target = event.target as Element | null;
  const button = target?.closest('button');
  return !!button && button !== event.currentTarget;
}

export function ActiveTrack({ onTap, showArtwork }: ActiveTrackProps) {
  const audio = useAudioHandlerService();
  // The returned value is not needed: the call redraws the strip when the track changes, and
  // isAudioTrack is then read afresh.
  useListenable(audio.track);
  const large = useIsLargeDevice();
  const side = large ? 'secondary.main' : '#000';
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label="Open the player"
      data-testid="active-track"
      onClick={(event) => {
        // Clicks on the inner buttons bubble up to here; without the check, pressing play would
        // open the player too.
        if (!fromButton(event)) onTap();
      }}
      onKeyDown={(event) => {
        // A role alone gives no keyboard behaviour, so Enter and Space are handled by hand. Keys
        // pressed on an inner button are left alone and still activate that button.
        if ((event.key === 'Enter' || event.key === ' ') && !fromButton(event)) {
          // Keeps Space from scrolling the page.
          event.preventDefault();
          onTap();
        }
      }}
      sx={{
        height: ACTIVE_TRACK_HEIGHT,
        width: '100%',
        boxSizing: 'border-box',
        p: 1,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        borderTop: 1,
        borderBottom: 1,
        borderTopColor: 'secondary.main',
        borderBottomColor: 'secondary.main',
        borderLeft: '1px solid',
        borderRight: '1px solid',
        borderLeftColor: side,
        borderRightColor: side,
        userSelect: 'none',
      }}
    >
      <Box aria-hidden={!showArtwork} sx={{ height: '100%', aspectRatio: '1 / 1', flexShrink: 0, opacity: showArtwork ? 1 : 0 }}>
        <AudioPlayerImage />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, px: 2, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <AudioPlayerTrackTitle variant="headlineSmall" bold />
        <AudioPlayerContentPartTitle fontSize={14} maxLines={1} />
      </Box>
      {audio.isAudioTrack && (
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <AudioPlayerSkipBackButton size={30} />
          <PlayingButton size={30} />
        </Box>
      )}
    </Box>
  );
}
