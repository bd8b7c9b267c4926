// The open menu of an administrators' button in the top bar, loaded the first time one is opened.
import { useNavigate } from '../../platform/navigation/navigation';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';

export interface AdminMenuItem {
  text: string;
  path: string;
}

export interface AdminMenuPopupProps {
  anchor: HTMLElement | null;
  open: boolean;
  close: () => void;
  items: readonly AdminMenuItem[];
}

export function AdminMenuPopup({ anchor, open, close, items }: AdminMenuPopupProps) {
  const navigate = useNavigate();
  return (
    <Menu
      anchorEl={anchor}
      open={open}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      transformOrigin={{ vertical: 'top', horizontal: 'left' }}
    >
      {items.map((item) => (
        <MenuItem
          key={item.path}
          sx={{ height: 48 }}
          onClick={() => {
            close();
            // Pushed over the home page, so going back returns to it.
            void navigate(item.path);
          }}
        >
          <Typography variant="bodyLarge">{item.text}</Typography>
        </MenuItem>
      ))}
    </Menu>
  );
}
