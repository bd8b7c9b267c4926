// The seek bar with, under it, the track's and the part's titles.
import Box from '@mui/material/Box';
import { AudioPlayerContentPartTitle } from './audio_player_content_part_title.widget';
import { AudioPlayerTrackTitle } from './audio_player_track_title.widget';
import { AudioProgress, type AudioProgressProps } from './audio_progress.widget';

export const PROGRESS_MAX_WIDTH = 600;

/**
 * Takes the given width up to the limit: 390 stays 390, 1000 becomes 600, and the 100% maximum
 * still holds it inside a narrower parent. The part title gets no line limit here, so a long one
 * wraps and makes the block taller.
 */
export function AudioPlayerProgressContainer({ width, onSeek }: { width: number } & AudioProgressProps) {
  return (
    <Box sx={{ width: Math.min(width, PROGRESS_MAX_WIDTH), maxWidth: '100%', mx: 'auto', flexShrink: 0 }}>
      <Box sx={{ height: 16 }} />
      <AudioProgress onSeek={onSeek} />
      <Box sx={{ height: 16 }} />
      <Box sx={{ px: '30px' }}>
        <Box sx={{ pr: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
          <AudioPlayerTrackTitle variant="headlineMedium" bold />
          <AudioPlayerContentPartTitle fontSize={14} />
        </Box>
      </Box>
      <Box sx={{ height: 32 }} />
    </Box>
  );
}
