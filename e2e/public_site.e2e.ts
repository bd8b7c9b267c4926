// The public site in Chromium against the local backend: every page with its texts at a phone,
// the narrow and the wide breakpoint, the menu, drawer and footer links, the home page's buttons
// and carousel, and what the server answers for search engines and for addresses with no page
// (the catalog, the newsletter and the chapter-a-day programme are in public_site_forms.e2e.ts).
import { test, expect } from './fixtures';
import { signUpNewReader } from './helpers/sign_in';
import { DESKTOP, NARROW, PAGES, PHONE, SIZES, WIDE, headOf, pageErrors, siteMenu } from './helpers/public_site';

test.describe('every public page', () => {
  // One test is registered for each pair of size and page. The test's name is made of both, and
  // Playwright refuses two tests of the same name, so a path may stand in PAGES only once.
  for (const [sizeName, size] of SIZES) {
    for (const { path, menu, title, texts } of PAGES) {
      test(`${path} at ${sizeName} size shows its texts`, async ({ page }) => {
        // Collecting starts before the page is opened, so errors during loading count too. The
        // list is compared with an empty one at the very end, after the other checks have run.
        const errors = pageErrors(page);
        // The size is set before the visit, so the page is laid out for it from the start.
        await page.setViewportSize(size);
        await page.goto(path);
        // The texts have to be in the document but need not be in sight. The first match is
        // enough, as a text may occur more than once.
        for (const text of texts) await expect(page.getByText(text, { exact: true }).first()).toBeAttached();
        await expect(page).toHaveTitle(title);
        // The top bar's links exist on wide screens only, and a page without a menu entry has
        // nothing to mark.
        if (menu && sizeName === 'desktop') {
          const current = siteMenu(page).getByRole('link', { name: menu });
          await expect(current).toHaveAttribute('aria-current', 'page');
          await expect(current).toHaveCSS('border-bottom-style', 'solid');
          // Picks an entry that is certainly not the current one: on the home page "About", on all
          // others "Home". Checking it as well shows that the mark is not simply on every link.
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
      // Listening starts before the visit, or the first font files would be missed. Only the path
      // is tested, so a query after the file name does no harm.
      page.on('response', (response) => {
        if (/\.woff2?$/.test(new URL(response.url()).pathname)) fontFiles.push(response.url());
      });
      await page.goto('/info');
      await expect(page.getByRole('heading', { name: 'Make meaningful works of literature part of your life' })).toBeVisible();
      // Runs inside the page. It first waits until the font loads under way are done, because
      // before that a face may still count as loading. Quotes around family names are removed so
      // that both spellings compare equal.
      const faces = await page.evaluate(async () => {
        await document.fonts.ready;
        return {
          loaded: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
          displays: [...new Set([...document.fonts].map((f) => f.display))],
          ready: document.fonts.check('500 32px "Playfair Display"') && document.fonts.check('16px Lato'),
          preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => l.href),
        };
      });
      // Other faces may have loaded as well; these two must be among them.
      expect(faces.loaded).toEqual(expect.arrayContaining(['Playfair Display', 'Lato']));
      // The values were reduced to distinct ones, so a single face with another setting would add
      // a second entry and fail here.
      expect(faces.displays).toEqual(['swap']);
      // The browser's check can also answer true for a family the page does not declare, so it
      // counts only together with the list of loaded names above.
      expect(faces.ready).toBe(true);
      // The faces of the first screen are asked for with the page, not after its styles.
      expect(faces.preloaded).toEqual(expect.arrayContaining([expect.stringMatching(/lato-latin-400-normal-.*\.woff2$/), expect.stringMatching(/playfair-display-latin-500-normal-.*\.woff2$/)]));
      // Without this, the loop below would pass on an empty list.
      expect(fontFiles.length).toBeGreaterThan(0);
      for (const file of fontFiles) expect(new URL(file).origin).toBe(server.origin);
    });
  }

  // Fetches the pages without a browser, so no script runs and the text is just what the server
  // wrote.
  test('the server writes each page title and description into the page it sends', async ({ request }) => {
    for (const { path, title } of PAGES) {
      const response = await request.get(path);
      expect(response.status()).toBe(200);
      const html = await response.text();
      // The server writes an apostrophe as an entity, so the expected title is changed in the same
      // way. Only the apostrophe is handled: a title with "&" or "<" would need its own
      // replacement here.
      expect(html).toContain(`<title>${title.replace(/'/g, '&#39;')}</title>`);
      expect(html).toContain('<meta property="og:title"');
      // The canonical address is absolute. It is built from the address that answered, so the test
      // does not depend on the server's port.
      expect(html).toContain(`<link rel="canonical" href="${new URL(path, response.url()).href}" />`);
    }
  });
});

test.describe("the page's head on in-page navigation", () => {
  // The head expected of a page that may be indexed: canonical link and og:url both name its own
  // address, and no robots or referrer rule is set. The count of 1 catches a canonical link left
  // behind by the page before.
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
    // Relies on the first entry of PAGES being the one for /info, so the order of that list
    // matters. The head is polled because it can change a little after the page itself.
    await expect.poll(() => headOf(page)).toMatchObject(indexed(server.origin, '/info', PAGES[0].title));
    await siteMenu(page).getByRole('link', { name: 'Catalog' }).click();
    await expect(page.getByRole('heading', { name: 'Our Catalog' })).toBeVisible();
    // The common expectations are spread first and the description is added, of which only a part
    // has to match.
    await expect.poll(() => headOf(page)).toMatchObject({ ...indexed(server.origin, '/info/catalog', 'Our Catalog · Lantrel'), description: expect.stringContaining('the growing Lantrel catalog') });
    await siteMenu(page).getByRole('link', { name: 'About' }).click();
    await expect(page.getByRole('heading', { name: 'Who We Are' })).toBeVisible();
    await expect.poll(() => headOf(page)).toMatchObject(indexed(server.origin, '/info/about', 'Who We Are · Lantrel'));
  });

  test("an unknown page's noindex does not stay on the page reached from it", async ({ page, server }) => {
    await page.setViewportSize(DESKTOP);
    await page.goto('/info/no-such-page');
    // This makes sure the noindex was there to begin with; otherwise its absence on the next page
    // would prove nothing.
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
    // The form was reached by a click, so its head was set in the browser. The same address is now
    // fetched straight from the server, to show that both ways give the same rule.
    expect(await (await request.get('/info/tessaly/join')).text()).toContain('<meta name="robots" content="noindex" />');
  });

  test('"/info/" is sent on to "/info", and "/info//catalog" is no page', async ({ page, server }) => {
    // A visit follows redirects and reports the last answer, hence 200 and not a redirect status.
    // That the address was changed is seen in the next check.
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
  // The two sizes stand on either side of the breakpoint, so a shift by one pixel fails one of
  // them.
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
      // Lookups by role pass over hidden elements, so a count of 0 means that the button is not
      // offered, whether it is absent or only hidden.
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
    // This is the page's own button, not the browser's. It has to lead to the catalog, the page on
    // which the footer link was pressed.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/info\/catalog$/);
    await expect(page.getByRole('heading', { name: 'Our Catalog' })).toBeVisible();
  });

  test('a legal page opened by its address goes to the start page on back', async ({ page }) => {
    // Opened by its address, the page has no earlier page of the site behind it, so its "Back"
    // button needs another place to go.
    await page.goto('/cookies');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).not.toHaveURL(/\/cookies$/);
    // The start page is the app's: signed out, it asks to sign in.
    await expect(page).toHaveURL(/\/auth$/);
  });

  test("opened from the app's settings, a legal page shows inside the app and its back arrow returns there", async ({ page }) => {
    await page.goto('/auth');
    // The settings belong to a signed-in reader, so an account is made first.
    await signUpNewReader(page);
    await page.goto('/home/settings');
    // The exact name keeps a button with a longer name that contains "Terms" from matching.
    await page.getByRole('button', { name: 'Terms', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Terms and Conditions', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Limitation of liability' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home\/settings$/);
    await expect(page.getByRole('button', { name: 'Update Settings' })).toBeVisible();
  });

  test('tapping a link inside a legal document goes nowhere', async ({ page }) => {
    await page.goto('/terms');
    // The search is limited to the main area, so a link of the same name elsewhere on the page
    // would not be taken.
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
      // Visiting another page first gives the browser something to go back to. A swipe taken as
      // "back" would then show in the address that is checked at the end.
      await page.goto('/info/about');
      await page.goto('/info');
      await expect(page.getByRole('heading', { name: 'Make meaningful works of literature part of your life' })).toBeVisible();
      // Whether each move of the gesture was kept from the browser, which would take it as "back".
      const kept = await page.evaluate(async () => {
        const prevented: boolean[] = [];
        // An event reaches the window last on its way up, so what is recorded is the state after
        // the handlers below it have had their turn.
        window.addEventListener('touchmove', (e) => prevented.push(e.defaultPrevented));
        const touch = (x: number, y = 300) => new Touch({ identifier: 1, target: document.body, clientX: x, clientY: y });
        // The events must be cancelable, or preventDefault would have no effect and each move
        // would be recorded as left to the browser.
        const send = (type: string, touches: Touch[]) => document.body.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }));
        send('touchstart', [touch(4)]);
        // Twelve moves, from 14 to 344 in steps of 30, and only 2 px off level, so the gesture is
        // clearly sideways. The wait for a frame after each one lets the page react before the
        // next arrives.
        for (let x = 14; x <= 344; x += 30) {
          send('touchmove', [touch(x, 302)]);
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        send('touchend', []);
        return prevented;
      });
      // A check over every move passes on an empty list, so it is first made sure that moves were
      // recorded.
      expect(kept.length).toBeGreaterThan(5);
      // The very first move counts too: keeping only the later ones from the browser would fail.
      expect(kept.every((p) => p === opens)).toBe(true);
      // The top bar's navigation is not enough to tell the drawer, so the "Sign Up" button inside
      // it is looked for.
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
      // Eight moves, from 580 to 300 in steps of 40, while the finger shifts only 4 px sideways.
      // Events made by script do not scroll the page themselves; what is tested is that none of
      // them is kept from the browser.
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
    // The drawer has to be closed again before the swipe, or its opening could not be told from
    // the first one.
    await expect(drawer).toBeHidden();

    // Here a single move of 85 px, from 5 to 90, has to be enough. The events are sent to the
    // document itself, so handlers on elements inside it do not see them.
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
    // Choosing an entry also has to close the drawer, not only change the page behind it.
    await expect(page.getByRole('navigation', { name: 'Site menu' })).toHaveCount(0);
  });
});

test.describe('the home page', () => {
  test('the carousel turns by itself and its dots choose a quote', async ({ page }) => {
    await page.goto('/info');
    const dot = (n: number) => page.getByRole('button', { name: `Show quote ${n}` });
    await expect(dot(1)).toHaveAttribute('aria-current', 'true');
    // Nothing is pressed here; the longer limit gives the carousel time for its own turn.
    await expect(dot(2)).toHaveAttribute('aria-current', 'true', { timeout: 8_000 });
    // The carousel stands at the second quote and would turn to the third next, so a marked fourth
    // dot is the work of the click.
    await dot(4).click();
    await expect(dot(4)).toHaveAttribute('aria-current', 'true');
  });

  test('"Learn More" brings "What we do" into view', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/info');
    const heading = page.getByRole('heading', { name: 'What we do' });
    // If the heading were in view from the start, seeing it after the click would prove nothing.
    await expect(heading).not.toBeInViewport();
    await page.getByRole('button', { name: 'Learn More' }).first().click();
    await expect(heading).toBeInViewport();
    // The button scrolls within the page and does not change the address.
    await expect(page).toHaveURL(/\/info$/);
  });

  test('"See Full Catalog" opens the catalog and the teaser\'s "Learn More" the about page', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await page.goto('/info');
    await page.getByRole('button', { name: 'See Full Catalog' }).click();
    await expect(page).toHaveURL(/\/info\/catalog$/);
    await expect(page.getByRole('heading', { name: 'Our Catalog' })).toBeVisible();
    await page.goBack();
    // The page has more than one "Learn More" button, and they do different things, so this one is
    // looked for inside its own section.
    await page.getByRole('region', { name: 'About Us' }).getByRole('button', { name: 'Learn More' }).click();
    await expect(page).toHaveURL(/\/info\/about$/);
  });

  for (const [sizeName, size] of SIZES) {
    test(`at ${sizeName} size the about-us teaser's "Learn More" is 250 wide`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/info');
      const button = page.getByRole('region', { name: 'About Us' }).getByRole('button', { name: 'Learn More' });
      await button.scrollIntoViewIfNeeded();
      // Polled until the layout has settled; a button without a box gives undefined and is simply
      // asked again. The width is in CSS pixels and has to be exact.
      await expect.poll(async () => (await button.boundingBox())?.width).toBe(250);
    });
  }

  test('only the third "How it Works" block offers the app; on a phone dots follow the first two', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/info');
    // This count and the next are taken over the whole page, so another dot or button of that name
    // in any section changes them.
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
    // The sitemap has to be given as a full address, but the host is left open.
    expect(robotsText).toMatch(/Sitemap: http\S+\/sitemap\.xml/);
    const sitemap = await (await request.get('/sitemap.xml')).text();
    // The closing tag belongs to the comparison: without it "/info" would already be found in the
    // entry for "/info/catalog".
    for (const { path } of PAGES) expect(sitemap).toContain(`${path}</loc>`);
    // The configure page is not public: its address is among those that answer 404 below.
    expect(sitemap).not.toContain('configure');
  });

  // Three kinds of address with no page: an unknown one under /info, one below an existing page,
  // and one below a legal page.
  for (const path of ['/info/no-such-page', '/info/tessaly/configure', '/terms/more']) {
    test(`${path} answers 404 with a page of ours`, async ({ page }) => {
    // A visit does not fail on a 404, so the status is read from the answer and the page can still
    // be looked at.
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
    // This element id marks the app's own page, so an answer of 200 with a public page in it would
    // not pass.
    expect(await response.text()).toContain('id="splash"');
  });
});
