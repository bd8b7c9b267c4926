// Back 15 seconds, not before the start.
import IconButton from '@mui/material/IconButton';
import { useAudioHandlerService } from '../../providers/app_context';
import { SkipBackIcon } from './player_icons';

/**
 * The 15 seconds appear here only in the spoken label; the jump itself is up to skipBack, so the
 * two must be kept in step.
 */
export function AudioPlayerSkipBackButton({ size }: { size: number }) {
  const audio = useAudioHandlerService();
  return (
    <IconButton aria-label="Skip back 15 seconds" onClick={() => void audio.skipBack()} sx={{ p: 1 }} color="primary">
      <SkipBackIcon sx={{ fontSize: size, transition: 'font-size 150ms' }} />
    </IconButton>
  );
}
