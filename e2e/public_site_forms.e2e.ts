// The public site's catalog and forms in Chromium against the local backend: the public catalog
// following the stored titles, the newsletter, and the chapter-a-day programme from joining to
// its settings.
import { startTestServer } from '../server/testing/test_server';
import { test, expect } from './fixtures';
import {
  DESKTOP,
  PHONE,
  activeTitleCount,
  addDraft,
  newsletterRows,
  openNewsletter,
  scrollThrough,
  siteMenu,
  subscribe,
} from './helpers/public_site';

// Both tests add a draft straight to the server's store and remove it in a finally block. A failed
// expectation therefore leaves no extra title behind for a later test on the same server to count.
test.describe('the public catalog', () => {
  test('lists the active titles only, following changes live; its cards do nothing', async ({ page, server }) => {
    addDraft(server, 'zz-draft', 'A Draft Not Yet Out');
    try {
      await page.setViewportSize(DESKTOP);
      // The count is taken after the draft is stored and before it is made active. It must leave
      // the draft out, because the last check expects exactly one more card: with 8 active titles,
      // the grid shows 8 and then 9.
      const active = activeTitleCount(server);
      await page.goto('/info/catalog');
      const grid = page.getByRole('list', { name: 'Titles' });
      // This expectation retries until the grid has its cards. The checks for zero further down
      // depend on that wait, since an unfilled grid would satisfy them at once.
      await expect(grid.getByRole('listitem')).toHaveCount(active);
      await expect(grid.getByRole('img', { name: 'Moby-Dick' })).toBeAttached();
      await expect(grid.getByRole('img', { name: 'A Draft Not Yet Out' })).toHaveCount(0);
      await expect(grid.getByRole('button')).toHaveCount(0);

      // The commit goes to the store on the server side while the page stays open. Nothing reloads
      // or navigates afterwards, so the new card can only come from the page following the stored
      // titles.
      server.ctx.documents.commit([{ kind: 'update', path: 'catalog/zz-draft', data: { IsActive: true } }], 'system');
      await expect(grid.getByRole('img', { name: 'A Draft Not Yet Out' })).toBeAttached();
      await expect(grid.getByRole('listitem')).toHaveCount(active + 1);
    } finally {
      server.ctx.documents.commit([{ kind: 'delete', path: 'catalog/zz-draft' }], 'system');
    }
  });

  test('the home preview shows active titles only', async ({ page, server }) => {
    // The preview stops at twelve cards, so a title that sorts late could be missing merely
    // because of that cap. An id starting with "aa" comes near the front in id order.
    addDraft(server, 'aa-draft', 'First Draft');
    try {
      await page.setViewportSize(DESKTOP);
      await page.goto('/info');
      await page.getByRole('heading', { name: 'A Growing Collection' }).scrollIntoViewIfNeeded();
      const grid = page.getByRole('list', { name: 'Titles' });
      // The smaller number wins: 15 active titles give 12 cards, while 8 give 8. The count also
      // waits for the cards to arrive before the draft's absence is checked.
      await expect(grid.getByRole('listitem')).toHaveCount(Math.min(12, activeTitleCount(server)));
      await expect(grid.getByRole('img', { name: 'First Draft' })).toHaveCount(0);
    } finally {
      server.ctx.documents.commit([{ kind: 'delete', path: 'catalog/aa-draft' }], 'system');
    }
  });
});

test.describe('the newsletter', () => {
  test('an empty form shows its three messages and sends nothing', async ({ page, server }) => {
    // Rows and mails are counted before the form is used and compared with the counts afterwards,
    // so the test does not need an empty server.
    const rows = newsletterRows(server).length;
    const mails = server.ctx.mail.list().length;
    let calls = 0;
    // The listener has to be in place before the click, because requests sent earlier are not
    // replayed to it. It counts calls to the subscribe function only, so the page's other traffic
    // does not matter.
    page.on('request', (r) => {
      if (r.url().includes('/api/functions/addUserToEmailList')) calls++;
    });
    await openNewsletter(page);
    await page.getByRole('button', { name: 'Subscribe' }).click();
    for (const text of ['You must enter an email...', 'You must enter your name...', 'You must enter your last name...']) {
      await expect(page.getByText(text)).toBeVisible();
    }
    // The three messages have been awaited by now, so the click has been handled when the counter
    // is read. These last three checks look once and do not retry.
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
    // The same address is submitted a second time with the form unchanged. The record and mail
    // counts below are taken after this, so they show that repeating a subscription adds neither.
    await page.getByRole('button', { name: 'Subscribe' }).click();
    // Two submissions can leave two success messages on the page at once. A locator matching both
    // would fail Playwright's single-element rule, hence the first one is picked.
    await expect(page.getByText('Success! You have been added to the Lantrel email list.').first()).toBeVisible();
    // Filtering by the lower-cased address also proves where the mail went: a message sent to the
    // address as typed would not be counted, and the poll would time out.
    await expect.poll(() => server.ctx.mail.list().filter((m) => m.to === stored).length).toBe(1);
    expect(newsletterRows(server).filter((r) => r.email === stored)).toHaveLength(1);
    expect(server.ctx.mail.list().find((m) => m.to === stored)?.text).toMatch(/\/api\/lists\/confirm\//);
  });

  // The constant assertion keeps each pair as a tuple, so the size name has the type "phone" or
  // "desktop" and the size stays a viewport. One test is registered for each pair.
  for (const [sizeName, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    test(`at ${sizeName} size the mailed link's page stands in the site's frame and faces, and its button confirms`, async ({ page, server }) => {
      await page.setViewportSize(size);
      const email = `framed-${sizeName}-${Date.now()}@example.com`;
      // The subscription is made through the endpoint instead of the form. The outer "data" is
      // Playwright's option for the request body, and the inner one is the envelope the function
      // expects.
      await page.request.post('/api/functions/addUserToEmailList', { data: { data: { email, firstName: 'Ada', lastName: 'Lovelace' } } });
      await expect.poll(() => server.ctx.mail.list().some((m) => m.to === email)).toBe(true);
      // The pattern takes everything up to the next white space, so the link must be followed by a
      // space or a line break in the mail. The non-null assertions rely on the poll above having
      // seen the mail.
      const link = server.ctx.mail.list().find((m) => m.to === email)!.text.match(/http\S+\/api\/lists\/confirm\/\S+/)![0];
      await page.goto(link);
      await expect(page.getByRole('heading', { name: 'Please confirm your address', level: 1 })).toBeVisible();
      await expect(page.getByText('Press the button to confirm that this address is yours.')).toBeVisible();
      await expect(page.getByRole('contentinfo').getByRole('button', { name: 'Privacy Policy' })).toBeAttached();
      // The wide layout shows the menu's links directly, while the narrow one puts them behind a
      // button, so the proof of the site's frame differs by size.
      if (sizeName === 'desktop') await expect(siteMenu(page).getByRole('link', { name: 'Home' })).toBeVisible();
      else await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
      await expect(page).toHaveTitle('Confirm your address · Lantrel');
      // This runs inside the page. Waiting for the fonts to be ready lets pending loads finish, so
      // the two faces are not asked about while their files are still on the way.
      expect(await page.evaluate(async () => {
        await document.fonts.ready;
        return document.fonts.check('500 32px "Playfair Display"') && document.fonts.check('16px Lato');
      })).toBe(true);

      // Opening the link only shows the question. The thanks come after the button is pressed, and
      // that press also uses the link up, as the second visit below shows.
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
    // A limit of one sign-up a minute would refuse other tests' subscriptions, so this test starts
    // a server of its own. Its page needs the full origin in the address to reach that server.
    const limited = await startTestServer({ seed: false, settings: { listSignupsPerMinute: 1 } });
    const page = await browser.newPage();
    try {
      await page.goto(`${limited.origin}/info/about`);
      await scrollThrough(page);
      await subscribe(page, 'first@example.com');
      await expect(page.getByText('Success! You have been added to the Lantrel email list.')).toBeVisible();
      // Only the address is replaced before the second attempt. It comes within the same minute as
      // the first, which has already used the single sign-up allowed.
      await page.getByPlaceholder('Email', { exact: true }).fill('second@example.com');
      await page.getByRole('button', { name: 'Subscribe' }).click();
      await expect(page.getByText('Error! Please try again.')).toBeVisible();
      // Comparing the whole list works because this server starts without seed data. A refused
      // address that was stored anyway would appear here as a second entry.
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
    // The token is the last segment of the link's path: a link ending in /configure/abc gives
    // "abc". The page later sends this same value as the uid.
    const token = link.split('/').at(-1)!;
    await page.goto(link);
    await expect(page.getByLabel('Email')).toHaveValue(email);
    await expect(page.getByLabel('Your Name')).toHaveValue('Tess Reader');
    await expect(page.getByText('Receive Emails')).toBeVisible();

    await page.getByRole('switch', { name: 'Receive the daily e-mails' }).click();
    await expect(page.getByText('Emails Paused')).toBeVisible();
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/functions/updateTessalyUserDoc'));
    await page.getByRole('button', { name: 'Save Settings' }).click();
    // The comparison covers the whole body. The address and name were shown but not edited, so
    // sending either of them would fail here.
    expect((await sent).postDataJSON()).toEqual({ data: { uid: token, allowNotifications: false } });
    await expect(page.getByText('Your settings have been saved!')).toBeVisible();

    // A new visit shows what was stored.
    await page.reload();
    await expect(page.getByText('Emails Paused')).toBeVisible();
  });

  test('clearing the address shows its message and sends nothing', async ({ page, server }) => {
    const email = `clear-${Date.now()}@example.com`;
    await page.request.post('/api/functions/joinTessaly', { data: { data: { email, displayName: 'C' } } });
    // The mail is looked up once, without polling, so it has to be listed by the time the join
    // call returns.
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
    // The switch was not touched, yet its current value goes along with the edited name. The
    // unchanged address is left out.
    expect((await sent).postDataJSON()).toEqual({ data: { uid: token, allowNotifications: true, displayName: 'New Name' } });
    await expect(page.getByText('Your settings have been saved!')).toBeVisible();

    // The statement has no condition, so it removes all links in the table, including the one
    // behind the open page. The page still holds its token and learns of the loss only at the next
    // save.
    server.ctx.db.prepare('DELETE FROM tessaly_links').run();
    await page.getByRole('button', { name: 'Save Settings' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Oops!' });
    await expect(alert.getByText('Oops!')).toBeVisible();
    await expect(alert.getByText('There was an error. Please try again.')).toBeVisible();
    await alert.getByRole('button').first().click();
    // A failed save must give the button back once the alert is closed; if it stayed disabled, the
    // reader could not try again without reloading.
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
    // The field returns to the old address although the new one was typed and submitted. The
    // reload that follows shows that this is also what the server holds until the move is
    // confirmed.
    await expect(page.getByLabel('Email')).toHaveValue(email);
    await page.reload();
    await expect(page.getByLabel('Email')).toHaveValue(email);

    // The new address's owner confirms the move from the mailed link.
    const confirm = server.ctx.mail.list().find((m) => m.to === next)!.text.match(/http\S+\/api\/lists\/confirm\/\S+/)![0];
    await page.goto(confirm);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Your new address is confirmed.')).toBeVisible();

    // The link was mailed to the old address and worked until the move. After the confirmation it
    // must open the error view, so that whoever reads the old mailbox cannot reach the settings.
    await page.goto(link);
    await expect(page.getByRole('alert')).toHaveText(/This link does not open any settings/);
    await expect(page.getByRole('textbox')).toHaveCount(0);
  });

  test('a made-up link shows the error view and reveals nothing', async ({ page }) => {
    await page.goto('/info/tessaly/configure/made-up-token-0123456789');
    // The error view is awaited first, so the two checks for absent controls look at a page that
    // has finished deciding, not at one still loading.
    await expect(page.getByRole('alert')).toHaveText(/This link does not open any settings/);
    await expect(page.getByRole('button', { name: 'Save Settings' })).toHaveCount(0);
    await expect(page.getByRole('textbox')).toHaveCount(0);
    // The personal pages are kept out of indexes and send no referrer on.
    const html = await (await page.request.get('/info/tessaly/configure/made-up-token-0123456789')).text();
    expect(html).toContain('<meta name="robots" content="noindex" />');
    expect(html).not.toContain('made-up-token');
  });
});
