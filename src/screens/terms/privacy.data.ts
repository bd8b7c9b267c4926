// The privacy policy, as one constant document of p, h2, h3, ul, li and a. It describes what the
// backend really keeps and the settings that change it.
import { LEGAL_CONTACT, LEGAL_UPDATED, LEGAL_SITE_LINK } from './legal_common.data';

/**
 * Builds the privacy policy as one HTML string from fixed prose and the three shared legal
 * constants. Its periods are plain text tied to no setting: a minute for the sign-in limit, a week
 * for confirmation links, an hour for password-reset links, a month for answers. Changing such a
 * limit elsewhere leaves the old promise standing here. The heading "Data analytics" is cited by
 * name in the first section and in the cookies policy, so renaming it means editing those mentions
 * too. The lists of kept and deleted data likewise have to follow the backend by hand.
 */
export const PRIVACY_HTML = `
<p>This privacy policy ("Policy") describes how Lantrel collects, uses and protects the information you give us or that we collect when you use ${LEGAL_SITE_LINK} ("Website") and the Lantrel application ("App"), together the "Services".</p>
<h2>Automatic collection of information</h2>
<p>When you open the Services our server receives the technical details every web request carries: your IP address, which is used for a minute to limit how often one address may sign in or sign up, and the address of the page asked for. The App also records usage events, described under "Data analytics".</p>
<h2>Collection of personal information</h2>
<p>You can listen as a guest without giving us anything. When you create an account, or join one of our mailing lists, we keep:</p>
<ul>
<li>your e-mail address and, if you give it, your name;</li>
<li>your password, only as a salted slow hash that cannot be turned back into the password;</li>
<li>your preferences: which e-mails you want, whether you allow notifications, dark mode and your reading font size;</li>
<li>your library: the titles you added, your listening position in each track, the tracks you completed, the days you listened, your highlights and notes;</li>
<li>the devices on which you allowed notifications, with their push token;</li>
<li>the messages you send through the support form.</li>
</ul>
<h2>Privacy of children</h2>
<p>The Services are not directed at children under 13, and we do not knowingly collect their personal information. If you believe a child has given us information, write to us and we will delete it.</p>
<h2>Use and processing of collected information</h2>
<p>We use your information only to provide the Services:</p>
<ul>
<li>to keep your library and your progress on every device you sign in on;</li>
<li>to send the e-mails and notifications you asked for;</li>
<li>to answer your support requests;</li>
<li>to count how the catalog is used, so that we know which readings to add;</li>
<li>to protect the Services from abuse.</li>
</ul>
<h2>Payment processing</h2>
<p>The Services are free of charge and we process no payments.</p>
<h2>Managing information</h2>
<p>You can change the information we keep yourself:</p>
<ul>
<li>your name, your e-mail preferences, notifications and dark mode, in the settings of the App;</li>
<li>the chapter-a-day e-mails, which you can pause, and the name and address they use, from the settings link in every e-mail;</li>
<li>everything of your account: deleting it in the settings removes your profile, your library with its progress and highlights, and your push tokens.</li>
</ul>
<h2>Disclosure of information</h2>
<p>We do not sell, rent or share your personal information. It is disclosed only when the law requires it, and to the mail server that delivers our e-mails, which receives the address and the text of each mail.</p>
<h2>Retention of information</h2>
<p>We keep your account information until you delete the account. Mailing-list records are kept until you ask us to remove them. Confirmation links expire after a week and password-reset links after an hour.</p>
<h2>Transfer of information</h2>
<p>Your information is stored on the server that runs the Services. If that server is in another country than yours, your information is transferred there, with the same protection this Policy describes.</p>
<h2>Data protection rights under the GDPR</h2>
<p>If you live in the European Economic Area you have the right to:</p>
<ul>
<li>access the personal information we keep about you;</li>
<li>have it corrected or deleted;</li>
<li>object to or restrict its processing;</li>
<li>receive it in a portable form;</li>
<li>withdraw your consent at any time, and complain to your data protection authority.</li>
</ul>
<h2>California privacy rights</h2>
<p>If you live in California you may ask which categories of personal information we collected about you and have it deleted. We do not sell personal information.</p>
<h2>How to exercise your rights</h2>
<p>Most of these rights you can exercise yourself in the settings of the App. For anything else, write to us at the address below; we answer within a month.</p>
<h2>Cookies</h2>
<p>Lantrel sets no cookies. It keeps your session, your device id, your downloads and a copy of what you read in your browser's storage; our cookies policy explains each of them.</p>
<h2>Data analytics</h2>
<p>The App sends usage events to our own server, for example that the app was opened or a track was played, with your account id when you are signed in. We use them to count listeners and the use of each title. No analytics company receives them.</p>
<h2>Do Not Track signals</h2>
<p>The Services do not track you across other web sites, so they behave the same whether or not your browser sends a Do Not Track signal.</p>
<h2>Advertisements</h2>
<p>The Services show no advertisements.</p>
<h2>Social media features</h2>
<p>The Services link to reader communities on social networks. We do not embed their buttons or scripts; once you follow such a link, the social network's own privacy policy applies.</p>
<h2>Email marketing</h2>
<p>We send the newsletter and the chapter-a-day e-mails only to addresses whose owners confirmed them through a link we mailed. Every chapter-a-day e-mail carries the link to pause them, and you can switch the newsletter off in the settings of the App or by writing to us.</p>
<h2>Push notifications</h2>
<p>The App asks before it sends notifications. If you answer no, or switch notifications off later, the push token of your device is removed and nothing is sent to it.</p>
<h2>Affiliate links</h2>
<p>Some pages link to bookshops. These are not affiliate links: we receive nothing when you buy there.</p>
<h2>Links to other resources</h2>
<p>The Services contain links to web sites we do not control. We are not responsible for their privacy practices; please read their policies.</p>
<h2>Information security</h2>
<p>Your information travels over encrypted connections where the server is configured for them, passwords are stored only as salted hashes, links in our e-mails carry random tokens of which we keep only a hash, and each account can read only its own data.</p>
<h2>Data breach</h2>
<p>If we learn that the security of the Services has been compromised and your personal information affected, we will tell you by e-mail as soon as we can and take the steps the law requires.</p>
<h2>Changes and amendments</h2>
<p>We may update this Policy when the Services change. The date below tells you when it last changed; we will tell you by e-mail of any change to what we collect.</p>
<h2>Acceptance of this policy</h2>
<p>By using the Services you acknowledge that you have read this Policy and agree to its terms. If you do not agree, please do not use the Services.</p>
<h2>Contacting us</h2>
<p>If you have any questions about this Policy or your information, please write to ${LEGAL_CONTACT}.</p>
<p>This document was last updated on ${LEGAL_UPDATED}.</p>
`;
