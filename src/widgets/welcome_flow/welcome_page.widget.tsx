// The frame of one welcome page: its content centred, scrolling when it is taller than the page.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Loading } from '../controls/loading.widget';
import type { CurrentUserDocument } from './current_user_document.hook';
import type { UserDocument } from '../../models/user_document.model';

export const PROFILE_LOAD_ERROR = 'Error! Your profile could not be loaded. Please try again later.';

export function WelcomePage({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', color: 'text.primary' }}>
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          px: 3,
          py: 4,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The loading view while the profile loads, a message when it cannot be, then the page over it. */
export function WithUserDocument({ current, children }: { current: CurrentUserDocument; children: (user: UserDocument) => ReactNode }) {
  if (current.state === 'waiting') return <Loading />;
  if (current.state === 'error') {
    return (
      <WelcomePage>
        <Typography role="alert" variant="bodyLarge" sx={{ color: 'error.main', textAlign: 'center' }}>
          {PROFILE_LOAD_ERROR}
        </Typography>
      </WelcomePage>
    );
  }
  return children(current.user);
}
