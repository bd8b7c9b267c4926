// The error of the sign-in form, shown above it; it folds away when there is none.
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { CustomProperties, rem } from '../../helpers/zev_theme';

/**
 * An empty message means no error. When the message is cleared its text goes at once, and the
 * coloured box fades out in 100 ms, well before the 300 ms fold ends, so an empty red box is not
 * left showing while the space closes.
 */
export function AuthErrorBanner({ message }: { message: string }) {
  return (
    <Collapse in={message !== ''} timeout={300}>
      <Box
        role="alert"
        sx={(theme) => ({
          bgcolor: 'error.main',
          color: 'error.contrastText',
          borderRadius: `${CustomProperties.borderRadius}px`,
          p: 1.5,
          mb: 2,
          opacity: message === '' ? 0 : 1,
          transition: theme.transitions.create('opacity', { duration: 100 }),
        })}
      >
        <Typography variant="bodyLarge" component="p" sx={{ fontSize: rem(16), lineHeight: 1.1, color: 'inherit' }}>
          {message}
        </Typography>
      </Box>
    </Collapse>
  );
}
