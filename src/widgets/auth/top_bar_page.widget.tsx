// A settings page: a top bar with a back arrow that closes the page and the page's title, over a
// body that scrolls.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useLocation, useNavigate } from '../../platform/navigation/navigation';
import { MyIconButton } from '../controls/my_icon_button.widget';

/** Where a settings page opened directly (nothing to go back to) closes to. */
export const SETTINGS_HOME = '/home/settings';

/** Closes the current page: back to the page below it, or to the given place when there is none. */
export function useClosePage(fallback: string): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    // The first location of a visit has the key "default": going back would leave the app.
    if (location.key === 'default') void navigate(fallback, { replace: true });
    else void navigate(-1);
  };
}

export interface TopBarPageProps {
  title: string;
  children?: ReactNode;
}

export function TopBarPage({ title, children }: TopBarPageProps) {
  const close = useClosePage(SETTINGS_HOME);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static" color="default" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <MyIconButton icon={<ArrowBack />} ariaLabel="Back" onPressed={close} />
          <Typography variant="appBarTitle" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 2, py: 3 }}>
        {children}
      </Box>
    </Box>
  );
}
