// Fades a child in and out. Hidden, it keeps its place but takes no taps, so nothing invisible
// can be pressed by accident.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface AnimatedDisplayProps {
  /** Length of the fade in milliseconds. */
  duration: number;
  display: boolean;
  children?: ReactNode;
}

export function AnimatedDisplay({ duration, display, children }: AnimatedDisplayProps) {
  return (
    <Box
      aria-hidden={!display}
      inert={!display}
      sx={{
        opacity: display ? 1 : 0,
        transition: `opacity ${duration}ms`,
        pointerEvents: display ? 'auto' : 'none',
      }}
    >
      {children}
    </Box>
  );
}
