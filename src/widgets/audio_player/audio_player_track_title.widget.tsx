// The current track's title on one line, cut off at the end; a placeholder line until it is known.
import Typography from '@mui/material/Typography';
import { useObservableSnapshot } from '../../helpers/hooks';
import type { ZevTextStyle } from '../../helpers/zev_theme';
import { useAudioHandlerService } from '../../providers/app_context';
import { TitlePlaceholder } from './title_placeholder.widget';

export interface AudioPlayerTrackTitleProps {
  /** The small-headline style unless another is given. */
  variant?: ZevTextStyle;
  bold?: boolean;
}

export function AudioPlayerTrackTitle({ variant = 'headlineSmall', bold = false }: AudioPlayerTrackTitleProps) {
  const audio = useAudioHandlerService();
  const title = useObservableSnapshot(audio.trackTitleStream);
  if (title.state !== 'data' || title.value === null) return <TitlePlaceholder />;
  return (
    <Typography
      variant={variant}
      component="p"
      data-testid="player-track-title"
      sx={{ m: 0, fontWeight: bold ? 700 : undefined, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip' }}
    >
      {title.value}
    </Typography>
  );
}
