// The three legal pages.
import { COOKIES_HTML } from './cookies.data';
import { LegalPage } from '../../widgets/terms/legal_page.widget';
import { PRIVACY_HTML } from './privacy.data';
import { TERMS_HTML } from './terms.data';

/**
 * Each legal screen hands LegalPage a title and the HTML of one document, so wording is changed in
 * the data modules and presentation in LegalPage.
 */
export function TermsScreen() {
  return <LegalPage title="Terms and Conditions" html={TERMS_HTML} />;
}

export function PrivacyPolicyScreen() {
  return <LegalPage title="Privacy Policy" html={PRIVACY_HTML} />;
}

export function CookiesPolicyScreen() {
  return <LegalPage title="Cookies Policy" html={COOKIES_HTML} />;
}
