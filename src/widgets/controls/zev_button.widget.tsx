// The primary button of every form, with its colour sets and its busy state.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { CustomProperties, rem } from '../../helpers/zev_theme';
import { BusyLayer } from './busy_layer.widget';

/** Colour sets of `ZevButton`; any set not named here draws like `primary`. */
export type ZevButtonTheme = 'primary' | 'secondary' | 'tertiary' | 'background' | 'error' | 'onDark';

export interface ZevButtonColours {
  fill: string;
  /** No outline when undefined. */
  outline: string | undefined;
  label: string;
}

/** The button's colours: a colour set decides all three; otherwise the fill and outline given. */
export function zevButtonColours(
  theme: Theme,
  colourSet: ZevButtonTheme | undefined,
  backgroundColor?: string,
  borderColor?: string,
): ZevButtonColours {
  const p = theme.palette;
  switch (colourSet) {
    case undefined:
      return { fill: backgroundColor ?? p.primary.main, outline: borderColor, label: p.primary.contrastText };
    case 'secondary':
      return { fill: p.secondary.main, outline: p.secondary.main, label: p.secondary.contrastText };
    case 'tertiary':
      return { fill: p.background.default, outline: p.secondary.main, label: p.secondary.main };
    case 'background':
      return { fill: p.background.default, outline: p.background.default, label: p.primary.main };
    case 'error':
      return { fill: p.error.main, outline: p.error.main, label: p.error.contrastText };
    case 'onDark':
      return { fill: 'transparent', outline: p.background.default, label: p.background.default };
    default:
      return { fill: p.primary.main, outline: p.primary.main, label: p.primary.contrastText };
  }
}

const BUSY_TINT = 'rgba(17, 20, 18, 0.8)';

export interface ZevButtonProps {
  label?: string;
  /** Views placed after the label (custom content instead of a label). */
  trailing?: ReactNode;
  /** Without a handler the button is disabled but keeps its colours. */
  onPressed?: () => void;
  backgroundColor?: string;
  borderColor?: string;
  theme?: ZevButtonTheme;
  /** Busy: disabled, covered by a spinner, deaf to taps. */
  isLoading?: boolean;
  borderRadius?: number;
  /** A leading view, shown only when no icon is given. */
  leading?: ReactNode;
  icon?: ReactNode;
  /** Width in pixels or any CSS length; the full available width when not given. */
  width?: number | string;
  /** The accessible name when the label alone does not say it (an icon-only button). */
  ariaLabel?: string;
  type?: 'button' | 'submit';
}

export function ZevButton({
  label,
  trailing,
  onPressed,
  backgroundColor,
  borderColor,
  theme: colourSet,
  isLoading = false,
  borderRadius = CustomProperties.borderRadius,
  leading,
  icon,
  width,
  ariaLabel,
  type = 'button',
}: ZevButtonProps) {
  const theme = useTheme();
  const colours = zevButtonColours(theme, colourSet, backgroundColor, borderColor);
  const sameInEveryState = {
    backgroundColor: colours.fill,
    color: colours.label,
    border: colours.outline ? `1px solid ${colours.outline}` : 'none',
  };
  return (
    <Box sx={{ position: 'relative', width: width ?? '100%', height: 50 }}>
      <Button
        type={type}
        variant="contained"
        disabled={isLoading || !onPressed}
        aria-busy={isLoading || undefined}
        aria-label={ariaLabel}
        onClick={() => {
          if (!isLoading) onPressed?.();
        }}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: `${borderRadius}px`,
          ...sameInEveryState,
          '&:hover, &:active, &:focus-visible, &.Mui-disabled': sameInEveryState,
        }}
      >
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {icon ?? leading}
          <Box component="span" sx={{ width: 16, flexShrink: 0 }} />
          {label !== undefined && (
            <Typography component="span" variant="bodyLarge" sx={{ fontSize: rem(18), lineHeight: 1.15, color: colours.label }}>
              {label}
            </Typography>
          )}
          {trailing}
        </Box>
      </Button>
      <BusyLayer busy={isLoading} colour={BUSY_TINT} radius={borderRadius} />
    </Box>
  );
}
