// A track's bonus video, as wide as the screen up to 800.
import Box from '@mui/material/Box';
import { SimpleVideoPlayer } from './simple_video_player.widget';
import { BONUS_MAX_WIDTH } from './track_bonus_modal.widget';

export function VideoBonusContentModal({ videoHref }: { videoHref: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box sx={{ width: '100%', maxWidth: BONUS_MAX_WIDTH }}>
        <SimpleVideoPlayer videoHref={videoHref} />
      </Box>
    </Box>
  );
}
