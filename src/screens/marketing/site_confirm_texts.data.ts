// What the page of a mailed confirmation link says in each of its states. Plain data, so that the
// server (which decides the state and writes the words for a browser without script) and the page
// agree.

export const CONFIRM_TEXTS = {
  ask: 'Please confirm your address',
  askBody: 'Press the button to confirm that this address is yours.',
  button: 'Confirm',
  linkNotValid: 'Link not valid',
  thanks: 'Thank you!',
  nothingChanged: 'Nothing changed',
  newsletter: 'Your subscription is confirmed. The Lantrel newsletter will reach you weekly.',
  tessalyEmail: 'Your new address is confirmed. The daily commentary of Tessaly will be sent there, with a new link to your settings.',
  taken: 'This address already receives the daily commentary of Tessaly, so nothing was changed.',
  invalid: 'This link is not valid any more. It may have been used already or be more than a week old.',
} as const;

/** Opened and still to be confirmed, opened but not valid, or the answer to the confirmation. */
export type ConfirmState = 'ask' | 'link-not-valid' | 'newsletter' | 'tessaly-email' | 'taken' | 'invalid';

export const CONFIRM_STATES: readonly ConfirmState[] = ['ask', 'link-not-valid', 'newsletter', 'tessaly-email', 'taken', 'invalid'];

export interface ConfirmPageText {
  heading: string;
  body: string;
  /** The page offers the button that confirms. */
  asks: boolean;
}

export function confirmPageText(state: ConfirmState): ConfirmPageText {
  switch (state) {
    case 'ask':
      return { heading: CONFIRM_TEXTS.ask, body: CONFIRM_TEXTS.askBody, asks: true };
    case 'link-not-valid':
      return { heading: CONFIRM_TEXTS.linkNotValid, body: CONFIRM_TEXTS.invalid, asks: false };
    case 'newsletter':
      return { heading: CONFIRM_TEXTS.thanks, body: CONFIRM_TEXTS.newsletter, asks: false };
    case 'tessaly-email':
      return { heading: CONFIRM_TEXTS.thanks, body: CONFIRM_TEXTS.tessalyEmail, asks: false };
    case 'taken':
      return { heading: CONFIRM_TEXTS.nothingChanged, body: CONFIRM_TEXTS.taken, asks: false };
    case 'invalid':
      return { heading: CONFIRM_TEXTS.nothingChanged, body: CONFIRM_TEXTS.invalid, asks: false };
  }
}
