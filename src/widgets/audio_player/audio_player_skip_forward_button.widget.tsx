// Ahead 30 seconds, not past the end.
import IconButton from '@mui/material/IconButton';
import { useAudioHandlerService } from '../../providers/app_context';
import { SkipForwardIcon } from './player_icons';

/**
 * size is the icon's font size, animated so that it follows the row's 150 ms height change when
 * the written text is shown or hidden.
 */
export function AudioPlayerSkipForwardButton({ size }: { size: number }) {
  const audio = useAudioHandlerService();
  return (
    <IconButton aria-label="Skip forward 30 seconds" onClick={() => void audio.skipForward()} sx={{ p: 1 }} color="primary">
      <SkipForwardIcon sx={{ fontSize: size, transition: 'font-size 150ms' }} />
    </IconButton>
  );
}
