// One entry of a title's pop-up menu (the library card's menu, the player's menu): an icon and a
// label. Choosing it closes the menu first, so the action may open a dialog of its own.
import type { ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';

export interface ContentCardPopupItemProps {
  icon: ReactNode;
  text: string;
  onTap: () => void;
  /** Closes the menu that holds the entry. */
  closeMenu?: () => void;
}

export function ContentCardPopupItem({ icon, text, onTap, closeMenu }: ContentCardPopupItemProps) {
  return (
    <MenuItem
      onClick={() => {
        closeMenu?.();
        onTap();
      }}
      sx={{ height: 48, minHeight: 48, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      {icon}
      <Typography component="span" variant="bodyLarge">
        {text}
      </Typography>
    </MenuItem>
  );
}
