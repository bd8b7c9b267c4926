// A checkbox with its text beside it; a tap on the text flips the box too.
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';

export interface CheckboxRowProps {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

export function CheckboxRow({ label, value, onChange }: CheckboxRowProps) {
  return (
    <FormControlLabel
      sx={{ mx: 0, alignItems: 'center' }}
      control={<Checkbox checked={value} color="primary" onChange={(event) => onChange(event.target.checked)} />}
      label={<Typography variant="bodyLarge">{label}</Typography>}
    />
  );
}
