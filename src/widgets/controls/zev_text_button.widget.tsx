// A text-only button in the primary colour, its text bold.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';

export interface ZevTextButtonProps {
  children: ReactNode;
  onPressed?: () => void;
  ariaLabel?: string;
}

/**
 * Leaving out `onPressed` disables the button, so a caller switches it off by passing undefined.
 * The style spreads `bodyLarge` first, so that weight 700 and the primary colour win over the
 * variant's own.
 */
export function ZevTextButton({ children, onPressed, ariaLabel }: ZevTextButtonProps) {
  return (
    <Button
      variant="text"
      color="primary"
      disabled={!onPressed}
      aria-label={ariaLabel}
      onClick={onPressed}
      sx={(theme) => ({ ...theme.typography.bodyLarge, fontWeight: 700, color: theme.palette.primary.main })}
    >
      {children}
    </Button>
  );
}
