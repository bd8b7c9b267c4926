// The current track's part title; a placeholder line until it is known.
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useObservable } from '../../helpers/hooks';
import { rem } from '../../helpers/zev_theme';
import { useAudioHandlerService } from '../../providers/app_context';
import { TitlePlaceholder } from './title_placeholder.widget';

export interface AudioPlayerContentPartTitleProps {
  fontSize: number;
  /** No limit when not given. */
  maxLines?: number;
}

/**
 * While the title is null the placeholder stands in; the check is strict, so an empty title still
 * renders as an empty paragraph.
 */
export function AudioPlayerContentPartTitle({ fontSize, maxLines }: AudioPlayerContentPartTitleProps) {
  const audio = useAudioHandlerService();
  const title = useObservable(audio.contentPartTitleStream, null);
  if (title === null) return <TitlePlaceholder />;
  // Three cases: no limit lets the title wrap freely; 1 keeps it on a single line, where nowrap is
  // what makes the ellipsis appear; 2 or more uses the line clamp, which works only with the
  // -webkit-box display, the vertical orientation and the hidden overflow together.
  const clamp: SxProps<Theme> =
    maxLines === undefined
      ? {}
      : maxLines === 1
        ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
        : { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
  return (
    <Typography variant="bodyLarge" component="p" data-testid="player-part-title" sx={[{ m: 0, fontSize: rem(fontSize) }, clamp] as SxProps<Theme>}>
      {title}
    </Typography>
  );
}
