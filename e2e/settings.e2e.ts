// The settings tab, the welcome pages and the push-notification question in Chromium against the
// local backend: what each stores in the profile and in the device's token record, the theme the
// dark-mode choice applies, and a push reaching the device that said yes.
import fs from 'node:fs';
import type { Page, Route } from '@playwright/test';
import type { TestServer } from '../server/testing/test_server';
import { expect, test } from './fixtures';
import { signUpNewReader } from './helpers/sign_in';

const SCREENSHOTS = '.tmp/screenshots';
const PHONE = { width: 390, height: 844 };
const LARGE = { width: 1280, height: 800 };
/**
 * This has to match the localStorage key under which the app keeps the device's id; otherwise
 * deviceIdOf would give an empty string.
 */
const DEVICE_ID_KEY = 'lantrel.deviceId';
/**
 * toHaveCSS compares with the computed style, so both colours are written in the rgb() form the
 * browser reports.
 */
const LIGHT_BACKGROUND = 'rgb(253, 251, 243)';
const DARK_BACKGROUND = 'rgb(18, 18, 18)';

// With recursive set, the parent directory is made too and an existing one is no error, so several
// workers can run this.
test.beforeAll(() => {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
});

/**
 * Reads the server's document store directly, not through the page, so the tests see what was
 * really written. A missing document becomes null: undefined would pass not.toBeNull() at once and
 * fail toBeNull().
 */
const stored = (server: TestServer, path: string) => server.ctx.documents.get(path, 'system')?.data ?? null;
const profileOf = (server: TestServer, uid: string) => stored(server, `users/${uid}`);

/**
 * Polls because the app changes its address on its own some time after a load or a click. The path
 * alone is compared; query and hash are ignored.
 */
async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/**
 * Returns a live array that the listener goes on filling, so call it before the first navigation
 * and compare it with an empty array at the end of the test. It collects uncaught exceptions, not
 * console messages.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * The key is passed as an argument because the callback runs in the browser, where this module's
 * constants do not exist. An id not yet stored reads as an empty string.
 */
const deviceIdOf = (page: Page) => page.evaluate((key) => localStorage.getItem(key) ?? '', DEVICE_ID_KEY);

/** The push token the browser was issued; the app keeps it as JSON. */
const pushTokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('lantrel.messaging.token') ?? 'null') as string | null);

/** A new reader on the settings tab, with the profile the app made for them stored. */
async function openSettingsAsNewReader(page: Page, server: TestServer) {
  const reader = await signUpNewReader(page);
  await page.goto('/home/settings');
  await expect(page.getByRole('button', { name: 'Update Settings' })).toBeVisible();
  // The tab can be on screen before the profile has reached the server. Tests that read or update
  // the stored profile next need it to exist.
  await expect.poll(() => profileOf(server, reader.uid)).not.toBeNull();
  return reader;
}

/**
 * Shown both for a failed save on the settings tab and for a push answer that could not be stored.
 */
const GENERIC_ERROR = 'Error! Something went wrong. Please try again.';

/** Makes the backend fail every document write (it answers, so they are not kept for later) until the returned function is called. */
async function failWrites(page: Page): Promise<() => Promise<void>> {
  // Held in a variable because unroute needs the same pattern and the same function to take away
  // just this handler.
  const handler = (route: Route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 'internal', message: 'down' } }) });
  // Commits alone are answered with the error; reads and sign-in still reach the server. Call this
  // after the reader and the starting profile are in place, or their own writes would fail too.
  await page.route('**/api/docs/commit', handler);
  return () => page.unroute('**/api/docs/commit', handler);
}

/**
 * Saves the form and returns once a new success toast is up. Callers read the stored profile
 * straight afterwards without polling, so they depend on the toast coming after the write.
 */
async function updateSettings(page: Page): Promise<void> {
  const saved = page.getByRole('status').filter({ hasText: 'Success! Your settings have been updated.' });
  // An earlier save's toast may still be on screen.
  const before = await saved.count();
  await page.getByRole('button', { name: 'Update Settings' }).click();
  // With one old toast on screen this waits for two; waiting for mere visibility would be
  // satisfied by the old one before the new save had finished.
  await expect(saved).toHaveCount(before + 1);
}

test.describe('settings tab', () => {
  test('dark mode applies only once saved, and stays after a reload', async ({ page, server }) => {
    // Attached before sign-up, so errors from the first page load count as well.
    const errors = pageErrors(page);
    await page.setViewportSize(PHONE);
    const reader = await openSettingsAsNewReader(page, server);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.getByText(/^v\d+\.\d+\.\d+/)).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', LIGHT_BACKGROUND);
    await page.screenshot({ path: `${SCREENSHOTS}/settings-phone-light.png`, fullPage: true });

    const darkMode = page.getByRole('switch', { name: 'Dark Mode' });
    await darkMode.check();
    // Not applied before the profile is written; the unsaved choice outlives a tab change.
    await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Explore' }).click();
    await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
    await expect(page.locator('body')).toHaveCSS('background-color', LIGHT_BACKGROUND);
    // The stored value is checked along with the colour: the ticked switch is still a draft in the
    // page, and the server has not heard of it.
    expect(profileOf(server, reader.uid)?.EnableDarkMode).toBe(false);

    // An emptied name is accepted here and stored as an empty string, whereas the first welcome
    // page refuses to go on without one.
    await page.getByRole('textbox', { name: 'Name' }).fill('');
    await updateSettings(page);
    await expect(page.locator('body')).toHaveCSS('background-color', DARK_BACKGROUND);
    expect(profileOf(server, reader.uid)).toMatchObject({ EnableDarkMode: true, DisplayName: '' });
    await page.screenshot({ path: `${SCREENSHOTS}/settings-phone-dark.png`, fullPage: true });

    // A fresh load drops the page's state, so the ticked switch and the dark background must now
    // come from what was saved.
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
    await expect(page.locator('body')).toHaveCSS('background-color', DARK_BACKGROUND);
    // This picture covers the viewport rather than the full page, so the footer has to be scrolled
    // into it first.
    await page.getByRole('button', { name: 'Privacy' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENSHOTS}/settings-phone-dark-footer.png` });

    // Going back to light is checked without a reload, which shows that saving changes the theme
    // in both directions on the running page.
    await page.getByRole('switch', { name: 'Dark Mode' }).uncheck();
    await updateSettings(page);
    await expect(page.locator('body')).toHaveCSS('background-color', LIGHT_BACKGROUND);
    expect(errors).toEqual([]);
  });

  test('the profile fields are stored as typed, and the links open their pages over the tab', async ({ page, server }) => {
    await page.setViewportSize(LARGE);
    const reader = await openSettingsAsNewReader(page, server);
    // A large screen has the top bar, so the tab has no header of its own.
    await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Name' }).fill('Ada Reader');
    await page.getByRole('textbox', { name: 'Email' }).fill('ada@example.org');
    await page.getByRole('switch', { name: 'Allow Emails?' }).check();
    await page.getByRole('switch', { name: 'Allow Promotion and Offer Emails?' }).check();
    await page.screenshot({ path: `${SCREENSHOTS}/settings-large.png` });
    await updateSettings(page);
    // toMatchObject ignores fields not named here but compares arrays in full, so Devices must
    // really be empty: saving with notifications off adds no entry.
    expect(profileOf(server, reader.uid)).toMatchObject({
      DisplayName: 'Ada Reader',
      Email: 'ada@example.org',
      AllowEmails: true,
      AllowEmailOffers: true,
      AllowNotifications: false,
      Devices: [],
    });

    // Each link is opened from the tab and left with the browser's Back. Waiting for the save
    // button afterwards makes sure the tab is there again before the next link is clicked.
    for (const [name, path] of [
      ['Update Password', '/settings/password'],
      ['Need help?', '/settings/help'],
      ['Delete Account', '/settings/account/delete'],
      ['Terms', '/terms'],
      ['Privacy', '/privacy'],
    ] as const) {
      // Names match as case-insensitive substrings by default; exact keeps a short one such as
      // "Terms" from also matching a longer label.
      await page.getByRole('button', { name, exact: true }).click();
      await expectPath(page, path);
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Update Settings' })).toBeVisible();
    }
  });

  test('notifications on adds this device and its token record; off removes both', async ({ page, context, server }) => {
    // Granted ahead of time so that no browser permission prompt, which the test could not answer,
    // stands in the way.
    await context.grantPermissions(['notifications']);
    await page.setViewportSize(PHONE);
    const reader = await openSettingsAsNewReader(page, server);
    const deviceId = await deviceIdOf(page);
    // deviceIdOf falls back to an empty string, which would make the record paths below
    // meaningless, so a real id is required first.
    expect(deviceId).not.toBe('');
    // A second device the page did not register. It has to survive both switching on and switching
    // off, which shows that the app edits its own entry and leaves the rest of the list.
    const otherDevice = { deviceId: 'a-tablet', token: 'tablet-token' };
    server.ctx.documents.commit(
      [{ kind: 'update', path: `users/${reader.uid}`, data: { Devices: [otherDevice] } }],
      'system',
    );
    // The tablet was written to the store behind the page's back; reloading lets the tab start
    // from the profile that contains it.
    await page.reload();

    await page.getByRole('switch', { name: 'Allow Notifications?' }).check();
    await updateSettings(page);
    const token = await pushTokenOf(page);
    expect(token).toBeTruthy();
    // The array is compared in order: the existing tablet stays first and this device is appended
    // with the token the browser was issued.
    expect(profileOf(server, reader.uid)).toMatchObject({ AllowNotifications: true, Devices: [otherDevice, { deviceId, token }] });
    // The token record is a document of its own, keyed by reader id and device id joined with an
    // underscore. Polling allows it to arrive after the toast.
    await expect.poll(() => stored(server, `tokens/${reader.uid}_${deviceId}`)).toMatchObject({ deviceId, token, topics: ['all'] });

    // Saving again adds nothing.
    await updateSettings(page);
    expect(profileOf(server, reader.uid)?.Devices).toEqual([otherDevice, { deviceId, token }]);

    await page.getByRole('switch', { name: 'Allow Notifications?' }).uncheck();
    await updateSettings(page);
    // The tablet's entry remains although the reader's overall choice is now off; just this
    // device's entry and its token record go.
    expect(profileOf(server, reader.uid)).toMatchObject({ AllowNotifications: false, Devices: [otherDevice] });
    expect(stored(server, `tokens/${reader.uid}_${deviceId}`)).toBeNull();
  });

  test('a failed save is reported, leaves the button usable and the theme as it was', async ({ page, server }) => {
    await page.setViewportSize(PHONE);
    const reader = await openSettingsAsNewReader(page, server);
    await page.getByRole('switch', { name: 'Dark Mode' }).check();
    // Put in place after the profile exists, so the save under test is the write that fails.
    const restore = await failWrites(page);
    await page.getByRole('button', { name: 'Update Settings' }).click();
    await expect(page.getByRole('alert').filter({ hasText: GENERIC_ERROR })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Update Settings' })).toBeEnabled();
    await expect(page.locator('body')).toHaveCSS('background-color', LIGHT_BACKGROUND);
    // The alert is already visible by now, so the absence of a success toast is not merely a
    // matter of looking too early.
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(profileOf(server, reader.uid)?.EnableDarkMode).toBe(false);

    await restore();
    // The switch is not touched again: the choice made before the failure is still in the form,
    // and this second save stores it.
    await updateSettings(page);
    await expect(page.locator('body')).toHaveCSS('background-color', DARK_BACKGROUND);
  });

  test('"Log Out" signs out and leads to sign-in', async ({ page, server }) => {
    await page.setViewportSize(PHONE);
    await openSettingsAsNewReader(page, server);
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expectPath(page, '/auth');
    // Loading the tab anew shows that the sign-out outlasts the page; a session still kept in the
    // browser would open the settings again.
    await page.goto('/home/settings');
    await expectPath(page, '/auth');
  });

  test('a guest is only offered the way to sign in', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/auth');
    await page.getByRole('button', { name: 'Continue As Guest' }).click();
    await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Settings' }).click();
    const signIn = page.getByRole('button', { name: 'Sign In / Create Account' });
    // Waiting for this button first gives the two zero counts below their meaning, since a tab not
    // yet drawn would pass them as well.
    await expect(signIn).toBeVisible();
    await expect(page.getByRole('button', { name: 'Update Settings' })).toHaveCount(0);
    await expect(page.getByText(/^v\d/)).toHaveCount(0);
    await page.screenshot({ path: `${SCREENSHOTS}/settings-guest.png`, animations: 'disabled' });
    await signIn.click();
    await expectPath(page, '/auth');
  });
});

/** The welcome page in view (the others are hidden from the reader). */
const welcomePage = (page: Page, n: number) => page.getByRole('region', { name: `Page ${n} of 4` });

/**
 * Checks the page and its dot together, because a scroll could bring one up to date without the
 * other. Pages count from 1 and dots from 0, so page 3 goes with nth(2).
 */
async function expectWelcomePage(page: Page, n: number): Promise<void> {
  await expect(welcomePage(page, n)).toBeVisible();
  await expect(page.getByTestId('welcome-dot').nth(n - 1)).toHaveAttribute('aria-current', 'step');
}

/** What a swipe does: the pages scroll to another one. */
async function swipeTo(page: Page, n: number): Promise<void> {
  // Each page is taken to be as wide as the scroller. With a width of 390, page 3 has index 2 and
  // begins at 780.
  await page.getByTestId('welcome-pages').evaluate((element, index) => {
    element.scrollTo({ left: index * element.clientWidth });
  }, n - 1);
  await expectWelcomePage(page, n);
}

/** Waits until this browser's push connection is up, with a message that shows nothing. */
async function waitForPushConnection(server: TestServer, token: string): Promise<void> {
  // Sends to one token and repeats until the result is 1. Every try is another message, so it must
  // carry data alone and no notification, or the tests that count notifications would see extras.
  await expect.poll(() => server.ctx.push.sendToTokens([token], { data: { ping: '1' } })).toBe(1);
}

/**
 * Records each notification the page hands to the service worker, once the worker has taken it.
 * Headless Chromium does not always keep shown notifications listed for getNotifications(), so
 * the record is taken where the app shows them.
 */
async function recordShownNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the first goto. A full page load also starts the list afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { shownNotifications: { title: string; body: string | undefined }[] };
    w.shownNotifications = [];
    const show = ServiceWorkerRegistration.prototype.showNotification;
    // A plain function and not an arrow, because the original method needs the registration it was
    // called on as its this.
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      // Awaited before recording, so a notification the browser rejects never enters the list and
      // the error still reaches the app.
      await show.call(this, title, options);
      w.shownNotifications.push({ title, body: options?.body });
    };
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);

test.describe('welcome pages', () => {
  test('the four pages store the profile and lead to the journeys tab; "No thank you" stores no token', async ({ page, server }) => {
    const errors = pageErrors(page);
    await page.setViewportSize(PHONE);
    const reader = await signUpNewReader(page);
    await page.goto('/welcome');
    await expectWelcomePage(page, 1);
    await expect(page.getByRole('heading', { name: 'Welcome to Lantrel' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/welcome-1.png` });

    // Buttons and fields are looked up inside one page's region, so controls on the other welcome
    // pages cannot be picked by mistake.
    const page1 = welcomePage(page, 1);
    // Submitting without a name has to bring up the dialog and leave the reader on page 1.
    await page1.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Please enter your name.');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expectWelcomePage(page, 1);

    await page1.getByRole('textbox', { name: 'Your Name' }).fill('Ada Reader');
    // A tap on the row's text flips the box.
    await page1.getByText('I would like to receive emails with discounts and offers').click();
    await page1.getByRole('button', { name: 'Submit' }).click();
    await expectWelcomePage(page, 2);
    // Read without polling once page 2 is up, so the step forward has to come after the write has
    // finished.
    expect(profileOf(server, reader.uid)).toMatchObject({ DisplayName: 'Ada Reader', AllowEmailOffers: true, AllowEmails: false });

    // Typed and ticked, then declined: stored by the next write, on page 3.
    const page2 = welcomePage(page, 2);
    await page2.getByRole('textbox', { name: 'Your email' }).fill('ada@example.org');
    await page2.getByRole('checkbox', { name: 'I would like to be added to the Lantrel Email newsletter' }).check();
    await page.screenshot({ path: `${SCREENSHOTS}/welcome-2.png` });
    await page2.getByRole('button', { name: 'No Thank You' }).click();
    await expectWelcomePage(page, 3);
    expect(profileOf(server, reader.uid)).toMatchObject({ Email: '', AllowEmails: false });

    await page.screenshot({ path: `${SCREENSHOTS}/welcome-3.png` });
    await welcomePage(page, 3).getByRole('button', { name: 'No thank you' }).click();
    await expectWelcomePage(page, 4);
    const deviceId = await deviceIdOf(page);
    // The answer on page 3 writes the whole draft, including the email declined a page earlier.
    // The empty token marks a device that was asked and said no, which differs from a device with
    // no entry.
    expect(profileOf(server, reader.uid)).toMatchObject({
      Email: 'ada@example.org',
      AllowEmails: true,
      AllowNotifications: false,
      Devices: [{ deviceId, token: '' }],
    });
    expect(stored(server, `tokens/${reader.uid}_${deviceId}`)).toBeNull();

    await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/welcome-4.png` });
    await welcomePage(page, 4).getByRole('button', { name: 'Explore our Journeys' }).click();
    await expectPath(page, '/home/journeys');
    await expect(page.locator('main[data-tab="journeys"]')).toBeVisible();
    // The device has its entry now: the shell does not ask.
    await expect(page.getByRole('heading', { name: 'Push Notifications' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('swiping past pages stores nothing', async ({ page, server }) => {
    await page.setViewportSize(PHONE);
    const reader = await signUpNewReader(page);
    await page.goto('/welcome');
    await expectWelcomePage(page, 1);
    // The app creates the profile on its own. Without this wait the snapshot could be null, and
    // that creation would later look like a change made by swiping.
    await expect.poll(() => profileOf(server, reader.uid)).not.toBeNull();
    const before = profileOf(server, reader.uid);
    await welcomePage(page, 1).getByRole('textbox', { name: 'Your Name' }).fill('Not Submitted');
    await swipeTo(page, 4);
    await welcomePage(page, 4).getByRole('button', { name: 'Browse our Full Catalog' }).click();
    await expectPath(page, '/home/catalog');
    // The whole document is compared, so neither the typed name nor a device entry for the skipped
    // question may appear.
    expect(profileOf(server, reader.uid)).toEqual(before);
  });

  test('"Yes" stores the device and its token record, and a push to it is shown; "No thank you" then withdraws it', async ({ page, context, server }) => {
    const errors = pageErrors(page);
    await context.grantPermissions(['notifications']);
    // Has to come before the page is first loaded, since it works through an init script.
    await recordShownNotifications(page);
    await page.setViewportSize(PHONE);
    const reader = await signUpNewReader(page);
    await page.goto('/welcome');
    await expectWelcomePage(page, 1);
    await swipeTo(page, 3);

    await welcomePage(page, 3).getByRole('button', { name: 'Yes' }).click();
    await expectWelcomePage(page, 4);
    const deviceId = await deviceIdOf(page);
    const token = await pushTokenOf(page);
    expect(token).toBeTruthy();
    const profile = profileOf(server, reader.uid);
    expect(profile).toMatchObject({ AllowNotifications: true, Devices: [{ deviceId, token }] });
    const record = stored(server, `tokens/${reader.uid}_${deviceId}`);
    expect(record).toMatchObject({ deviceId, token, topics: ['all'], userId: reader.uid });
    // Equal times mean the record was created by this answer and has not been refreshed since.
    expect(record?.createdOn).toBe(record?.lastRefreshed);

    // A push needs an active service worker to receive it; ready resolves once there is one, and
    // the connection is then tested separately.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await waitForPushConnection(server, token!);
    server.ctx.push.sendToTokens([token!], { notification: { title: 'A new journey', body: 'Begin with the classics' }, data: {} });
    // Exactly one entry is expected, which also shows that the pings used to test the connection
    // were not displayed.
    await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'A new journey', body: 'Begin with the classics' }]);

    // Back to the question and declining: one declined entry for the device, and no more record.
    await swipeTo(page, 3);
    await welcomePage(page, 3).getByRole('button', { name: 'No thank you' }).click();
    await expectWelcomePage(page, 4);
    // Declining replaces the device's entry instead of adding a second one. AllowNotifications
    // stays true, since it is the reader's choice and the refusal concerns this device.
    expect(profileOf(server, reader.uid)).toMatchObject({ AllowNotifications: true, Devices: [{ deviceId, token: '' }] });
    expect(stored(server, `tokens/${reader.uid}_${deviceId}`)).toBeNull();
    expect(errors).toEqual([]);
  });
});

test.describe('the push-notification question', () => {
  test('an answer that cannot be stored is reported and can be given again', async ({ page, server }) => {
    await page.setViewportSize(PHONE);
    const reader = await signUpNewReader(page);
    await page.goto('/welcome');
    await expectWelcomePage(page, 1);
    await swipeTo(page, 3);
    // Writes are broken just before the answer, so the answer itself is what meets the error.
    const restore = await failWrites(page);
    await welcomePage(page, 3).getByRole('button', { name: 'No thank you' }).click();
    await expect(page.getByRole('alert').filter({ hasText: GENERIC_ERROR })).toBeVisible();
    // A failed write must not move the reader on, or the question could not be answered again.
    await expectWelcomePage(page, 3);

    await restore();
    await welcomePage(page, 3).getByRole('button', { name: 'No thank you' }).click();
    await expectWelcomePage(page, 4);
    // A single entry shows that the failed attempt left nothing behind and the retry did not
    // duplicate it.
    expect(profileOf(server, reader.uid)?.Devices).toEqual([{ deviceId: await deviceIdOf(page), token: '' }]);
  });


  test('in the home shell, a reader who allows notifications is asked on a new device; the answer closes the question for good', async ({ page, context, server }) => {
    await context.grantPermissions(['notifications']);
    await page.setViewportSize(LARGE);
    const reader = await signUpNewReader(page);
    // Seeds the state that brings up the question: notifications wanted, but no entry for this
    // device. It is done before the shell is opened so that the shell loads it; merge keeps other
    // fields the profile may already have.
    server.ctx.documents.commit(
      [{ kind: 'set', path: `users/${reader.uid}`, data: { id: reader.uid, AllowNotifications: true, Devices: [] }, merge: true }],
      'system',
    );
    await page.goto('/home');
    const question = page.getByRole('dialog').filter({ hasText: 'Push Notifications' });
    await expect(question).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/push-question-dialog.png`, animations: 'disabled' });

    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(question).toHaveCount(0);
    const deviceId = await deviceIdOf(page);
    const token = await pushTokenOf(page);
    expect(profileOf(server, reader.uid)?.Devices).toEqual([{ deviceId, token }]);
    expect(stored(server, `tokens/${reader.uid}_${deviceId}`)).toMatchObject({ token });

    await page.reload();
    // The shell must be drawn before dialogs are counted, as a page still loading has none either.
    // With the device's entry stored, the question has to stay away.
    await expect(page.locator('main[data-tab]')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
