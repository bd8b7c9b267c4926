/*
 * Runs the form check over a table of typed texts, in sign-in and sign-up mode, and compares the
 * text of the first failed check, or null when the form may be sent.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_TEXTS, checkAuthForm } from './auth_form';

describe('the sign-in and sign-up checks', () => {
  // Each row holds a name, the mode, the typed texts and the expected result; the name fills the
  // %s of the test title.
  it.each([
    ['sign-in, no address', true, { email: '', password: 'pw', confirmPassword: '' }, AUTH_TEXTS.noEmail],
    ['sign-in, no password', true, { email: 'a@b.c', password: '', confirmPassword: '' }, AUTH_TEXTS.noPassword],
    ['sign-in ignores a left-over confirmation', true, { email: 'a@b.c', password: 'pw', confirmPassword: 'other' }, null],
    ['sign-up, no confirmation', false, { email: 'a@b.c', password: 'pw', confirmPassword: '' }, AUTH_TEXTS.noConfirmation],
    ['sign-up, a confirmation one letter off', false, { email: 'a@b.c', password: 'secret', confirmPassword: 'secreT' }, AUTH_TEXTS.mismatch],
    ['sign-up, spaces are not trimmed', false, { email: 'a@b.c', password: 'secret', confirmPassword: 'secret ' }, AUTH_TEXTS.mismatch],
    ['sign-up, an address of spaces is sent', false, { email: '  ', password: 'pw', confirmPassword: 'pw' }, null],
    ['sign-up, the address is checked first', false, { email: '', password: '', confirmPassword: 'x' }, AUTH_TEXTS.noEmail],
  ])('%s', (_, isSignIn, texts, expected) => {
    // The row has the mode before the texts, while the function takes the texts first.
    expect(checkAuthForm(texts, isSignIn)).toBe(expected);
  });
});
