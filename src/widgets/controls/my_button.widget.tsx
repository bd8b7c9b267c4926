// A square, full-width button with a busy state.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { BusyLayer } from './busy_layer.widget';

const BUSY_TINT = 'rgba(17, 20, 18, 0.8)';
// The label grows with the reader's font-size setting, but no further than 1.2 times its size.
const LABEL_SIZE = 'min(1.125rem, 21.6px)';

export interface MyButtonProps {
  label: string;
  onPressed?: () => void;
  /** A CSS colour; the primary colour when not given. */
  color?: string;
  isLoading?: boolean;
}

export function MyButton({ label, onPressed, color, isLoading = false }: MyButtonProps) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: 50 }}>
      <Button
        variant="contained"
        disabled={isLoading || !onPressed}
        aria-busy={isLoading || undefined}
        onClick={() => {
          if (!isLoading) onPressed?.();
        }}
        sx={(theme) => {
          const look = { backgroundColor: color ?? theme.palette.primary.main, color: theme.palette.primary.contrastText };
          return {
            width: '100%',
            height: '100%',
            borderRadius: 0,
            ...theme.typography.bodyLarge,
            fontSize: LABEL_SIZE,
            lineHeight: 1.15,
            ...look,
            '&:hover, &:active, &.Mui-disabled': look,
          };
        }}
      >
        {label}
      </Button>
      <BusyLayer busy={isLoading} colour={BUSY_TINT} radius={0} />
    </Box>
  );
}
