// A labelled field: the label above, a gap of 8, then a low text field.
import { useId } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ZevTextField } from './zev_text_field.widget';

export interface FormComponentProps {
  label: string;
  initialValue?: string;
  onChanged?: (value: string) => void;
}

export function FormComponent({ label, initialValue, onChanged }: FormComponentProps) {
  // The generated id ties the label above to the field through htmlFor, so pressing the label
  // focuses the field and the field takes its name from it. Being unique per instance, it lets
  // several of these share one page.
  const id = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography component="label" htmlFor={id} variant="bodyLarge">
        {label}
      </Typography>
      <Box sx={{ height: 8 }} />
      <ZevTextField id={id} label="" initialValue={initialValue} onChanged={onChanged} verticalPadding={4} />
    </Box>
  );
}
