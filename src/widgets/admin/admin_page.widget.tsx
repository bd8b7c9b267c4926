// The frame of an administration page: an app bar with a back arrow (back when there is a page to
// go back to, otherwise home), the page's title and its actions, over a body that scrolls.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import { useLocation, useNavigate } from '../../platform/navigation/navigation';
import { MyIconButton } from '../controls/my_icon_button.widget';

export interface AdminPageProps {
  title: string;
  actions?: ReactNode;
  onClose?: () => void;
  children?: ReactNode;
}

/** A routed page: its back arrow goes back, or home when there is nothing to go back to. */
export function AdminPage(props: Omit<AdminPageProps, 'onClose'>) {
  const navigate = useNavigate();
  const location = useLocation();
  const back = () => {
    // The first location of a visit has the key "default": going back would leave the app.
    if (location.key === 'default') void navigate('/', { replace: true });
    else void navigate(-1);
  };
  return <AdminFrame {...props} onBack={back} />;
}

/** A page shown in a dialog (outside the router): it closes with a close icon. */
export function AdminDialogPage(props: AdminPageProps & { onClose: () => void }) {
  return <AdminFrame {...props} />;
}

function AdminFrame({ title, actions, onClose, onBack, children }: AdminPageProps & { onBack?: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: onClose ? '100%' : '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static" color="default" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          {onClose ? (
            <MyIconButton icon={<Close color="primary" />} ariaLabel="Close" onPressed={onClose} />
          ) : (
            <MyIconButton icon={<ArrowBack />} ariaLabel="Back" onPressed={onBack} />
          )}
          <Typography variant="appBarTitle" component="h1" sx={{ ml: 1, flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, py: 3 }}>
        {children}
      </Box>
    </Box>
  );
}
