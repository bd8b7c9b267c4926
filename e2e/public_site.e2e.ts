// The public site in Chromium against the local backend: every page with its texts at a phone,
// the narrow and the wide breakpoint, the menu, drawer and footer links, the public catalog, the
// newsletter, the chapter-a-day programme from joining to its settings, the home page's buttons
// and carousel, and what the server answers for search engines and for addresses with no page.
import type { Page } from '@playwright/test';
import { mailingLists } from '../server/marketing/subscribers';
import { startTestServer, type TestServer } from '../server/testing/test_server';
import { test, expect } from './fixtures';
import { signUpNewReader } from './helpers/sign_in';

const PHONE = { width: 390, height: 844 };
const NARROW = { width: 864, height: 900 };
const WIDE = { width: 865, height: 900 };
const DESKTOP = { width: 1280, height: 900 };

const PAGES: { path: string; menu: string | null; title: string; texts: string[] }[] = [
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

const SIZES = [
  ['phone', PHONE],
  ['narrow', NARROW],
  ['desktop', DESKTOP],
] as const;

const siteMenu = (page: Page) => page.getByRole('navigation', { name: 'Site menu' });

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Scrolls through the page a screen at a time, so every section that waits to be near loads. */
async function scrollThrough(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
  await page.evaluate(async () => {
    while (window.scrollY + window.innerHeight < document.body.scrollHeight - 1) {
      window.scrollBy(0, window.innerHeight);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
  });
}

test.describe('every public page', () => {
  for (const [sizeName, size] of SIZES) {
    for (const { path, menu, title, texts } of PAGES) {
      test(`${path} at ${sizeName} size shows its texts`, async ({ page }) => {
        const errors = pageErrors(page);
        await page.setViewportSize(size);
        await page.goto(path);
        for (const text of texts) await expect(page.getByText(text, { exact: true }).first()).toBeAttached();
        await expect(page).toHaveTitle(title);
        if (menu && sizeName === 'desktop') {
          const current = siteMenu(page).getByRole('link', { name: menu });
          await expect(current).toHaveAttribute('aria-current', 'page');
          await expect(current).toHaveCSS('border-bottom-style', 'solid');
          const other = siteMenu(page).getByRole('link', { name: menu === 'Home' ? 'About' : 'Home' });
          await expect(other).not.toHaveAttribute('aria-current', 'page');
          await expect(other).toHaveCSS('border-bottom-style', 'none');
        }
        expect(errors).toEqual([]);
      });
    }
  }

  for (const [sizeName, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    test(`at ${sizeName} size the site draws its headings and text in the shipped faces, swapped in as they arrive`, async ({ page, server }) => {
      await page.setViewportSize(size);
      const fontFiles: string[] = [];
      page.on('response', (response) => {
        if (/\.woff2?$/.test(new URL(response.url()).pathname)) fontFiles.push(response.url());
      });
      await page.goto('/info');
      await expect(page.getByRole('heading', { name: 'Make meaningful works of literature part of your life' })).toBeVisible();
      const faces = await page.evaluate(async () => {
        await document.fonts.ready;
        return {
          loaded: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
          displays: [...new Set([...document.fonts].map((f) => f.display))],
          ready: document.fonts.check('500 32px "Playfair Display"') && document.fonts.check('16px Lato'),
          preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => l.href),
        };
      });
      expect(faces.loaded).toEqual(expect.arrayContaining(['Playfair Display', 'Lato']));
      expect(faces.displays).toEqual(['swap']);
      expect(faces.ready).toBe(true);
      // The faces of the first screen are asked for with the page, not after its styles.
      expect(faces.preloaded).toEqual(expect.arrayContaining([expect.stringMatching(/lato-latin-400-normal-.*\.woff2$/), expect.stringMatching(/playfair-display-latin-500-normal-.*\.woff2$/)]));
      expect(fontFiles.length).toBeGreaterThan(0);
      for (const file of fontFiles) expect(new URL(file).origin).toBe(server.origin);
    });
  }

  test('the server writes each page title and description into the page it sends', async ({ request }) => {
    for (const { path, title } of PAGES) {
      const response = await request.get(path);
      expect(response.status()).toBe(200);
      const html = await response.text();
      expect(html).toContain(`<title>${title.replace(/'/g, '&#39;')}</title>`);
      expect(html).toContain('<meta property="og:title"');
      expect(html).toContain(`<link rel="canonical" href="${new URL(path, response.url()).href}" />`);
    }
  });
});

/** What the page's head says now: its title, description, address and whether it is kept out of indexes. */
function headOf(page: Page) {
  return page.evaluate(() => {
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

test.describe("the page's head on in-page navigation", () => {
  const indexed = (origin: string, path: string, title: string) => ({
    title,
    canonical: origin + path,
    ogUrl: origin + path,
    robots: null,
    referrer: null,
    canonicals: 1,
  });

  test('the address, title and description follow the menu from page to page', async ({ page, server }) => {
    await page.setViewportSize(DESKTOP);
    await page.goto('/info');
    await expect.poll(() => headOf(page)).toMatchObject(indexed(server.origin, '/info', PAGES[0].title));
    await siteMenu(page).getByRole('link', { name: 'Catalog' }).click();
    await expect(page.getByRole('heading', { name: 'Our Catalog' })).toBeVisible();
    await expect.poll(() => headOf(page)).toMatchObject({ ...indexed(server.origin, '/info/catalog', 'Our Catalog · Lantrel'), description: expect.stringContaining('the growing Lantrel catalog') });
    await siteMenu(page).getByRole('link', { name: 'About' }).click();
    await expect(page.getByRole('heading', { name: 'Who We Are' })).toBeVisible();
    await expect.poll(() => headOf(page)).toMatchObject(indexed(server.origin, '/info/about', 'Who We Are · Lantrel'));
  });

  test("an unknown page's noindex does not stay on the page reached from it", async ({ page, server }) => {
    await page.setViewportSize(DESKTOP);
    await page.goto('/info/no-such-page');
    await expect.poll(() => headOf(page)).toMatchObject({ robots: 'noindex', canonical: null });
    await siteMenu(page).getByRole('link', { name: 'Catalog' }).click();
    await expect(page.getByRole('heading', { name: 'Our Catalog' })).toBeVisible();
    await expect.poll(() => headOf(page)).toMatchObject(indexed(server.origin, '/info/catalog', 'Our Catalog · Lantrel'));
  });

  test('the join form reached from "Get Started!" is kept out of indexes, as the server sends it', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/info/tessaly');
    await page.getByRole('button', { name: 'Get Started!' }).click();
    await expect(page).toHaveURL(/\/info\/tessaly\/join$/);
    await expect.poll(() => headOf(page)).toMatchObject({ title: 'Join A Chapter a Day of Tessaly · Lantrel', robots: 'noindex', referrer: 'no-referrer', canonical: null, ogUrl: null });
    expect(await (await request.get('/info/tessaly/join')).text()).toContain('<meta name="robots" content="noindex" />');
  });

  test('"/info/" is sent on to "/info", and "/info//catalog" is no page', async ({ page, server }) => {
    const response = await page.goto('/info/');
    expect(response?.status()).toBe(200);
    await expect(page).toHaveURL(`${server.origin}/info`);
    expect(await headOf(page)).toMatchObject({ canonical: `${server.origin}/info` });
    const missing = await page.goto('/info//catalog');
    expect(missing?.status()).toBe(404);
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
    await expect(page).toHaveTitle('Page not found · Lantrel');
  });
});

test.describe('the frame', () => {
  for (const [name, size, wide] of [
    ['864 is narrow', NARROW, false],
    ['865 is wide', WIDE, true],
  ] as const) {
    test(`at ${name}`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto('/info/about');
    await expect(page.getByRole('heading', { name: 'Who We Are' })).toBeVisible();
    if (wide) {
      await expect(siteMenu(page).getByRole('link', { name: 'Tessaly' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
    } else {
      await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
      await expect(siteMenu(page)).toHaveCount(0);
    }
    });
  }

  test('a top-bar item replaces the page; a footer legal link pushes, and back returns', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await page.goto('/info/about');
    await siteMenu(page).getByRole('link', { name: 'Catalog' }).click();
    await expect(page).toHaveURL(/\/info\/catalog$/);
    await expect(siteMenu(page).getByRole('link', { name: 'Catalog' })).toHaveAttribute('aria-current', 'page');
    await page.getByRole('contentinfo').getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/info\/catalog$/);
    await expect(page.getByRole('heading', { name: 'Our Catalog' })).toBeVisible();
  });

  test('a legal page opened by its address goes to the start page on back', async ({ page }) => {
    await page.goto('/cookies');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).not.toHaveURL(/\/cookies$/);
    // The start page is the app's: signed out, it asks to sign in.
    await expect(page).toHaveURL(/\/auth$/);
  });

  test("opened from the app's settings, a legal page shows inside the app and its back arrow returns there", async ({ page }) => {
    await page.goto('/auth');
    await signUpNewReader(page);
    await page.goto('/home/settings');
    await page.getByRole('button', { name: 'Terms', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Terms and Conditions', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Limitation of liability' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home\/settings$/);
    await expect(page.getByRole('button', { name: 'Update Settings' })).toBeVisible();
  });

  test('tapping a link inside a legal document goes nowhere', async ({ page }) => {
    await page.goto('/terms');
    await page.getByRole('main').getByRole('link', { name: 'the Lantrel web site' }).click();
    await expect(page).toHaveURL(/\/terms$/);
  });

  for (const [name, size, opens] of [
    ['a phone', PHONE, true],
    ['864 wide', NARROW, true],
    ['865 wide', WIDE, false],
  ] as const) {
    test(`at ${name} a long swipe from the left edge ${opens ? 'opens the drawer and is kept from the browser' : 'is left to the browser'}`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/info/about');
      await page.goto('/info');
      await expect(page.getByRole('heading', { name: 'Make meaningful works of literature part of your life' })).toBeVisible();
      // Whether each move of the gesture was kept from the browser, which would take it as "back".
      const kept = await page.evaluate(async () => {
        const prevented: boolean[] = [];
        window.addEventListener('touchmove', (e) => prevented.push(e.defaultPrevented));
        const touch = (x: number, y = 300) => new Touch({ identifier: 1, target: document.body, clientX: x, clientY: y });
        const send = (type: string, touches: Touch[]) => document.body.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }));
        send('touchstart', [touch(4)]);
        for (let x = 14; x <= 344; x += 30) {
          send('touchmove', [touch(x, 302)]);
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        send('touchend', []);
        return prevented;
      });
      expect(kept.length).toBeGreaterThan(5);
      expect(kept.every((p) => p === opens)).toBe(true);
      const drawer = page.getByRole('navigation', { name: 'Site menu' }).getByRole('button', { name: 'Sign Up' });
      if (opens) await expect(drawer).toBeVisible();
      else await expect(drawer).toHaveCount(0);
      await expect(page).toHaveURL(/\/info$/);
    });
  }

  test('a drag down from the left edge still scrolls the page and opens no drawer', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/info');
    await expect(page.getByRole('heading', { name: 'Make meaningful works of literature part of your life' })).toBeVisible();
    const kept = await page.evaluate(() => {
      const prevented: boolean[] = [];
      window.addEventListener('touchmove', (e) => prevented.push(e.defaultPrevented));
      const touch = (x: number, y: number) => new Touch({ identifier: 1, target: document.body, clientX: x, clientY: y });
      const send = (type: string, touches: Touch[]) => document.body.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }));
      send('touchstart', [touch(4, 600)]);
      for (let y = 580; y >= 300; y -= 40) send('touchmove', [touch(8, y)]);
      send('touchend', []);
      return prevented;
    });
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every((p) => !p)).toBe(true);
    await expect(page.getByRole('navigation', { name: 'Site menu' }).getByRole('button', { name: 'Sign Up' })).toHaveCount(0);
  });

  test('on a phone the menu button and an edge swipe open the drawer, whose entries go', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/info');
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Site menu' });
    await expect(drawer.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    await drawer.getByRole('button', { name: 'Close menu' }).click();
    await expect(drawer).toBeHidden();

    await page.evaluate(() => {
      const touch = (x: number) => new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 300 });
      document.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(5)], bubbles: true }));
      document.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(90)], bubbles: true }));
      document.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
    await expect(drawer.getByRole('button', { name: 'About' })).toBeVisible();
    await drawer.getByRole('button', { name: 'About' }).click();
    await expect(page).toHaveURL(/\/info\/about$/);
    await expect(page.getByRole('heading', { name: 'Who We Are' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Site menu' })).toHaveCount(0);
  });
});

/** An inactive copy of a demo title, under another id and title. */
function addDraft(server: TestServer, id: string, title: string): void {
  const model = server.ctx.documents.get('catalog/moby-dick', 'system');
  if (!model) throw new Error('The demo catalog has no Moby-Dick');
  server.ctx.documents.commit([{ kind: 'set', path: `catalog/${id}`, data: { ...model.data, id, Title: title, IsActive: false, IsCurrentGroupNovel: false } }], 'system');
}

/** How many titles are active now (other tests of the worker may have added some). */
function activeTitleCount(server: TestServer): number {
  return server.ctx.documents.query({ collection: 'catalog', filters: [], orderBy: [] }, 'system').filter((d) => d.data.IsActive === true).length;
}

test.describe('the public catalog', () => {
  test('lists the active titles only, following changes live; its cards do nothing', async ({ page, server }) => {
    addDraft(server, 'zz-draft', 'A Draft Not Yet Out');
    try {
      await page.setViewportSize(DESKTOP);
      const active = activeTitleCount(server);
      await page.goto('/info/catalog');
      const grid = page.getByRole('list', { name: 'Titles' });
      await expect(grid.getByRole('listitem')).toHaveCount(active);
      await expect(grid.getByRole('img', { name: 'Moby-Dick' })).toBeAttached();
      await expect(grid.getByRole('img', { name: 'A Draft Not Yet Out' })).toHaveCount(0);
      await expect(grid.getByRole('button')).toHaveCount(0);

      server.ctx.documents.commit([{ kind: 'update', path: 'catalog/zz-draft', data: { IsActive: true } }], 'system');
      await expect(grid.getByRole('img', { name: 'A Draft Not Yet Out' })).toBeAttached();
      await expect(grid.getByRole('listitem')).toHaveCount(active + 1);
    } finally {
      server.ctx.documents.commit([{ kind: 'delete', path: 'catalog/zz-draft' }], 'system');
    }
  });

  test('the home preview shows active titles only', async ({ page, server }) => {
    addDraft(server, 'aa-draft', 'First Draft');
    try {
      await page.setViewportSize(DESKTOP);
      await page.goto('/info');
      await page.getByRole('heading', { name: 'A Growing Collection' }).scrollIntoViewIfNeeded();
      const grid = page.getByRole('list', { name: 'Titles' });
      await expect(grid.getByRole('listitem')).toHaveCount(Math.min(12, activeTitleCount(server)));
      await expect(grid.getByRole('img', { name: 'First Draft' })).toHaveCount(0);
    } finally {
      server.ctx.documents.commit([{ kind: 'delete', path: 'catalog/aa-draft' }], 'system');
    }
  });
});

interface NewsletterRow {
  email: string;
}

function newsletterRows(server: TestServer): NewsletterRow[] {
  mailingLists(server.ctx.db);
  return server.ctx.db.prepare('SELECT email FROM newsletter_subscribers').all() as NewsletterRow[];
}

async function openNewsletter(page: Page, path = '/info/about'): Promise<void> {
  await page.goto(path);
  await scrollThrough(page);
  await expect(page.getByRole('button', { name: 'Subscribe' })).toBeVisible();
}

async function subscribe(page: Page, email: string): Promise<void> {
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('First Name').fill('Ada');
  await page.getByPlaceholder('Last Name').fill('Lovelace');
  await page.getByRole('button', { name: 'Subscribe' }).click();
}

test.describe('the newsletter', () => {
  test('an empty form shows its three messages and sends nothing', async ({ page, server }) => {
    const rows = newsletterRows(server).length;
    const mails = server.ctx.mail.list().length;
    let calls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/functions/addUserToEmailList')) calls++;
    });
    await openNewsletter(page);
    await page.getByRole('button', { name: 'Subscribe' }).click();
    for (const text of ['You must enter an email...', 'You must enter your name...', 'You must enter your last name...']) {
      await expect(page.getByText(text)).toBeVisible();
    }
    expect(calls).toBe(0);
    expect(newsletterRows(server)).toHaveLength(rows);
    expect(server.ctx.mail.list()).toHaveLength(mails);
  });

  test('a subscription keeps one lower-cased record and mails one confirmation', async ({ page, server }) => {
    const typed = `Reader.${Date.now()}@Example.com`;
    const stored = typed.toLowerCase();
    await openNewsletter(page);
    await subscribe(page, typed);
    await expect(page.getByText('Success! You have been added to the Lantrel email list.')).toBeVisible();
    // The fields keep what was typed.
    await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue(typed);
    await page.getByRole('button', { name: 'Subscribe' }).click();
    await expect(page.getByText('Success! You have been added to the Lantrel email list.').first()).toBeVisible();
    await expect.poll(() => server.ctx.mail.list().filter((m) => m.to === stored).length).toBe(1);
    expect(newsletterRows(server).filter((r) => r.email === stored)).toHaveLength(1);
    expect(server.ctx.mail.list().find((m) => m.to === stored)?.text).toMatch(/\/api\/lists\/confirm\//);
  });

  for (const [sizeName, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    test(`at ${sizeName} size the mailed link's page stands in the site's frame and faces, and its button confirms`, async ({ page, server }) => {
      await page.setViewportSize(size);
      const email = `framed-${sizeName}-${Date.now()}@example.com`;
      await page.request.post('/api/functions/addUserToEmailList', { data: { data: { email, firstName: 'Ada', lastName: 'Lovelace' } } });
      await expect.poll(() => server.ctx.mail.list().some((m) => m.to === email)).toBe(true);
      const link = server.ctx.mail.list().find((m) => m.to === email)!.text.match(/http\S+\/api\/lists\/confirm\/\S+/)![0];
      await page.goto(link);
      await expect(page.getByRole('heading', { name: 'Please confirm your address', level: 1 })).toBeVisible();
      await expect(page.getByText('Press the button to confirm that this address is yours.')).toBeVisible();
      await expect(page.getByRole('contentinfo').getByRole('button', { name: 'Privacy Policy' })).toBeAttached();
      if (sizeName === 'desktop') await expect(siteMenu(page).getByRole('link', { name: 'Home' })).toBeVisible();
      else await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
      await expect(page).toHaveTitle('Confirm your address · Lantrel');
      expect(await page.evaluate(async () => {
        await document.fonts.ready;
        return document.fonts.check('500 32px "Playfair Display"') && document.fonts.check('16px Lato');
      })).toBe(true);

      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByRole('heading', { name: 'Thank you!', level: 1 })).toBeVisible();
      await expect(page.getByText('Your subscription is confirmed. The Lantrel newsletter will reach you weekly.')).toBeVisible();
      await expect(page.getByRole('contentinfo').getByRole('button', { name: 'Privacy Policy' })).toBeAttached();
      await expect(page.getByRole('button', { name: 'Confirm' })).toHaveCount(0);

      // The link answers once; opened again it says so, in the same frame.
      await page.goto(link);
      await expect(page.getByRole('heading', { name: 'Link not valid', level: 1 })).toBeVisible();
      await expect(page.getByRole('contentinfo').getByRole('button', { name: 'Privacy Policy' })).toBeAttached();
    });
  }

  test('a client past the limit is refused and nothing is stored', async ({ browser }) => {
    const limited = await startTestServer({ seed: false, settings: { listSignupsPerMinute: 1 } });
    const page = await browser.newPage();
    try {
      await page.goto(`${limited.origin}/info/about`);
      await scrollThrough(page);
      await subscribe(page, 'first@example.com');
      await expect(page.getByText('Success! You have been added to the Lantrel email list.')).toBeVisible();
      await page.getByPlaceholder('Email', { exact: true }).fill('second@example.com');
      await page.getByRole('button', { name: 'Subscribe' }).click();
      await expect(page.getByText('Error! Please try again.')).toBeVisible();
      expect(newsletterRows(limited).map((r) => r.email)).toEqual(['first@example.com']);
    } finally {
      await page.close();
      await limited.close();
    }
  });
});

test.describe('the chapter-a-day programme', () => {
  test('Get Started → join → thank you; the mailed link opens the settings, and a switch sends only the uid and the switch', async ({ page, server }) => {
    const email = `tess-${Date.now()}@example.com`;
    await page.setViewportSize(DESKTOP);
    await page.goto('/info/tessaly');
    await page.getByRole('button', { name: 'Get Started!' }).click();
    await expect(page).toHaveURL(/\/info\/tessaly\/join$/);
    await page.getByRole('button', { name: 'Join' }).click();
    await expect(page.getByText('You must enter your email...')).toBeVisible();
    await page.getByPlaceholder('Email', { exact: true }).fill(email);
    await page.getByPlaceholder('Your Name').fill('Tess Reader');
    await page.getByRole('button', { name: 'Join' }).click();
    await expect(page).toHaveURL(/\/info\/tessaly\/purchase\/thank-you$/);
    await expect(page.getByRole('heading', { name: 'Thank you!' })).toBeVisible();
    await expect(siteMenu(page).getByRole('link', { name: 'Tessaly' })).toHaveAttribute('aria-current', 'page');

    await expect.poll(() => server.ctx.mail.list().some((m) => m.to === email)).toBe(true);
    const link = server.ctx.mail.list().find((m) => m.to === email)!.text.match(/http\S+\/info\/tessaly\/configure\/\S+/)![0];
    const token = link.split('/').at(-1)!;
    await page.goto(link);
    await expect(page.getByLabel('Email')).toHaveValue(email);
    await expect(page.getByLabel('Your Name')).toHaveValue('Tess Reader');
    await expect(page.getByText('Receive Emails')).toBeVisible();

    await page.getByRole('switch', { name: 'Receive the daily e-mails' }).click();
    await expect(page.getByText('Emails Paused')).toBeVisible();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/functions/updateTessalyUserDoc'));
    await page.getByRole('button', { name: 'Save Settings' }).click();
    expect((await sent).postDataJSON()).toEqual({ data: { uid: token, allowNotifications: false } });
    await expect(page.getByText('Your settings have been saved!')).toBeVisible();

    // A new visit shows what was stored.
    await page.reload();
    await expect(page.getByText('Emails Paused')).toBeVisible();
  });

  test('clearing the address shows its message and sends nothing', async ({ page, server }) => {
    const email = `clear-${Date.now()}@example.com`;
    await page.request.post('/api/functions/joinTessaly', { data: { data: { email, displayName: 'C' } } });
    const link = server.ctx.mail.list().find((m) => m.to === email)!.text.match(/http\S+\/info\/tessaly\/configure\/\S+/)![0];
    let calls = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/functions/updateTessalyUserDoc')) calls++;
    });
    await page.goto(link);
    await page.getByLabel('Email').fill('');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await expect(page.getByText('You must enter your email...')).toBeVisible();
    expect(calls).toBe(0);
  });

  test('a typed name is sent with the switch; a link withdrawn meanwhile answers "Oops!" and the button works again', async ({ page, server }) => {
    const email = `name-${Date.now()}@example.com`;
    await page.request.post('/api/functions/joinTessaly', { data: { data: { email, displayName: 'Old Name' } } });
    const link = server.ctx.mail.list().find((m) => m.to === email)!.text.match(/http\S+\/info\/tessaly\/configure\/\S+/)![0];
    const token = link.split('/').at(-1)!;
    await page.goto(link);
    await page.getByLabel('Your Name').fill('New Name');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/functions/updateTessalyUserDoc'));
    await page.getByRole('button', { name: 'Save Settings' }).click();
    expect((await sent).postDataJSON()).toEqual({ data: { uid: token, allowNotifications: true, displayName: 'New Name' } });
    await expect(page.getByText('Your settings have been saved!')).toBeVisible();

    server.ctx.db.prepare('DELETE FROM tessaly_links').run();
    await page.getByRole('button', { name: 'Save Settings' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Oops!' });
    await expect(alert.getByText('Oops!')).toBeVisible();
    await expect(alert.getByText('There was an error. Please try again.')).toBeVisible();
    await alert.getByRole('button').first().click();
    await expect(page.getByRole('button', { name: 'Save Settings' })).toBeEnabled();
  });

  test('a new address is confirmed by mail first: the page says so and shows the stored address; once moved, the old link opens nothing', async ({ page, server }) => {
    const email = `stay-${Date.now()}@example.com`;
    const next = `moved-${Date.now()}@example.com`;
    await page.request.post('/api/functions/joinTessaly', { data: { data: { email, displayName: 'Mover' } } });
    const link = server.ctx.mail.list().find((m) => m.to === email)!.text.match(/http\S+\/info\/tessaly\/configure\/\S+/)![0];
    await page.goto(link);
    await page.getByLabel('Email').fill(next);
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await expect(page.getByText('We have mailed a confirmation link to your new address; the e-mails go there once you open it.')).toBeVisible();
    await expect(page.getByText('Your settings have been saved!', { exact: true })).toHaveCount(0);
    await expect(page.getByLabel('Email')).toHaveValue(email);
    await page.reload();
    await expect(page.getByLabel('Email')).toHaveValue(email);

    // The new address's owner confirms the move from the mailed link.
    const confirm = server.ctx.mail.list().find((m) => m.to === next)!.text.match(/http\S+\/api\/lists\/confirm\/\S+/)![0];
    await page.goto(confirm);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Your new address is confirmed.')).toBeVisible();

    await page.goto(link);
    await expect(page.getByRole('alert')).toHaveText(/This link does not open any settings/);
    await expect(page.getByRole('textbox')).toHaveCount(0);
  });

  test('a made-up link shows the error view and reveals nothing', async ({ page }) => {
    await page.goto('/info/tessaly/configure/made-up-token-0123456789');
    await expect(page.getByRole('alert')).toHaveText(/This link does not open any settings/);
    await expect(page.getByRole('button', { name: 'Save Settings' })).toHaveCount(0);
    await expect(page.getByRole('textbox')).toHaveCount(0);
    // The personal pages are kept out of indexes and send no referrer on.
    const html = await (await page.request.get('/info/tessaly/configure/made-up-token-0123456789')).text();
    expect(html).toContain('<meta name="robots" content="noindex" />');
    expect(html).not.toContain('made-up-token');
  });
});

test.describe('the home page', () => {
  test('the carousel turns by itself and its dots choose a quote', async ({ page }) => {
    await page.goto('/info');
    const dot = (n: number) => page.getByRole('button', { name: `Show quote ${n}` });
    await expect(dot(1)).toHaveAttribute('aria-current', 'true');
    await expect(dot(2)).toHaveAttribute('aria-current', 'true', { timeout: 8_000 });
    await dot(4).click();
    await expect(dot(4)).toHaveAttribute('aria-current', 'true');
  });

  test('"Learn More" brings "What we do" into view', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/info');
    const heading = page.getByRole('heading', { name: 'What we do' });
    await expect(heading).not.toBeInViewport();
    await page.getByRole('button', { name: 'Learn More' }).first().click();
    await expect(heading).toBeInViewport();
    await expect(page).toHaveURL(/\/info$/);
  });

  test('"See Full Catalog" opens the catalog and the teaser\'s "Learn More" the about page', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await page.goto('/info');
    await page.getByRole('button', { name: 'See Full Catalog' }).click();
    await expect(page).toHaveURL(/\/info\/catalog$/);
    await expect(page.getByRole('heading', { name: 'Our Catalog' })).toBeVisible();
    await page.goBack();
    await page.getByRole('region', { name: 'About Us' }).getByRole('button', { name: 'Learn More' }).click();
    await expect(page).toHaveURL(/\/info\/about$/);
  });

  for (const [sizeName, size] of SIZES) {
    test(`at ${sizeName} size the about-us teaser's "Learn More" is 250 wide`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/info');
      const button = page.getByRole('region', { name: 'About Us' }).getByRole('button', { name: 'Learn More' });
      await button.scrollIntoViewIfNeeded();
      await expect.poll(async () => (await button.boundingBox())?.width).toBe(250);
    });
  }

  test('only the third "How it Works" block offers the app; on a phone dots follow the first two', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/info');
    await expect(page.getByTestId('feature-dot')).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Get the App', exact: true })).toHaveCount(2);
  });
});

test.describe('what the server answers', () => {
  test('robots.txt and the sitemap list the public pages', async ({ request }) => {
    const robots = await request.get('/robots.txt');
    expect(robots.headers()['content-type']).toContain('text/plain');
    const robotsText = await robots.text();
    expect(robotsText).toMatch(/^User-agent: \*/);
    expect(robotsText).toMatch(/Sitemap: http\S+\/sitemap\.xml/);
    const sitemap = await (await request.get('/sitemap.xml')).text();
    for (const { path } of PAGES) expect(sitemap).toContain(`${path}</loc>`);
    expect(sitemap).not.toContain('configure');
  });

  for (const path of ['/info/no-such-page', '/info/tessaly/configure', '/terms/more']) {
    test(`${path} answers 404 with a page of ours`, async ({ page }) => {
    const response = await page.goto(path);
    expect(response?.status()).toBe(404);
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
    await expect(page).toHaveTitle('Page not found · Lantrel');
    await page.getByRole('link', { name: 'Go to the Lantrel home page' }).click();
    await expect(page).toHaveURL(/\/info$/);
    });
  }

  test("the app's own addresses still get the app", async ({ request }) => {
    const response = await request.get('/home/settings');
    expect(response.status()).toBe(200);
    expect(await response.text()).toContain('id="splash"');
  });
});
