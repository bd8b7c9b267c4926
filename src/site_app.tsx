// The root of the public site opened by its own address: the theme, the dialogs and toasts, and
// the site's own small router. Neither the reader app's services nor its router are loaded here.
import useMediaQuery from '@mui/material/useMediaQuery';
import { DialogHost } from './helpers/dialog.helper';
import { ZevThemeProvider } from './helpers/theme.helper';
import { SiteRouter } from './router/site_router';

export function SiteApp() {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <ZevThemeProvider themeId={dark ? 1 : 0}>
      <DialogHost />
      <SiteRouter />
    </ZevThemeProvider>
  );
}
