// Shows or hides a child: hiding takes its space away at once, showing fades it in.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export const OPACITY_FADE_MS = 150;

export interface MyAnimatedOpacityProps {
  visible: boolean;
  children?: ReactNode;
}

export function MyAnimatedOpacity({ visible, children }: MyAnimatedOpacityProps) {
  return (
    <Box
      aria-hidden={!visible}
      inert={!visible}
      sx={{
        opacity: visible ? 1 : 0,
        transition: `opacity ${OPACITY_FADE_MS}ms`,
        height: visible ? 'auto' : 0,
        overflow: visible ? 'visible' : 'hidden',
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      {children}
    </Box>
  );
}
