// The seek bar with the elapsed and the total time. While the reader drags, the bar follows the
// finger and playback goes on; the seek happens once, on release.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { convertDurationToLabel } from '../../helpers/duration.helper';
import { useObservable } from '../../helpers/hooks';
import { useAudioHandlerService } from '../../providers/app_context';

/** Positions in milliseconds. */
export interface AudioProgressProps {
  onSeek: (position: number) => Promise<void> | void;
}

/** The bar's end: the track's length, or the position where that runs past it (or is unknown). */
export function progressMaximum(shownPosition: number, total: number): number {
  return Math.max(shownPosition, total);
}

export function AudioProgress({ onSeek }: AudioProgressProps) {
  const audio = useAudioHandlerService();
  const position = useObservable<number | null>(audio.positionStream, null);
  const total = useObservable(audio.durationStream, 0);
  const [dragged, setDragged] = useState<number | null>(null);
  const drags = useRef(0);

  // Positions go on arriving while the finger is down; only the finger counts then.
  const shown = dragged ?? position ?? 0;
  const max = progressMaximum(shown, total);

  const release = (value: number) => {
    const drag = drags.current;
    const target = Math.trunc(value);
    setDragged(target);
    // The bar keeps the dragged position until the seek has landed, so it does not jump back.
    void Promise.resolve(onSeek(target))
      .catch((error: unknown) => console.warn('The seek failed', error))
      .finally(() => {
        if (drags.current === drag) setDragged(null);
      });
  };

  return (
    <Box sx={{ p: 1 }}>
      <Slider
        aria-label="Position"
        aria-valuetext={`${convertDurationToLabel(shown / 1000)} of ${convertDurationToLabel(max / 1000)}`}
        min={0}
        // An empty bar (nothing known yet) still needs a range to draw.
        max={max > 0 ? max : 1}
        disabled={max <= 0}
        step={1}
        value={Math.min(shown, max)}
        onChange={(_, value) => {
          drags.current++;
          setDragged(Math.trunc(value as number));
        }}
        onChangeCommitted={(_, value) => release(value as number)}
        sx={{ '& .MuiSlider-thumb': { width: 16, height: 16 }, py: 1.5 }}
      />
      <Box sx={{ px: 3, display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="bodyLarge" data-testid="elapsed-time" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {convertDurationToLabel(shown / 1000)}
        </Typography>
        <Typography variant="bodyLarge" data-testid="total-time" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {convertDurationToLabel(max / 1000)}
        </Typography>
      </Box>
    </Box>
  );
}
