// The root of the public site opened by its own address: the theme, the dialogs and toasts, and
// the site's router. The reader app's services are not started here.
import { useState } from 'react';
import useMediaQuery from '@mui/material/useMediaQuery';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { DialogHost } from './helpers/dialog.helper';
import { ZevThemeProvider } from './helpers/theme.helper';
import { buildSiteRoutes } from './router/site_router';

export function SiteApp() {
  const [router] = useState(() => createBrowserRouter(buildSiteRoutes()));
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <ZevThemeProvider themeId={dark ? 1 : 0}>
      <DialogHost />
      <RouterProvider router={router} />
    </ZevThemeProvider>
  );
}
