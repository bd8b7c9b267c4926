// What the three legal documents share: the site they name, the contact address, the date line.
export const LEGAL_SITE_LINK = '<a href="/info">the Lantrel web site</a>';
export const LEGAL_CONTACT = '<a href="mailto:support@lantrel.local">support@lantrel.local</a>';
export const LEGAL_UPDATED = 'December 26, 2026';
