// The cookies policy, as one constant document of p, h2, h3, ul, li and a.
import { LEGAL_CONTACT, LEGAL_UPDATED, LEGAL_SITE_LINK } from './legal_common.data';

/**
 * Builds the cookies policy as one HTML string, filling in the shared site link, contact link and
 * date when the module loads. `LegalPage` inserts its `html` without escaping, so a literal
 * ampersand or less-than sign has to be written as an entity, and a backtick in the prose would
 * end the template. The text names concrete storage, such as the session in local storage, the
 * device id and the offline downloads, so a change in what the app stores needs a change here.
 * `LEGAL_UPDATED` is shared with the privacy policy: a new date shows in both.
 */
export const COOKIES_HTML = `
<p>This cookies policy explains how ${LEGAL_SITE_LINK} ("Website") and the Lantrel application ("App") use cookies and the browser storage that works like them. It should be read together with our privacy policy.</p>
<h2>What are cookies?</h2>
<p>Cookies are small pieces of data that a web site stores in your browser. Browsers also offer other storage for the same purposes: local storage, IndexedDB, the origin private file system and the cache of a service worker. In this policy "cookies" means all of them.</p>
<h2>What type of cookies do we use?</h2>
<p>Lantrel sets no advertising or third-party cookies. It uses only its own browser storage, of three kinds.</p>
<h3>Necessary cookies</h3>
<p>Your sign-in session (kept in local storage so that you stay signed in), a random id for this device, and the service worker's copy of the app, so that it opens without a connection. The Services do not work without them.</p>
<h3>Functionality cookies</h3>
<p>Your chosen theme, the audio you download for offline listening, the titles and pictures already read (so that the library opens offline), and your reading position. They are kept on your device until you remove them.</p>
<h3>Analytical cookies</h3>
<p>None are stored in your browser. The App sends usage events (for example that a track was played, with your account id when you are signed in) to our own server, where they are counted; see "Data analytics" in the privacy policy.</p>
<h2>Do we use web beacons or tracking pixels?</h2>
<p>No. Our pages and e-mails contain no web beacons or tracking pixels.</p>
<h2>What are your cookie options?</h2>
<p>You can remove the storage of this site at any time in your browser's settings for the site. Signing out removes your session; removing a download from the library frees its space. If you remove the necessary storage, you will have to sign in again and the App will not open offline.</p>
<h2>Changes and amendments</h2>
<p>We may update this policy when the Services change. The date below tells you when it last changed.</p>
<h2>Acceptance of this policy</h2>
<p>By using the Services you acknowledge that you have read this policy and agree to its terms.</p>
<h2>Contacting us</h2>
<p>If you have any questions about this policy, please write to ${LEGAL_CONTACT}.</p>
<p>This document was last updated on ${LEGAL_UPDATED}.</p>
`;
