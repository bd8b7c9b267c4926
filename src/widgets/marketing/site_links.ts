// The outside addresses of the public site. Each is a build setting (VITE_<NAME>) with a default;
// a default that is a path of our own is taken on this site's origin.
import { openUrl } from '../../platform/url/url_opener';

export type SiteLinkName =
  | 'appDownloadUrl'
  | 'registrationUrl'
  | 'socialPageUrl'
  | 'bookshopUrl'
  | 'freeTextUrl'
  | 'commentarySiteUrl'
  | 'readerGroupUrl';

const DEFAULTS: Record<SiteLinkName, string> = {
  // The app is the installable web app itself: signing in is where it starts.
  appDownloadUrl: '/auth',
  registrationUrl: '/auth/register',
  socialPageUrl: 'https://www.facebook.com/',
  bookshopUrl: 'https://bookshop.org/search?keywords=tessaly',
  freeTextUrl: 'https://www.gutenberg.org/ebooks/search/?query=tessaly',
  commentarySiteUrl: '/info/tessaly',
  readerGroupUrl: 'https://www.facebook.com/groups/',
};

const ENV_NAMES: Record<SiteLinkName, string> = {
  appDownloadUrl: 'VITE_APP_DOWNLOAD_URL',
  registrationUrl: 'VITE_REGISTRATION_URL',
  socialPageUrl: 'VITE_SOCIAL_PAGE_URL',
  bookshopUrl: 'VITE_BOOKSHOP_URL',
  freeTextUrl: 'VITE_FREE_TEXT_URL',
  commentarySiteUrl: 'VITE_COMMENTARY_SITE_URL',
  readerGroupUrl: 'VITE_READER_GROUP_URL',
};

/** The address of a setting, absolute. */
export function siteLink(name: SiteLinkName): string {
  const env = import.meta.env as Record<string, string | undefined>;
  const value = env[ENV_NAMES[name]] || DEFAULTS[name];
  try {
    return new URL(value, typeof location === 'undefined' ? 'http://localhost' : location.origin).href;
  } catch {
    return value;
  }
}

/** Opens a setting's address when the browser may open it; an address of another kind is ignored. */
export function openSiteLink(name: SiteLinkName): void {
  openUrl(siteLink(name));
}
