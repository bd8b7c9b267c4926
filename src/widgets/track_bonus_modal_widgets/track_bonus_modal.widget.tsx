// The frame of a track's bonus material over the darkened page: a close button, the material, and
// at the end of a track the offer to play the next one.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { useDialogClose } from '../../helpers/dialog.helper';
import type { Track } from '../../models/track.model';
import { useAudioHandlerService } from '../../providers/app_context';
import { ZevButton } from '../controls/zev_button.widget';

export const BONUS_MAX_WIDTH = 800;

export interface TrackBonusModalProps {
  /** The view of the material's kind. */
  child: ReactNode;
  /** Offered as "Play next track?"; none when opened from a row or the reader, or after the title's last track. */
  nextTrack: Track | null;
}

export function TrackBonusModal({ child, nextTrack }: TrackBonusModalProps) {
  const close = useDialogClose();
  const audio = useAudioHandlerService();

  const playNextTrack = () => {
    if (nextTrack?.id) {
      void audio.initTrack(nextTrack.contentId, nextTrack.contentPartId, nextTrack.id, { autoPlay: true });
    }
    close?.(undefined);
  };

  return (
    <Box
      data-testid="track-bonus-modal"
      sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'transparent', color: 'primary.contrastText' }}
    >
      <Box sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', px: 0.5, pt: 'env(safe-area-inset-top)' }}>
        <IconButton aria-label="Close" onClick={() => close?.(undefined)}>
          <Close sx={{ color: 'primary.contrastText' }} />
        </IconButton>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{child}</Box>
        <Box sx={{ height: 8, flexShrink: 0 }} />
        {nextTrack && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2, flexShrink: 0 }}>
            <ZevButton label="Play next track?" theme="onDark" width={`min(100%, ${BONUS_MAX_WIDTH}px)`} onPressed={playNextTrack} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
