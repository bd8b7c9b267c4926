// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { useState } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZevThemeProvider } from '../../helpers/theme.helper';
import { ZEVTheme } from '../../helpers/zev_theme';
import { FormComponent } from './form_component.widget';
import { ZevButton, zevButtonColours } from './zev_button.widget';
import { ZevForm, useZevForm } from './zev_form.widget';
import { ZevPasswordField } from './zev_password_field.widget';
import { ZevTextArea } from './zev_text_area.widget';
import { ZevTextField } from './zev_text_field.widget';

// Unmounts what the test rendered. Several tests render a button named Save or a field named
// Password, and the single-match queries throw when a leftover tree supplies a second one.
afterEach(cleanup);

/**
 * The views read the theme for colours and type styles, so each is rendered inside the provider
 * rather than bare.
 */
const themed = (ui: React.ReactNode) => render(<ZevThemeProvider>{ui}</ZevThemeProvider>);

describe('ZevButton', () => {
  // A form in the usual pattern: the action sets the loading flag, awaits the backend, clears it.
  function SaveForm({ save }: { save: () => Promise<void> }) {
    // The form owns the busy flag and the button only reflects it: nothing in the button sets or
    // clears it.
    const [loading, setLoading] = useState(false);
    return (
      <ZevButton
        label="Save"
        isLoading={loading}
        onPressed={async () => {
          // Set before the await, so the button is already disabled while the save is pending. Set
          // after it, a second tap could start another save.
          setLoading(true);
          try {
            await save();
          } finally {
            // In the finally block so that a rejected save also frees the button; after a plain
            // await, a rejection would skip it and leave the button busy.
            setLoading(false);
          }
        }}
      />
    );
  }

  it('is disabled with a spinner while busy, ignores taps, and works again afterwards', async () => {
    // Holds the resolver of the latest save, so the test decides when the action ends. The
    // assertion mark is needed because the assignment happens inside the promise callback, which
    // runs only once the button is clicked.
    let finish!: () => void;
    const save = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    themed(<SaveForm save={save} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    await userEvent.click(button);
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // A disabled Material button has pointer-events set to none, and user-event throws on such a
    // target. Turning its check off lets the click be attempted, so the test can show that the
    // handler does not run.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(save).toHaveBeenCalledOnce();

    finish();
    // Resolving the promise clears the flag only in a later microtask and render, so the enabled
    // state is polled for instead of read at once.
    await vi.waitFor(() => expect(button).toBeEnabled());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The total of two proves both halves: the taps made while busy added nothing, and the tap
    // after the save finished did start a new one. This second save is left pending.
    await userEvent.click(button);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('clears the busy state when the action fails', async () => {
    const save = vi.fn(() => Promise.reject(new Error('offline')));
    const onError = vi.fn();
    function Failing() {
      // The catch turns the rejection into a normal completion before it reaches the form, so the
      // error is reported to onError once and no unhandled rejection escapes from the click
      // handler.
      return <SaveForm save={() => save().catch(onError)} />;
    }
    themed(<Failing />);
    const button = screen.getByRole('button', { name: 'Save' });
    await userEvent.click(button);
    await vi.waitFor(() => expect(button).toBeEnabled());
    expect(onError).toHaveBeenCalledOnce();
  });

  it('without a handler it is disabled', () => {
    // The busy flag defaults to false here, so the absent handler alone is what disables the
    // button.
    themed(<ZevButton label="Continue" />);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('shows the icon, not the leading view, when given both', () => {
    // The button renders the icon if there is one and falls back to the leading view, so the two
    // never appear together.
    themed(<ZevButton label="Sign in" icon={<span>icon</span>} leading={<span>glyph</span>} onPressed={() => {}} />);
    expect(screen.getByText('icon')).toBeInTheDocument();
    expect(screen.queryByText('glyph')).not.toBeInTheDocument();
  });

  // Each row gives a name, a colour set, a fill and the expected result. No border colour is
  // passed, which is why the rows without a set expect an undefined outline. In the first row the
  // error set supplies all three colours and #123456 is dropped.
  it.each([
    ['a colour set wins over a fill colour', 'error' as const, '#123456', { fill: '#970909', outline: '#970909', label: '#FDFBF3' }],
    ['a fill colour without a set', undefined, '#123456', { fill: '#123456', outline: undefined, label: '#FDFBF3' }],
    ['no set and no fill', undefined, undefined, { fill: '#53042A', outline: undefined, label: '#FDFBF3' }],
    ['tertiary', 'tertiary' as const, undefined, { fill: '#FDFBF3', outline: '#28382E', label: '#28382E' }],
    ['onDark', 'onDark' as const, undefined, { fill: 'transparent', outline: '#FDFBF3', label: '#FDFBF3' }],
  ])('colours: %s', (_, set, fill, expected) => {
    expect(zevButtonColours(ZEVTheme.lightTheme, set, fill)).toEqual(expected);
  });

  it('draws the colour set, not the given fill', () => {
    themed(<ZevButton label="Delete" theme="error" backgroundColor="#123456" onPressed={() => {}} />);
    // Checks the style that reaches the rendered button, since the table above tests only the
    // function that picks the colours.
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveStyle({ backgroundColor: '#970909' });
  });
});

describe('ZevPasswordField', () => {
  it('starts hidden; the eye shows and hides the text', async () => {
    themed(<ZevPasswordField label="Password" initialValue="secret" />);
    // A text label is matched whole and with its case, so this finds the field and not the button
    // named Show password. The same element is kept through both toggles, which also shows that
    // the input is not replaced.
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveValue('secret');
    // The button's name states what the next press does, so it has to be looked up again under its
    // new name after the first press.
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it('the tab key skips the eye and goes to the next field', async () => {
    themed(
      <>
        <ZevPasswordField label="Password" />
        <ZevTextField label="Confirm Password" />
      </>,
    );
    await userEvent.click(screen.getByLabelText('Password'));
    // One tab press from the password field must land on the next field; if the eye were in the
    // tab order, focus would stop there instead.
    await userEvent.tab();
    expect(screen.getByLabelText('Confirm Password')).toHaveFocus();
  });
});

describe('fields in a form', () => {
  // Both ways to submit, the button and the keyboard action in the email field, validate first,
  // and the && keeps onValid from running when validation returns false. The address passed on
  // comes from state kept by onChanged, not from the form.
  function SignInForm({ onValid }: { onValid: (email: string) => void }) {
    const form = useZevForm();
    const [email, setEmail] = useState('');
    return (
      <ZevForm form={form}>
        <ZevTextField
          label="Email"
          onChanged={setEmail}
          validator={(v) => (v.includes('@') ? null : 'Please enter a valid email')}
          onSubmitted={() => form.validate() && onValid(email)}
        />
        <ZevPasswordField label="Password" validator={(v) => (v ? null : 'Please enter a password')} />
        <ZevButton label="Sign In" onPressed={() => form.validate() && onValid(email)} />
      </ZevForm>
    );
  }

  it('shows every failing message and passes only when all fields are valid', async () => {
    const onValid = vi.fn();
    themed(<SignInForm onValid={onValid} />);
    // Nothing has been validated yet, so an untouched empty field must not show its message.
    expect(screen.queryByText('Please enter a valid email')).not.toBeInTheDocument();

    // With both fields empty, the email has no @ and the password is falsy, so both validators
    // return a message. Seeing both shows that validation does not stop at the first failing
    // field.
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByText('Please enter a valid email')).toBeInTheDocument();
    expect(screen.getByText('Please enter a password')).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveAttribute('aria-invalid', 'true');
    expect(onValid).not.toHaveBeenCalled();

    await userEvent.type(screen.getByLabelText('Email'), 'reader@example.org');
    await userEvent.type(screen.getByLabelText('Password'), 'pw');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.queryByText('Please enter a valid email')).not.toBeInTheDocument();
    expect(onValid).toHaveBeenCalledWith('reader@example.org');
  });

  it('the keyboard submit action runs the submit handler', async () => {
    const onValid = vi.fn();
    themed(<SignInForm onValid={onValid} />);
    // The email is valid here, so only the empty password can hold the form back.
    await userEvent.type(screen.getByLabelText('Email'), 'reader@example.org{Enter}');
    // The password is still empty, so the form refuses.
    expect(screen.getByText('Please enter a password')).toBeInTheDocument();
    expect(onValid).not.toHaveBeenCalled();
  });
});

describe('labelled fields', () => {
  it('the label of a ZevTextField disappears once there is text and never floats', async () => {
    themed(<ZevTextField label="Search" />);
    const field = screen.getByLabelText('Search');
    expect(field).toHaveAttribute('placeholder', 'Search');
    // With no label element in the document, the field's name must come from an ARIA attribute,
    // and there is nothing that could float above the text.
    expect(document.querySelector('label')).toBeNull();
  });

  it('FormComponent names its field by the label above it and reports changes', async () => {
    const onChanged = vi.fn();
    themed(<FormComponent label="Display Name" initialValue="Ann" onChanged={onChanged} />);
    const field = screen.getByRole('textbox', { name: 'Display Name' });
    expect(field).toHaveValue('Ann');
    // Typing goes on at the end of the existing value, so Ann plus e is reported as Anne: the
    // callback gets the full text, not the key pressed.
    await userEvent.type(field, 'e');
    expect(onChanged).toHaveBeenLastCalledWith('Anne');
  });

  it('ZevTextArea is four lines and reports every change', async () => {
    const onChanged = vi.fn();
    themed(<ZevTextArea ariaLabel="Note" onChanged={onChanged} />);
    const area = screen.getByRole('textbox', { name: 'Note' });
    expect(area.tagName).toBe('TEXTAREA');
    expect(area).toHaveAttribute('rows', '4');
    // In a text area Enter inserts a line break instead of submitting, so the last report holds
    // the whole text with a newline in it.
    await userEvent.type(area, 'ab{Enter}c');
    expect(onChanged).toHaveBeenLastCalledWith('ab\nc');
  });
});
