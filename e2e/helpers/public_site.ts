// What the public site's browser tests share: the pages and the sizes they are seen at, the
// page's head as a search engine reads it, and the stored catalog and newsletter read back.
import type { Page } from '@playwright/test';
import { mailingLists } from '../../server/marketing/subscribers';
import type { TestServer } from '../../server/testing/test_server';
import { expect } from '../fixtures';

export const PHONE = { width: 390, height: 844 };
/**
 * One pixel narrower than WIDE, so a layout that changes between 864 and 865 can be seen on both
 * sides of the change.
 */
export const NARROW = { width: 864, height: 900 };
export const WIDE = { width: 865, height: 900 };
export const DESKTOP = { width: 1280, height: 900 };

/**
 * `title` is the whole document title: '/info' has its own form, the others end in " · Lantrel".
 * `menu` is null for the three legal pages, so a test that looks an entry up by it has to handle
 * null first.
 */
export const PAGES: { path: string; menu: string | null; title: string; texts: string[] }[] = [
  {
    path: '/info',
    menu: 'Home',
    title: 'Lantrel: classic literature, read aloud and explained',
    texts: ['Make meaningful works of literature part of your life', 'What we do', 'How it Works', 'Literature made accessible', 'A Growing Collection', 'About Us', 'What People Are Saying'],
  },
  {
    path: '/info/tessaly',
    menu: 'Tessaly',
    title: 'A Chapter a Day of Tessaly · Lantrel',
    texts: ['A Chapter a Day of Tessaly', 'Welcome!', 'Enjoy!', 'What People Are Saying'],
  },
  {
    path: '/info/catalog',
    menu: 'Catalog',
    title: 'Our Catalog · Lantrel',
    texts: ['Our Catalog', 'A growing collection of literature, waiting for you'],
  },
  {
    path: '/info/about',
    menu: 'About',
    title: 'Who We Are · Lantrel',
    texts: ['Who We Are', 'We want to make literature emotionally accessible and spiritually fulfilling to anyone', 'Vision', 'Mission', 'About Us'],
  },
  { path: '/terms', menu: null, title: 'Terms and Conditions · Lantrel', texts: ['Terms and Conditions', 'Accounts and membership', 'Acceptance of these terms', 'Contacting us'] },
  { path: '/privacy', menu: null, title: 'Privacy Policy · Lantrel', texts: ['Privacy Policy', 'Data protection rights under the GDPR', 'Push notifications', 'Contacting us'] },
  { path: '/cookies', menu: null, title: 'Cookies Policy · Lantrel', texts: ['Cookies Policy', 'What type of cookies do we use?', 'Necessary cookies', 'Analytical cookies'] },
];

/**
 * `as const` keeps each entry a pair of name and size; without it, destructuring would give either
 * type for both. WIDE is not among them.
 */
export const SIZES = [
  ['phone', PHONE],
  ['narrow', NARROW],
  ['desktop', DESKTOP],
] as const;

export const siteMenu = (page: Page) => page.getByRole('navigation', { name: 'Site menu' });

/**
 * Call this before the navigation under test, since earlier errors are missed. The array returned
 * is live: it keeps filling, so compare it at the end of the test.
 */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Scrolls through the page a screen at a time, so every section that waits to be near loads. */
export async function scrollThrough(page: Page): Promise<void> {
  // Until the page has drawn, its body may be no taller than the window, and the loop below would
  // end at once.
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
  await page.evaluate(async () => {
    // The height is read again on each turn, so sections that lengthen the page as they load are
    // scrolled too. The 1 allows for fractional positions. With a window of 844 and a body of
    // 2000, scrollY goes 0, 844, 1156, then 2000 < 1999 ends the loop.
    while (window.scrollY + window.innerHeight < document.body.scrollHeight - 1) {
      window.scrollBy(0, window.innerHeight);
      // The second callback runs a frame after the first, so the new position has been rendered
      // before the next step.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
  });
}

/** What the page's head says now: its title, description, address and whether it is kept out of indexes. */
export function headOf(page: Page) {
  return page.evaluate(() => {
    // Null when the tag or the attribute is missing. Only the first match is read, so a duplicate
    // canonical link shows only in the `canonicals` count.
    const attr = (selector: string, name: string) => document.head.querySelector(selector)?.getAttribute(name) ?? null;
    return {
      title: document.title,
      description: attr('meta[name="description"]', 'content'),
      canonical: attr('link[rel="canonical"]', 'href'),
      ogUrl: attr('meta[property="og:url"]', 'content'),
      robots: attr('meta[name="robots"]', 'content'),
      referrer: attr('meta[name="referrer"]', 'content'),
      canonicals: document.head.querySelectorAll('link[rel="canonical"]').length,
    };
  });
}

/** An inactive copy of a demo title, under another id and title. */
export function addDraft(server: TestServer, id: string, title: string): void {
  const model = server.ctx.documents.get('catalog/moby-dick', 'system');
  if (!model) throw new Error('The demo catalog has no Moby-Dick');
  // The fields after the spread override the model's; all others stay Moby-Dick's.
  server.ctx.documents.commit([{ kind: 'set', path: `catalog/${id}`, data: { ...model.data, id, Title: title, IsActive: false, IsCurrentGroupNovel: false } }], 'system');
}

/** How many titles are active now (other tests of the worker may have added some). */
export function activeTitleCount(server: TestServer): number {
  return server.ctx.documents.query({ collection: 'catalog', filters: [], orderBy: [] }, 'system').filter((d) => d.data.IsActive === true).length;
}

export interface NewsletterRow {
  email: string;
}

export function newsletterRows(server: TestServer): NewsletterRow[] {
  // The result is dropped: this runs for its effect on the database, ahead of a query that throws
  // if its table does not exist.
  mailingLists(server.ctx.db);
  // Without an ORDER BY the order of the rows is not guaranteed.
  return server.ctx.db.prepare('SELECT email FROM newsletter_subscribers').all() as NewsletterRow[];
}

export async function openNewsletter(page: Page, path = '/info/about'): Promise<void> {
  await page.goto(path);
  await scrollThrough(page);
  await expect(page.getByRole('button', { name: 'Subscribe' })).toBeVisible();
}

/**
 * Needs the form on screen, as openNewsletter leaves it. It returns after the click without
 * waiting for an answer, so poll when reading the stored rows. The names are fixed, so only the
 * email tells subscribers apart.
 */
export async function subscribe(page: Page, email: string): Promise<void> {
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('First Name').fill('Ada');
  await page.getByPlaceholder('Last Name').fill('Lovelace');
  await page.getByRole('button', { name: 'Subscribe' }).click();
}
