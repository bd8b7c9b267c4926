// A plain icon button. The name is what assistive technology and browser tests call it.
import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';

export interface MyIconButtonProps {
  icon: ReactNode;
  onPressed?: () => void;
  ariaLabel: string;
}

export function MyIconButton({ icon, onPressed, ariaLabel }: MyIconButtonProps) {
  return (
    <IconButton aria-label={ariaLabel} disabled={!onPressed} onClick={onPressed}>
      {icon}
    </IconButton>
  );
}
