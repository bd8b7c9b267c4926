// The layer that covers a busy button: a dark tint with a small spinner. While shown it takes
// every tap, so an action cannot be started twice; while hidden it lets every tap through.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export const BUSY_FADE_MS = 100;
const SPINNER_SIZE = 20;
const SPINNER_STROKE = 2;
const SPINNER_COLOUR = '#FDFBF3';

/** The spinner's thickness in its own units for a stroke of `strokeWidth` pixels at `size` pixels. */
export function spinnerThickness(strokeWidth: number, size: number): number {
  // The spinner draws in a 44-unit box scaled to its size.
  return (strokeWidth * 44) / size;
}

export interface BusyLayerProps {
  busy: boolean;
  /** The tint, as a CSS colour. */
  colour: string;
  /** Corner radius in pixels, the same as the button's. */
  radius: number;
}

export function BusyLayer({ busy, colour, radius }: BusyLayerProps) {
  return (
    <Box
      aria-hidden={!busy}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colour,
        borderRadius: `${radius}px`,
        opacity: busy ? 1 : 0,
        transition: `opacity ${BUSY_FADE_MS}ms`,
        pointerEvents: busy ? 'auto' : 'none',
      }}
    >
      {busy && (
        <CircularProgress
          aria-label="Loading"
          size={SPINNER_SIZE}
          thickness={spinnerThickness(SPINNER_STROKE, SPINNER_SIZE)}
          sx={{ color: SPINNER_COLOUR }}
        />
      )}
    </Box>
  );
}
