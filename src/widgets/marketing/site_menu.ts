// The site menu's page entries, shared by the top bar, the drawer and the footer.
export const SITE_MENU = [
  { label: 'Home', path: '/info' },
  { label: 'Tessaly', path: '/info/tessaly' },
  { label: 'Catalog', path: '/info/catalog' },
  { label: 'About', path: '/info/about' },
] as const;

/** A menu item is the current one when the page's name is its label in lower case. */
export function isCurrentPage(pageName: string, label: string): boolean {
  return pageName === label.toLowerCase();
}

/** The height of the site's top bar; sections scrolled into view stop below it. */
export const SITE_TOP_BAR_HEIGHT = 90;
