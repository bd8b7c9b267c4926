// A text button in the primary colour with a light busy dimming; its child decides the content.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { CustomProperties } from '../../helpers/zev_theme';
import { BusyLayer } from './busy_layer.widget';

/**
 * At 30% opacity the content stays readable beneath the spinner.
 */
const BUSY_TINT = 'rgba(17, 20, 18, 0.3)';

export interface MyTextButtonProps {
  children: ReactNode;
  isLoading?: boolean;
  /**
   * Without a handler the button is disabled, yet the style for the disabled state keeps the
   * primary colour.
   */
  onPressed?: () => void;
  /**
   * Replaces the children's text as the accessible name when given.
   */
  ariaLabel?: string;
}

export function MyTextButton({ children, isLoading = false, onPressed, ariaLabel }: MyTextButtonProps) {
  // The relative position anchors the busy layer, which fills this box absolutely. The box takes
  // its height from its parent.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Button
        variant="text"
        color="primary"
        disabled={isLoading || !onPressed}
        aria-busy={isLoading || undefined}
        aria-label={ariaLabel}
        onClick={() => {
          // Called without the click event, so handlers receive no argument.
          if (!isLoading) onPressed?.();
        }}
        sx={(theme) => ({
          width: '100%',
          height: '100%',
          ...theme.typography.bodyLarge,
          color: theme.palette.primary.main,
          '&.Mui-disabled': { color: theme.palette.primary.main },
        })}
      >
        {children}
      </Button>
      <BusyLayer busy={isLoading} colour={BUSY_TINT} radius={CustomProperties.borderRadius} />
    </Box>
  );
}
