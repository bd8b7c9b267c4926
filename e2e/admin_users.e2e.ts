// The administrators' user pages and usage reports in Chromium, against the demo's seeded usage
// history: finding a user, the administrator right, a password, adding a title, a push to an open
// app, and the reports with their CSV files.
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_READER } from '../server/seed/seed';
import { test, expect } from './fixtures';
import { issuePushToken, recordShownNotifications, shownNotifications } from './helpers/push';
import { signIn, signUpNewReader } from './helpers/sign_in';
import type { TestServer } from '../server/testing/test_server';

const LARGE = { width: 1280, height: 800 };

/**
 * The right is granted before the sign-in, so the session the page receives is issued to an
 * account that is already an administrator. In the other order the page could hold a token from
 * before the grant.
 */
async function signInAsAdmin(page: Page, server: TestServer) {
  const admin = await server.signUp();
  await server.makeAdmin(admin.uid);
  await page.setViewportSize(LARGE);
  await signIn(page, admin.email, admin.password);
  return admin;
}

/**
 * Depends on the demo seed; the error names the cause if the server was started without it.
 */
function demoReaderUid(server: TestServer): string {
  const found = server.ctx.auth.findByEmail(DEMO_READER.email);
  if (!found) throw new Error('no demo reader');
  return found.uid;
}

/**
 * Returns as soon as the button is clicked, without waiting for an answer. Callers wait for the
 * panel, or for the button to be enabled again when nobody should be found.
 */
async function search(page: Page, text: string) {
  const field = page.getByLabel('Search by email...');
  await field.fill(text);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
}

/**
 * The attribute's value is the uid of the user shown, so a test can tell whose details are open
 * and not only that a panel is there.
 */
const panel = (page: Page) => page.locator('[data-user-details]');

/** An account with the profile the app writes on its first start. */
async function userWithProfile(server: TestServer, password?: string) {
  // The first argument is left undefined so that the server helper picks the address; the password
  // may be undefined as well. The profile is then written directly, because this user never opens
  // the app.
  const user = await server.signUp(undefined, password);
  server.ctx.documents.commit(
    [{ kind: 'set', path: `users/${user.uid}`, data: { id: user.uid, Email: user.email, DisplayName: '', Devices: [], AllowEmails: false, AllowEmailOffers: false, AllowNotifications: false } }],
    'system',
  );
  return user;
}

test.describe('finding a user', () => {
  test('by exact e-mail and by id, with the panel\'s rows; another letter case or an unknown text finds nobody', async ({ page, server }) => {
    await signInAsAdmin(page, server);
    const uid = demoReaderUid(server);
    await page.goto('/admin/manage/users');
    await expect(page.getByRole('heading', { name: 'Manage Users' })).toBeVisible();

    await search(page, DEMO_READER.email);
    await expect(panel(page)).toHaveAttribute('data-user-details', uid);
    await expect(panel(page).getByRole('heading', { name: DEMO_READER.email })).toBeVisible();
    for (const row of ['Created On', 'Allow push notifications?', 'Allow emails?', 'Allow email offers?']) {
      await expect(panel(page).locator(`[data-row="${row}"]`)).toBeVisible();
    }
    await expect(panel(page).getByText('Is Admin?')).toBeVisible();
    await expect(panel(page).getByRole('heading', { name: "User's Library", exact: true })).toBeVisible();
    await expect(panel(page).getByRole('heading', { name: 'Event History' })).toBeVisible();

    // The stored address is matched letter for letter. The panel from the search before must go
    // away too, or the page would show a user who does not fit the text.
    await search(page, DEMO_READER.email.toUpperCase());
    // The enabled button marks the end of the search. An empty result leaves nothing else on the
    // page to wait for.
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeEnabled();
    await expect(panel(page)).toHaveCount(0);

    await search(page, uid);
    await expect(panel(page)).toHaveAttribute('data-user-details', uid);

    await search(page, 'nobody-at-all');
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeEnabled();
    await expect(panel(page)).toHaveCount(0);

    // Opened with an id in the address, the page looks the user up at once.
    await page.goto(`/admin/manage/users/${uid}`);
    await expect(panel(page)).toHaveAttribute('data-user-details', uid);
  });

  test('"Is Admin?" starts from the real right, grants and withdraws it, and turns back when refused', async ({ page, server }) => {
    await signInAsAdmin(page, server);
    const other = await userWithProfile(server);
    await page.goto(`/admin/manage/users/${other.uid}`);
    const toggle = page.getByRole('switch', { name: 'Is Admin?' });
    // Waits until the switch can be used before its position is read, since the position means
    // something only once the user's right has been loaded.
    await expect(toggle).toBeEnabled();
    await expect(toggle).not.toBeChecked();

    await toggle.click();
    await expect(page.getByText('Success! The user is now an administrator.')).toBeVisible();
    // An ID token keeps the claims it was issued with, so the new right is looked for in a freshly
    // issued one.
    const refreshed = await server.server.auth.refresh(other.refreshToken);
    expect((await server.ctx.auth.verifyIdToken(refreshed.idToken))?.admin).toBe(true);

    // A new look-up starts from the stored right, not from what the page last showed.
    await page.reload();
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(page.getByText('Success! The user is no longer an administrator.')).toBeVisible();
    expect(server.ctx.auth.getAccount(other.uid)?.admin).toBe(false);

    // From here on the page's call is answered in the browser with a 403 and never reaches the
    // server.
    await page.route('**/api/functions/updateUserPermissions', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'no' } }) }),
    );
    await toggle.click();
    await expect(page.getByText('Error! Something went wrong. Please try again.')).toBeVisible();
    // The click would have turned the switch on; after the refusal it has to show the stored right
    // again, which is off.
    await expect(toggle).not.toBeChecked();
    expect(server.ctx.auth.getAccount(other.uid)?.admin).toBe(false);
  });

  test('"Change Password" sets a password the reader signs in with; the old one no longer works', async ({ page, server }) => {
    await signInAsAdmin(page, server);
    const other = await userWithProfile(server, 'the-old-password');
    await page.goto(`/admin/manage/users/${other.uid}`);
    // Three characters, below the minimum of six, so the page has to refuse it with the message
    // that names the limit.
    await page.getByLabel('New Password').fill('abc');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('The password must be at least 6 characters.')).toBeVisible();

    await page.getByLabel('New Password').fill('the-new-password');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Success! The password has been changed.')).toBeVisible();
    await expect(server.server.auth.signIn(other.email, 'the-new-password')).resolves.toBeTruthy();
    // The counterpart to the line before: the new password is accepted and the old one refused, so
    // it was replaced.
    await expect(server.server.auth.signIn(other.email, 'the-old-password')).rejects.toBeTruthy();
  });

  test('"Add Content to user\'s library" adds a missing title and keeps an existing entry\'s progress', async ({ page, server }) => {
    await signInAsAdmin(page, server);
    const other = await userWithProfile(server);
    const entryPath = `users/${other.uid}/library/moby-dick`;
    // Progress is a map keyed by track. The position of 42 is what would be lost if adding the
    // title wrote a fresh entry over the old one.
    const progress = { t1: { id: 't1', ContentId: 'moby-dick', ContentPartId: 'p1', Position: 42, Timestamp: 1, Type: 'audio', IsComplete: false } };
    server.ctx.documents.commit(
      [{ kind: 'set', path: entryPath, data: { ContentReference: 'moby-dick', Title: 'Moby-Dick', NumTracks: 3, TrackProgress: progress, ListenOffline: true } }],
      'system',
    );
    // The usage record has not caught up with the entry: the page then offers the title.
    const record = server.ctx.documents.get(`userTrackingData/${other.uid}`, 'system')!.data;
    // Empties only the record's copy of the library and keeps its other fields. It has to come
    // after the entry is written and before the page opens, so that record and entry disagree when
    // the page reads them.
    server.ctx.documents.commit([{ kind: 'set', path: `userTrackingData/${other.uid}`, data: { ...record, libraryData: {} } }], 'system');

    await page.goto(`/admin/manage/users/${other.uid}`);
    const searchField = panel(page).getByRole('combobox');
    await searchField.fill('moby');
    await page.getByRole('option', { name: /Moby-Dick/ }).first().click();
    await expect(page.getByText("Would you like to add this book to the user's library?")).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText("Success! The title is in the user's library.")).toBeVisible();
    // The title already had an entry, so adding it must leave both the progress and the offline
    // choice as they were.
    expect(server.ctx.documents.get(entryPath, 'system')?.data).toMatchObject({ TrackProgress: progress, ListenOffline: true });

    // This title has no entry yet, so it takes the other path and a new line appears that starts
    // at 0. The number after the slash is left open.
    await searchField.fill('odyssey');
    await page.getByRole('option', { name: /The Odyssey/ }).first().click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(panel(page).locator('[data-library-line]', { hasText: 'The Odyssey - 0 / ' })).toBeVisible();
  });
});

test('a push sent from the form reaches the reader\'s open app and opens the chosen title', async ({ browser, page, server }) => {
  await signInAsAdmin(page, server);

  // A separate context has its own storage, so the reader and the administrator can be signed in
  // at the same time.
  const readerContext = await browser.newContext({ viewport: LARGE });
  await readerContext.grantPermissions(['notifications']);
  const readerPage = await readerContext.newPage();
  const reader = await signUpNewReader(readerPage);
  const token = await issuePushToken(readerPage);
  // The app writes the reader's profile on its first start.
  await expect.poll(() => server.ctx.documents.get(`users/${reader.uid}`, 'system') !== null).toBe(true);
  // The update changes only the notification choice and keeps the rest of the profile, which is
  // why the profile had to exist first. The second write ties the page's push token to the reader
  // under a device id.
  server.ctx.documents.commit(
    [
      { kind: 'update', path: `users/${reader.uid}`, data: { AllowNotifications: true } },
      { kind: 'set', path: `tokens/${reader.uid}_device-1`, data: { userId: reader.uid, deviceId: 'device-1', token, createdOn: 1, lastRefreshed: 1, topics: [] } },
    ],
    'system',
  );
  await recordShownNotifications(readerPage);
  await readerPage.goto('/home');
  // Resolves once a service worker is active for the page, so the push is not sent before there is
  // one.
  await readerPage.evaluate(() => navigator.serviceWorker.ready);

  await page.goto(`/admin/manage/users/${reader.uid}`);
  await page.getByRole('button', { name: 'Send Push Notification' }).click();
  const form = page.getByRole('dialog');
  await form.getByLabel('Title', { exact: true }).fill('A new voyage');
  await form.getByLabel('Body', { exact: true }).fill('Moby-Dick is ready for you');
  await form.getByRole('combobox').fill('moby');
  // Looked up on the page and not inside the form, so it is found wherever the list of options is
  // drawn.
  await page.getByRole('option', { name: /Moby-Dick/ }).first().click();
  await expect(form.locator('[data-chosen-title]')).toHaveText('Moby-Dick');
  await form.getByRole('button', { name: 'Send!' }).click();

  // Reads the recorded notifications afresh on each call, as the push arrives some time after the
  // form is sent.
  const notes = () => shownNotifications(readerPage);
  await expect.poll(async () => (await notes()).map((n) => n.title)).toEqual(['A new voyage']);
  // Once the call has ended the form is as it was, with nothing shown for the success.
  await expect(form.getByRole('button', { name: 'Send!' })).toBeEnabled();
  await expect(form.getByLabel('Title', { exact: true })).toHaveValue('A new voyage');
  // A plain count does not wait, so it is taken only after the button is enabled again; any
  // earlier it could pass before a message had time to appear.
  expect(await page.getByRole('status').count()).toBe(0);
  const message = (await notes())[0].data.message;
  expect(message).toMatchObject({ data: { action: 'viewContent', contentId: 'moby-dick' } });
  // Plays the part of the service worker after a tap on the notification: the page receives the
  // recorded message as if the worker had posted it, and should open the title named in it.
  await readerPage.evaluate((m) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'lantrel-push-opened', message: m } }));
  }, message);
  await expect(readerPage.getByRole('dialog')).toContainText('Moby-Dick');
  await readerContext.close();
});

test.describe('the usage reports', () => {
  test('the activity report shows the seeded figures, sorts, downloads its CSV and leaves out an unreadable record', async ({ page, server }) => {
    await signInAsAdmin(page, server);
    // Taken before the two extra records are added, so the count covers the existing ones only.
    // The creation time has to lie after a fixed moment, in milliseconds.
    const records = server.ctx.documents
      .query({ collection: 'userTrackingData', filters: [], orderBy: [] }, 'system')
      .filter((d) => (d.data.createdOnTimestamp as number) > 1666594800000);
    // A record a spreadsheet would run, and one that cannot be read.
    server.ctx.documents.commit(
      [
        { kind: 'set', path: 'userTrackingData/formula', data: { createdOnTimestamp: Date.now(), email: '=HYPERLINK("x")', allowNotifications: false, totalListeningDays: 0, numBooksInLibrary: 0 } },
        { kind: 'set', path: 'userTrackingData/broken', data: { createdOnTimestamp: Date.now(), email: 42 } },
      ],
      'system',
    );
    const withBooks = records.filter((d) => (d.data.numBooksInLibrary as number) > 0).length;
    // One more and not two: the formula record counts as a user, while the broken one, whose
    // e-mail is a number, is left out.
    const total = records.length + 1;

    await page.goto('/admin/reports/user/activity');
    await expect(page.locator('[data-summary="users"]')).toHaveText(`Number of Users: ${total}`);
    // The share is rounded down: 7 of 9 is 77.7..., shown as 77%. The formula record has no books,
    // so it raises the total but not the first figure.
    await expect(page.locator('[data-summary="books"]')).toHaveText(` - ${withBooks} / ${total} - ${Math.floor((withBooks / total) * 100)}%`);
    await expect(page.locator('tr[data-record="broken"]')).toHaveCount(0);
    // Newest sign-ups first: the two just made lead.
    await expect(page.locator('tbody tr').first()).toHaveAttribute('data-record', 'formula');

    // The wait is started before the click and awaited after it, so a quick download is not
    // missed.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download as CSV' }).click();
    const csv = fs.readFileSync((await (await downloaded).path())!, 'utf8');
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe('Sign Up Date,Last Used Date,Email,Books in Library,Listening Days,% Listened,Has Push Notifications?');
    // One line of headings and one for each user. The file does not end in a line break, so
    // splitting leaves no empty last entry.
    expect(lines).toHaveLength(total + 1);
    expect(csv.endsWith('\r\n')).toBe(false);
    // An apostrophe goes before the equals sign, so a spreadsheet takes the cell as text and does
    // not run it. Then the inner quotes are doubled and the cell is quoted: =HYPERLINK("x")
    // becomes "'=HYPERLINK(""x"")".
    expect(lines[1]).toContain(`"'=HYPERLINK(""x"")"`);

    await page.getByRole('button', { name: 'Sort by Updated' }).click();
    await expect(page.getByRole('button', { name: 'Sort by Created' })).toBeVisible();
    // Works out the expected order from the store. Records without a numeric time of last use are
    // left out of this view, the formula record among them, so the row count differs from the
    // total above.
    const byUse = server.ctx.documents
      .query({ collection: 'userTrackingData', filters: [], orderBy: [] }, 'system')
      .filter((d) => typeof d.data.lastUsedTimestamp === 'number')
      .sort((a, b) => (b.data.lastUsedTimestamp as number) - (a.data.lastUsedTimestamp as number));
    await expect(page.locator('tbody tr').first()).toHaveAttribute('data-record', byUse[0].id);
    await expect(page.locator('tbody tr')).toHaveCount(byUse.length);

    await page.locator(`tr[data-record="${byUse[0].id}"]`).getByRole('button', { name: 'View Details' }).click();
    await expect(page.getByRole('dialog').locator('[data-user-details]')).toBeVisible();
    // The panel opened from a report shows the user's details but not the administrator switch
    // that the user page has.
    await expect(page.getByRole('dialog').getByText('Is Admin?')).toHaveCount(0);
  });

  test('the adoption report lists today\'s titles, downloads their figures and opens a title\'s charts', async ({ page, server }) => {
    await signInAsAdmin(page, server);
    await page.goto('/admin/reports/catalog/subscription');
    await expect(page.getByRole('heading', { name: 'Content Adoption Report' })).toBeVisible();
    // Asks for active titles sorted by title, the order the report is expected to list them in, so
    // the first one here should match the first row of the file.
    const titles = server.ctx.documents
      .query({ collection: 'catalog', filters: [{ field: 'IsActive', op: '==', value: true }], orderBy: [{ field: 'Title', direction: 'asc' }] }, 'system');
    await expect(page.getByRole('button', { name: titles[0].data.Title as string })).toBeVisible();

    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download Data' }).click();
    const lines = fs.readFileSync((await (await downloaded).path())!, 'utf8').split('\r\n');
    expect(lines[0]).toBe('Book,In Library,Total Listeners,<25%,25-50%,50-75%,>75%');
    // Each title's row is what the stored library entries give today.
    const entries = server.ctx.documents.query({ collection: 'library', collectionGroup: true, filters: [], orderBy: [] }, 'system');
    const first = titles[0];
    // An entry's id is the id of its title, so counting equal ids gives the number of libraries
    // the title is in.
    const inLibrary = entries.filter((e) => e.id === first.id).length;
    // Compares just the title and the library count. Splitting at commas works as long as the
    // first title contains none.
    expect(lines[1].split(',').slice(0, 2)).toEqual([first.data.Title as string, String(inLibrary)]);
    expect(lines).toHaveLength(titles.length + 1);

    await page.getByRole('button', { name: first.data.Title as string }).click();
    // Anchored at the end, so the address must stop at the title's id.
    await expect(page).toHaveURL(new RegExp(`/admin/reports/catalog/subscription/${first.id}$`));
    await expect(page.getByRole('figure', { name: 'In library' })).toBeVisible();
    await expect(page.getByRole('figure', { name: 'Listeners by progress' })).toBeVisible();
  });

  test('the listener and sign-up reports draw their seeded series', async ({ page, server }) => {
    await signInAsAdmin(page, server);
    await page.goto('/admin/reports/user/listeners');
    await expect(page.getByRole('figure', { name: 'Active listeners' })).toBeVisible();
    // Asks only that the path is in the document. A flat line has a box without height, which
    // Playwright does not count as visible.
    await expect(page.getByRole('figure', { name: 'Active listeners' }).locator('svg path').first()).toBeAttached();
    await page.goto('/admin/reports/user/registration');
    await expect(page.getByRole('figure', { name: 'Sign-ups' })).toBeVisible();
  });
});
