// "Read": shows or hides the track's written text, for a track that has one.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useObservable } from '../../helpers/hooks';
import { useAudioHandlerService } from '../../providers/app_context';
import { ReadIcon } from './player_icons';
import { preloadTrackCommentary } from './track_commentary.lazy';

export function AudioPlayerTextToggleButton() {
  const audio = useAudioHandlerService();
  const text = useObservable(audio.trackTextStream, '');
  // Loads the reader as soon as there is text, ahead of the first tap. A failure is only logged
  // and the button stays usable. The effect stands before the early return because hooks must run
  // in the same order on each render.
  useEffect(() => {
    if (text) preloadTrackCommentary().catch((error: unknown) => console.warn('The reader could not be loaded', error));
  }, [text]);
  // Covers both the initial empty value and a track whose text is empty.
  if (!text) return null;
  return (
    <ButtonBase
      onClick={() => audio.toggleShouldShowTrackText()}
      sx={{ width: 75, p: 1, display: 'flex', flexDirection: 'column', color: 'primary.main', borderRadius: 1 }}
    >
      <ReadIcon sx={{ fontSize: 22, color: 'primary.main' }} />
      <Box sx={{ height: 2 }} />
      <Typography variant="bodySmall" sx={{ color: 'primary.main', lineHeight: 1.2 }}>
        Read
      </Typography>
    </ButtonBase>
  );
}
