// A text field whose characters stay hidden until the eye at its right end is pressed.
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { ZevTextField, type ZevValidator } from './zev_text_field.widget';

export interface ZevPasswordFieldProps {
  label: string;
  initialValue?: string;
  onChanged?: (value: string) => void;
  onSubmitted?: (value: string) => void;
  validator?: ZevValidator;
  /** "current-password" on sign-in, "new-password" where a password is chosen. */
  autoComplete?: string;
  id?: string;
}

export function ZevPasswordField({ label, initialValue, onChanged, onSubmitted, validator, autoComplete, id }: ZevPasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  const eye = (
    <InputAdornment position="end">
      <IconButton
        // Out of the tab order: the tab key goes from the password straight to the next field.
        tabIndex={-1}
        aria-label={obscured ? 'Show password' : 'Hide password'}
        onClick={() => setObscured((o) => !o)}
        onMouseDown={(event) => event.preventDefault()}
        edge="end"
        sx={{ color: 'primary.main' }}
      >
        {obscured ? <VisibilityOffOutlined sx={{ fontSize: 25 }} /> : <VisibilityOutlined sx={{ fontSize: 25 }} />}
      </IconButton>
    </InputAdornment>
  );
  return (
    <ZevTextField
      id={id}
      label={label}
      initialValue={initialValue}
      onChanged={onChanged}
      onSubmitted={onSubmitted}
      validator={validator}
      obscureText={obscured}
      autoComplete={autoComplete}
      endAdornment={eye}
    />
  );
}
