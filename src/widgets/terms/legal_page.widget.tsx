// A legal page: a top bar with the back arrow and the title over the document. Links in the
// document are shown as links but lead nowhere when tapped.
import type { MouseEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { MyIconButton } from '../controls/my_icon_button.widget';
import { useSiteNavigation } from '../../providers/site_navigation';
import { useSiteHead } from '../marketing/site_head';

function swallowLinks(event: MouseEvent<HTMLElement>): void {
  if ((event.target as Element).closest('a')) event.preventDefault();
}

export function LegalPage({ title, html }: { title: string; html: string }) {
  // Opened by its address there is no page below: the start page, which the router resolves.
  const navigator = useSiteNavigation();
  const close = () => navigator.back('/');
  useSiteHead();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <MyIconButton icon={<ArrowBack />} ariaLabel="Back" onPressed={close} />
          <Typography variant="appBarTitle" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        onClick={swallowLinks}
        sx={{ px: 2, pb: 4, maxWidth: 900, mx: 'auto', '& a': { color: 'primary.main' } }}
        // The documents are constants of this code, never outside text.
        dangerouslySetInnerHTML={{ __html: html }}
      />
    </Box>
  );
}
