// The frame of both editor pages: an app bar with a back arrow and the page's title.
import type { ReactNode } from 'react';
import { useNavigate } from '../../../platform/navigation/navigation';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';

/**
 * Just the one property read from the browser's history state; it is optional because an entry
 * need not carry it.
 */
interface HistoryState {
  idx?: number;
}

/**
 * The frame fills the viewport, and the main area may shrink below its content's height, so a long
 * form scrolls beneath the app bar.
 */
export function ContentFormPage({ title, children }: { title: string; children: ReactNode }) {
  const navigate = useNavigate();
  const back = () => {
    // A null state or a missing idx counts as 0, the same as the first entry.
    const index = (window.history.state as HistoryState | null)?.idx ?? 0;
    // With idx 2 the arrow steps back one entry; with 0 there is none to return to, so it opens
    // the root page.
    if (index > 0) void navigate(-1);
    else void navigate('/');
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={back}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {children}
      </Box>
    </Box>
  );
}
