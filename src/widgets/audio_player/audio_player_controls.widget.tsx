// The transport block at the bottom of the player, for audio tracks only: skip back, play or
// pause, skip forward, and the footer.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useObservable } from '../../helpers/hooks';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { useAudioHandlerService } from '../../providers/app_context';
import { PlayingButton } from './playing_button.widget';
import { AudioPlayerFooter, FOOTER_MAX_WIDTH } from './audio_player_footer.widget';
import { AudioPlayerSkipBackButton } from './audio_player_skip_back_button.widget';
import { AudioPlayerSkipForwardButton } from './audio_player_skip_forward_button.widget';

/** The three buttons' sizes: smaller while the written text takes the space. */
export function transportSizes(showingText: boolean): { skip: number; play: number } {
  return showingText ? { skip: 40, play: 40 } : { skip: 50, play: 70 };
}

function Controls() {
  const audio = useAudioHandlerService();
  const showingText = useObservable(audio.shouldShowTrackTextStream, false);
  const sizes = transportSizes(showingText);
  return (
    <Box>
      <Box sx={{ height: 8 }} />
      <Box
        role="group"
        aria-label="Playback"
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-evenly',
          // The row grows and shrinks with its buttons, anchored at the bottom.
          height: sizes.play + 16,
          transition: 'height 150ms',
        }}
      >
        <AudioPlayerSkipBackButton size={sizes.skip} />
        <PlayingButton size={sizes.play} />
        <AudioPlayerSkipForwardButton size={sizes.skip} />
      </Box>
    </Box>
  );
}

export function AudioPlayerControls({ userContentSettings }: { userContentSettings: UserContentSettings | null }) {
  const audio = useAudioHandlerService();
  const isAudio = audio.isAudioTrack;
  return (
    <Box
      sx={{
        width: '100%',
        bgcolor: 'background.default',
        px: 4,
        pb: isAudio ? 'calc(8px + env(safe-area-inset-bottom))' : 0,
        flexShrink: 0,
      }}
    >
      {isAudio && (
        <Box sx={{ maxWidth: FOOTER_MAX_WIDTH, mx: 'auto' }}>
          <Controls />
          <Divider sx={{ borderBottomWidth: 1 }} />
          <AudioPlayerFooter userContentSettings={userContentSettings} />
        </Box>
      )}
    </Box>
  );
}
