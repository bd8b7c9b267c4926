// The player's own glyphs: the round play and pause faces, and the skip arrows that carry the
// number of seconds they jump, so the reader sees that back is 15 and ahead is 30.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import PauseCircleFilled from '@mui/icons-material/PauseCircleFilled';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import MenuBook from '@mui/icons-material/MenuBook';

const CIRCLING_ARROW = 'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z';

function SkipGlyph({ seconds, forward, ...props }: SvgIconProps & { seconds: number; forward: boolean }) {
  return (
    <SvgIcon {...props}>
      <path d={CIRCLING_ARROW} transform={forward ? 'translate(24 0) scale(-1 1)' : undefined} />
      <text x="12" y="16.2" textAnchor="middle" fontSize="6.4" fontWeight="700" fontFamily="Arial, sans-serif" fill="currentColor">
        {seconds}
      </text>
    </SvgIcon>
  );
}

export function SkipBackIcon(props: SvgIconProps) {
  return <SkipGlyph seconds={15} forward={false} {...props} />;
}

export function SkipForwardIcon(props: SvgIconProps) {
  return <SkipGlyph seconds={30} forward {...props} />;
}

/** Shown while playing. */
export const PauseIcon = PauseCircleFilled;
/** Shown while not playing. */
export const PlayIcon = PlayCircleFilled;
export const ReadIcon = MenuBook;
