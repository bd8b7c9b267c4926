// The daily e-mail's explanation, which the administrators keep in the remote configuration.
import { getString } from '../platform/backend/remote_config';

export const EMAIL_SERVICE_EXPLANATION_KEY = 'email_service_information_explanation';

/** The explanation as configured, placeholders and all; the empty text when it cannot be read. */
export function emailServiceExplanationTemplate(): string {
  try {
    return getString(EMAIL_SERVICE_EXPLANATION_KEY);
  } catch (error) {
    console.warn('The e-mail service explanation could not be read', error);
    return '';
  }
}
