// The single-line text field of every form: the label sits inside the empty field and never
// floats; a validator's message shows under the field when the enclosing form validates.
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import type { Theme } from '@mui/material/styles';
import { useFormField } from './zev_form.widget';

/** A field's validator: a message when the value is wrong, null (or undefined) when it is right. */
export type ZevValidator = (value: string) => string | null | undefined;

export interface ZevTextFieldProps {
  label: string;
  onChanged?: (value: string) => void;
  initialValue?: string;
  obscureText?: boolean;
  onSubmitted?: (value: string) => void;
  validator?: ZevValidator;
  verticalPadding?: number;
  /** Pixels or any CSS length; as wide as the parent allows when not given. */
  width?: number | string;
  /** The accessible name when it differs from the label (the label may be empty). */
  ariaLabel?: string;
  /** The input's id, for a visible label elsewhere. */
  id?: string;
  /** The browser's autofill hint (for example "email", "current-password"). */
  autoComplete?: string;
  inputType?: 'text' | 'email' | 'search' | 'tel' | 'url';
  /** Drawn over the field's right end (the password field's eye). */
  endAdornment?: ReactNode;
  /** Lines of a multi-line field; single-line when not given. */
  rows?: number;
}

/** The outline of every field: secondary when idle, the standard focus and error colours otherwise. */
export function fieldStyle(theme: Theme, verticalPadding: number, multiline: boolean) {
  const idle = theme.palette.secondary.main;
  const padding = `${verticalPadding}px 16px`;
  return {
    '& .MuiOutlinedInput-root': {
      backgroundColor: theme.palette.background.default,
      color: idle,
      borderRadius: '2px',
      ...(multiline ? { padding } : {}),
    },
    '& .MuiOutlinedInput-input': { padding: multiline ? 0 : padding },
    '& .MuiOutlinedInput-input::placeholder': { color: idle, opacity: 1 },
    '& .MuiOutlinedInput-notchedOutline': { borderColor: idle, borderWidth: 1 },
    '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: idle },
    '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
      borderColor: theme.palette.primary.main,
      borderWidth: 2,
    },
    '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.error.main },
  };
}

export function ZevTextField({
  label,
  onChanged,
  initialValue,
  obscureText = false,
  onSubmitted,
  validator,
  verticalPadding = 16,
  width,
  ariaLabel,
  id,
  autoComplete,
  inputType = 'text',
  endAdornment,
  rows,
}: ZevTextFieldProps) {
  const [value, setValue] = useState(initialValue ?? '');
  const [error, setError] = useState<string | null>(null);

  useFormField(() => {
    if (!validator) return true;
    const message = validator(value) ?? null;
    setError(message);
    return message === null;
  });

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (rows !== undefined || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    onSubmitted?.(value);
  };

  const name = ariaLabel ?? (label === '' ? undefined : label);
  return (
    <TextField
      id={id}
      variant="outlined"
      placeholder={label}
      value={value}
      type={obscureText ? 'password' : inputType}
      autoComplete={autoComplete}
      multiline={rows !== undefined}
      rows={rows}
      error={error !== null}
      helperText={error || undefined}
      onChange={(event) => {
        setValue(event.target.value);
        onChanged?.(event.target.value);
      }}
      slotProps={{
        input: { endAdornment },
        htmlInput: { 'aria-label': name, onKeyDown },
      }}
      // A field's width is at most its container's, so that a narrow screen wraps it instead of clipping.
      sx={(theme) => ({ width: width ?? '100%', maxWidth: '100%', ...fieldStyle(theme, verticalPadding, rows !== undefined) })}
    />
  );
}
