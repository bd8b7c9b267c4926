// The round play/pause button of the player, the mini player and the full player page.
import IconButton from '@mui/material/IconButton';
import { useListenable, useObservable } from '../../helpers/hooks';
import { useAudioHandlerService } from '../../providers/app_context';
import { PauseIcon, PlayIcon } from './player_icons';

export function PlayingButton({ size }: { size: number }) {
  const audio = useListenable(useAudioHandlerService());
  const playing = useObservable(audio.palyingStream, false);
  const Icon = playing ? PauseIcon : PlayIcon;
  return (
    <IconButton aria-label={playing ? 'Pause' : 'Play'} onClick={() => void audio.togglePlay()} sx={{ p: 1 }} color="primary">
      <Icon sx={{ fontSize: size, transition: 'font-size 150ms' }} />
    </IconButton>
  );
}
