// What a catalog list shows when it could not be read: the failure, never an empty list that
// would look like a catalog without titles.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ZevTextButton } from '../controls/zev_text_button.widget';

export const CATALOG_LOAD_ERROR = 'Error! The catalog could not be loaded. Please try again.';
export const COLLECTIONS_LOAD_ERROR = 'Error! The collections could not be loaded. Please try again.';
export const LIBRARY_STATUS_ERROR = 'Error! We could not check your library. Please try again.';

export interface LoadErrorProps {
  message: string;
  /** Offers "Try Again" when given. */
  onRetry?: () => void;
}

export function LoadError({ message, onRetry }: LoadErrorProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2, textAlign: 'center' }}>
      <Typography role="alert" variant="bodyLarge" sx={{ color: 'error.main' }}>
        {message}
      </Typography>
      {onRetry && <ZevTextButton onPressed={onRetry}>Try Again</ZevTextButton>}
    </Box>
  );
}
