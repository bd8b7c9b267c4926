// A page with a top bar holding a back chevron (back to the page below, or home when opened
// directly) and an optional title, over a body that scrolls.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import { MyIconButton } from './my_icon_button.widget';
import { useClosePage } from '../auth/top_bar_page.widget';

export function BackBarPage({ title, children }: { title?: string; children: ReactNode }) {
  const close = useClosePage('/home');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" color="default" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <MyIconButton icon={<ChevronLeft />} ariaLabel="Back" onPressed={close} />
          {title && (
            <Typography variant="appBarTitle" component="h1" sx={{ ml: 1 }}>
              {title}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}

