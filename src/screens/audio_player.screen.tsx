// One track full-screen: artwork, seek bar, title, and back, play/pause and forward. The page asks
// the player for its track once and then shows whatever track the player holds; leaving the page
// leaves playback as it is.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import Forward30 from '@mui/icons-material/Forward30';
import Replay10 from '@mui/icons-material/Replay10';
import { useAudioHandlerService } from '../providers/app_context';
import { AudioPlayerImage } from '../widgets/audio_player/audio_player_image.widget';
import { AudioPlayerTrackTitle } from '../widgets/audio_player/audio_player_track_title.widget';
import { AudioProgress } from '../widgets/audio_player/audio_progress.widget';
import { PlayingButton } from '../widgets/audio_player/playing_button.widget';

export interface AudioPlayerScreenProps {
  contentId: string;
  contentPartId: string;
  trackId: string;
}

interface HistoryState {
  idx?: number;
}

/** Whether there is a page of this app to go back to. */
function canGoBack(): boolean {
  return ((window.history.state as HistoryState | null)?.idx ?? 0) > 0;
}

export function AudioPlayerScreen({ contentId, contentPartId, trackId }: AudioPlayerScreenProps) {
  const audio = useAudioHandlerService();

  useEffect(() => {
    // The track already playing is left as it is; another one loads at its saved place, paused.
    void audio.initTrack(contentId, contentPartId, trackId, { autoPlay: false });
  }, [audio, contentId, contentPartId, trackId]);

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: (theme) => theme.palette.tertiary?.main ?? theme.palette.secondary.main,
        color: 'text.primary',
      }}
    >
      <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, pt: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <IconButton
          aria-label="Close"
          onClick={() => {
            if (canGoBack()) window.history.back();
          }}
        >
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', overflow: 'auto' }}>
        <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
          {/* Square, as large as the page allows while leaving room for the bar and the title. */}
          <Box sx={{ width: 'min(100%, 600px, calc(100dvh - 420px))', minWidth: 120 }}>
            <AudioPlayerImage />
          </Box>
        </Box>
        <Box sx={{ width: '100%', maxWidth: 600, mx: 'auto' }}>
          <AudioProgress onSeek={(position) => audio.seek(position)} />
          <Box sx={{ height: 16 }} />
          <Box sx={{ px: 4 }}>
            <AudioPlayerTrackTitle variant="headlineSmall" />
          </Box>
        </Box>
      </Box>
      <Box sx={{ bgcolor: 'background.default', p: 4, pb: 'calc(32px + env(safe-area-inset-bottom))', flexShrink: 0 }}>
        <Box role="group" aria-label="Playback" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', maxWidth: 600, mx: 'auto' }}>
          {/* The icon reads 10; the step is the player's 15 seconds. */}
          <IconButton aria-label="Skip back 15 seconds" onClick={() => void audio.skipBack()} color="primary">
            <Replay10 sx={{ fontSize: 50 }} />
          </IconButton>
          <PlayingButton size={70} />
          <IconButton aria-label="Skip forward 30 seconds" onClick={() => void audio.skipForward()} color="primary">
            <Forward30 sx={{ fontSize: 50 }} />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
