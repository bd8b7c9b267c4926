// A spinner centred in its space, shown while a future or stream has produced no data yet.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { spinnerThickness } from './busy_layer.widget';

const SPINNER_SIZE = 36;

export interface MyLoadingProps {
  /** A CSS colour; the primary colour when not given. */
  color?: string;
  strokeWidth?: number;
}

export function MyLoading({ color, strokeWidth = 4 }: MyLoadingProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <CircularProgress
        aria-label="Loading"
        size={SPINNER_SIZE}
        thickness={spinnerThickness(strokeWidth, SPINNER_SIZE)}
        sx={{ color: color ?? 'primary.main' }}
      />
    </Box>
  );
}
