// The form that the fields' validators answer to: `validate()` runs every field's validator,
// shows each message under its field and tells whether all of them passed.
import { createContext, useContext, useEffect, useRef, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

type FieldValidator = () => boolean;

export class ZevFormController {
  private readonly fields = new Set<FieldValidator>();

  /** Runs every field's validator (all of them, so every message shows); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field() && valid;
    return valid;
  }

  /** @internal Used by the fields. */
  register(field: FieldValidator): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }
}

/** A form controller that lives as long as the calling view. */
export function useZevForm(): ZevFormController {
  const ref = useRef<ZevFormController | null>(null);
  if (ref.current === null) ref.current = new ZevFormController();
  return ref.current;
}

const FormContext = createContext<ZevFormController | null>(null);

/** Registers a field's validation with the enclosing form, if there is one. */
export function useFormField(validate: FieldValidator): void {
  const form = useContext(FormContext);
  const latest = useRef(validate);
  useEffect(() => {
    latest.current = validate;
  });
  useEffect(() => form?.register(() => latest.current()), [form]);
}

export interface ZevFormProps {
  form: ZevFormController;
  children?: ReactNode;
}

export function ZevForm({ form, children }: ZevFormProps) {
  // Submitting happens through the fields' submit handlers and the buttons; the page never reloads.
  const onSubmit = (event: FormEvent) => event.preventDefault();
  return (
    <FormContext.Provider value={form}>
      <Box component="form" noValidate onSubmit={onSubmit}>
        {children}
      </Box>
    </FormContext.Provider>
  );
}
