// The terms of use, as one constant document of p, h2, h3, ul, li and a.
import { LEGAL_CONTACT, LEGAL_UPDATED, LEGAL_SITE_LINK } from './legal_common.data';

/**
 * The text is assembled once, when the module loads, with LEGAL_SITE_LINK, LEGAL_CONTACT and
 * LEGAL_UPDATED inserted as they stand; a tag inside one of them therefore becomes part of the
 * markup. Only p and h2 are written out here. The section on changes speaks of "the date below",
 * so the paragraph with LEGAL_UPDATED has to stay beneath it. That section also ties a change to
 * its publication here, so an edit of the wording calls for a new date. A backtick or a dollar
 * sign followed by a brace in the wording must be escaped, or it would end the string or start an
 * insertion.
 */
export const TERMS_HTML = `
<p>These terms and conditions ("Agreement") set out the general terms and conditions of your use of ${LEGAL_SITE_LINK} ("Website") and the Lantrel application ("App"), together the "Services". By using the Services you agree to be bound by this Agreement.</p>
<h2>Accounts and membership</h2>
<p>You may listen and read as a guest, or create an account with an e-mail address and password or with Google sign-in. You are responsible for the activity of your account and for keeping your password secret. You may delete your account at any time from the settings of the App; this removes your profile, your library and your progress.</p>
<h2>Links to other resources</h2>
<p>The Services link to other web sites, such as reader communities on social networks and bookshops. We do not control them and are not responsible for their content or their practices. Following such a link is at your own risk.</p>
<h2>Prohibited uses</h2>
<p>You may not use the Services for any unlawful purpose, to harass others, to upload harmful code, to collect other people's personal information, to copy or redistribute the readings and commentaries, or to interfere with the security of the Services.</p>
<h2>Intellectual property rights</h2>
<p>The readings, commentaries, images and software of the Services belong to Lantrel or to their authors. The works read may be in the public domain, but our recordings and commentaries are not. This Agreement grants you no right to use them beyond your personal listening and reading.</p>
<h2>Limitation of liability</h2>
<p>The Services are offered as they are. To the fullest extent permitted by law, Lantrel is not liable for any indirect, incidental or consequential damages arising from your use of the Services, or for an interruption of the Services.</p>
<h2>Indemnification</h2>
<p>You agree to indemnify Lantrel against claims, losses and expenses that arise from your breach of this Agreement or from your unlawful use of the Services.</p>
<h2>Severability</h2>
<p>If any part of this Agreement is found unenforceable, the rest of it remains in full force, and the unenforceable part is read as closely to its intent as the law allows.</p>
<h2>Dispute resolution</h2>
<p>We would rather hear from you first: most disagreements are settled by an e-mail. Disputes that cannot be settled that way are decided by the competent courts of the place where Lantrel is established.</p>
<h2>Changes and amendments</h2>
<p>We may change this Agreement. The date below tells you when it last changed; a change takes effect when it is published here, and continuing to use the Services after that means you accept it.</p>
<h2>Acceptance of these terms</h2>
<p>You acknowledge that you have read this Agreement and agree to all its terms and conditions. If you do not agree, please do not use the Services.</p>
<h2>Contacting us</h2>
<p>If you have any questions about this Agreement, please write to ${LEGAL_CONTACT}.</p>
<p>This document was last updated on ${LEGAL_UPDATED}.</p>
`;
