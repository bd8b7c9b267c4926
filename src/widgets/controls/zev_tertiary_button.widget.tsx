// The outlined button with square corners on the background colour (the public pages' "Learn More"),
// as wide as the box its page gives it.
import Button from '@mui/material/Button';

export interface ZevTertiaryButtonProps {
  label: string;
  onPressed?: () => void;
}

export function ZevTertiaryButton({ label, onPressed }: ZevTertiaryButtonProps) {
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={!onPressed}
      onClick={onPressed}
      sx={(theme) => {
        const look = {
          backgroundColor: theme.palette.background.default,
          color: theme.palette.secondary.main,
          border: `1px solid ${theme.palette.secondary.main}`,
        };
        return { width: '100%', height: 50, borderRadius: 0, boxShadow: 'none', ...look, '&:hover, &.Mui-disabled': look };
      }}
    >
      {label}
    </Button>
  );
}
