// Accounts in Chromium against the local backend: sign-up and sign-in by e-mail and Google, the
// guest entry, the password pages, account deletion and the support form.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { SignJWT, decodeJwt } from 'jose';
import { listAnalyticsEvents } from '../server/analytics/sink';
import { TOKEN_KEY_FILE } from '../server/auth/tokens';
import { startTestServer, type TestServer } from '../server/testing/test_server';
import { SESSION_KEY } from '../src/platform/backend/local/auth.client';
import { expect, test } from './fixtures';

let counter = 0;
const newAddress = (what: string) => `${what}-${Date.now()}-${++counter}@example.com`;

/**
 * Polls the address because the app may change it some time after the click that caused it; a
 * single read could still see the old page. Only the pathname is compared, so a query or hash does
 * not matter.
 */
async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/**
 * The form's own error text. Toasts can carry the alert role too, so those marked data-toast are
 * left out; a test that expects a toast looks it up by role and text instead.
 */
const errorBox = (page: Page) => page.locator('[role="alert"]:not([data-toast])');
/**
 * The exact match matters: a loose 'Sign In' ignores letter case and would also match "Sign in
 * with Google". If several buttons share the name, the first in document order is taken.
 */
const mainButton = (page: Page, name: 'Sign In' | 'Sign Up') => page.getByRole('button', { name, exact: true }).first();

/** The auth and function requests the page makes from now on. */
function backendCalls(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it, so it must be read after
  // the actions under test. Requests sent before the call are not in it.
  const calls: string[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/auth/') || path.startsWith('/api/functions/')) calls.push(path);
  });
  return calls;
}

/**
 * Exact labels are needed because a loose 'Password' would also match 'Confirm Password' in
 * sign-up mode. fill replaces what a field held, so this can be used again on a form that was
 * already filled.
 */
async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

async function signInOnPage(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/auth');
  await fillSignIn(page, email, password);
  await mainButton(page, 'Sign In').click();
  // Waits until the app has left the sign-in page, so a goto that follows cannot cut the sign-in
  // short. A refused sign-in stays on /auth and fails here. Where the reader lands is not checked.
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/auth');
}

/**
 * Looks for the uid anywhere in the path, which covers the user's own document, those nested below
 * it, and ids that merely contain the uid. Documents that mention the uid only in their data are
 * not found.
 */
function documentPathsOf(server: TestServer, uid: string): string[] {
  return server.ctx.db
    .prepare<[string], { path: string }>('SELECT path FROM documents WHERE instr(path, ?) > 0')
    .all(uid)
    .map((r) => r.path);
}

/**
 * Reduces the log to the two account events of one user, as strings such as 'login:email', in the
 * order the log lists them. Callers compare the whole list, so a doubled or unexpected event
 * fails, and they poll because the event may arrive after the page has moved on.
 */
function accountEvents(server: TestServer, uid: string) {
  return listAnalyticsEvents(server.ctx.db)
    .filter((e) => e.uid === uid && (e.name === 'sign_up' || e.name === 'login'))
    .map((e) => `${e.name}:${e.params.method}`);
}

/**
 * Throws with the address when there is no account, so a failed sign-up is reported as such rather
 * than as a missing profile further on.
 */
const uidOf = (server: TestServer, email: string) => {
  const account = server.ctx.auth.findByEmail(email);
  if (!account) throw new Error(`No account for ${email}`);
  return account.uid;
};

/**
 * The full set of fields a new profile has. It is sorted the same way as the keys it is compared
 * with, so the order in which the profile was written plays no part, while an added or dropped
 * field fails the test. A new profile field has to be listed here too.
 */
const USER_DOCUMENT_KEYS = [
  'id',
  'Email',
  'DisplayName',
  'Devices',
  'AllowEmails',
  'AllowEmailOffers',
  'AllowNotifications',
  'EnableDarkMode',
  'totalListeningDays',
  'createdOnTimestamp',
  'preferredReadingFontSize',
].sort();

test.describe('e-mail and password', () => {
  test('a sign-up writes the new profile and goes to the welcome pages', async ({ page, server }) => {
    const email = newAddress('new');
    await page.goto('/auth/register');
    await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
    await fillSignIn(page, email, 'a-good-password');
    await page.getByLabel('Confirm Password', { exact: true }).fill('a-good-password');
    await mainButton(page, 'Sign Up').click();
    await expectPath(page, '/welcome');

    const uid = uidOf(server, email);
    const profile = server.ctx.documents.get(`users/${uid}`, 'system');
    // The fallback to an empty object turns a missing profile into a readable list difference
    // instead of an exception.
    expect(Object.keys(profile?.data ?? {}).sort()).toEqual(USER_DOCUMENT_KEYS);
    expect(profile?.data).toMatchObject({ id: uid, Email: email, DisplayName: '', Devices: [], AllowNotifications: false, totalListeningDays: 0 });
    // Searches the serialised profile, so the word is caught in a field name or a value, at any
    // depth and in any letter case.
    expect(JSON.stringify(profile?.data).toLowerCase()).not.toContain('admin');
    // The exact list also shows that a sign-up is not counted as a login as well.
    await expect.poll(() => accountEvents(server, uid)).toEqual(['sign_up:email']);
  });

  test('a sign-up that began with a link click marks the click as a registration', async ({ page, server }) => {
    // The outer data is Playwright's option for the request body; the inner one is a field of that
    // body. What is sent is {"data":{"contentId":"moby-dick"}}.
    const made = await page.request.post('/api/links', { data: { data: { contentId: 'moby-dick' } } });
    const { url } = (await made.json()) as { url: string };
    await page.goto(url);
    await expectPath(page, '/auth');
    // On /auth this button only turns the form to sign-up mode. The button of the same name
    // clicked after the fields are filled is the one that submits.
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    const email = newAddress('linked');
    await fillSignIn(page, email, 'a-good-password');
    await page.getByLabel('Confirm Password', { exact: true }).fill('a-good-password');
    await mainButton(page, 'Sign Up').click();
    await expectPath(page, '/welcome');

    const uid = uidOf(server, email);
    // A function rather than a value, so that each poll queries the store again. The filter asks
    // for clicks tied to the new uid, and comparing the whole array means exactly one such click
    // may exist.
    const clicks = () =>
      server.ctx.documents
        .query({ collection: 'linkClicks', filters: [{ field: 'userId', op: '==', value: uid }], orderBy: [] }, 'system')
        .map((d) => ({ contentId: d.data.contentId, registrationConversion: d.data.registrationConversion }));
    await expect.poll(clicks).toEqual([{ contentId: 'moby-dick', registrationConversion: true }]);
  });

  test('each check shows its text and sends nothing; flipping the mode clears it and keeps the texts', async ({ page }) => {
    await page.goto('/auth');
    // Starts recording only after the page has opened, so requests made before that are not held
    // against the checks below.
    const calls = backendCalls(page);
    const signIn = mainButton(page, 'Sign In');

    // With both fields empty the e-mail is complained about first; the password message appears
    // only once an address is there. The order of the checks is part of what is tested.
    await signIn.click();
    await expect(errorBox(page)).toHaveText('You must enter an email...');
    await page.getByLabel('Email', { exact: true }).fill('someone@example.com');
    await signIn.click();
    await expect(errorBox(page)).toHaveText('You must enter a password...');

    // To sign-up mode: the error goes, the typed address stays.
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
    await expect(errorBox(page)).toBeHidden();
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('someone@example.com');

    // In sign-up mode an empty confirmation and a differing one have separate messages. 'secret-1'
    // alone gives the first, and 'secret-2' beside it gives the second.
    await page.getByLabel('Password', { exact: true }).fill('secret-1');
    await mainButton(page, 'Sign Up').click();
    await expect(errorBox(page)).toHaveText('You must confirm your password...');
    await page.getByLabel('Confirm Password', { exact: true }).fill('secret-2');
    // The submit key of a field runs the same checks.
    await page.getByLabel('Confirm Password', { exact: true }).press('Enter');
    await expect(errorBox(page)).toHaveText('Your passwords do not match....');

    // Four submits have been tried by now, three by click and one by key, and none may have
    // reached the auth or function routes.
    expect(calls).toEqual([]);
  });

  test('a wrong password shows the error and leaves the button usable', async ({ page, server }) => {
    // Makes the account straight on the server, so the page starts with an existing reader and no
    // session.
    const reader = await server.signUp(newAddress('wrong'), 'right-password');
    await page.goto('/auth');
    await fillSignIn(page, reader.email, 'wrong-password');
    await mainButton(page, 'Sign In').click();
    await expect(errorBox(page)).toHaveText('Error! Unable to login. Please check your email and password then try again.');
    await expect(mainButton(page, 'Sign In')).toBeEnabled();
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(reader.email);

    // Only the password is typed again; the sign-in succeeds because the refused attempt left the
    // address in its field.
    await page.getByLabel('Password', { exact: true }).fill('right-password');
    await mainButton(page, 'Sign In').click();
    await expectPath(page, '/');
  });

  test('a visitor sent to sign in comes back to where they were going', async ({ page, server }) => {
    const reader = await server.signUp(newAddress('back'), 'reader-password');
    // Opened without a session, so the app has to remember this path across the redirect to /auth
    // and use it after the sign-in.
    await page.goto('/home/catalog');
    await expectPath(page, '/auth');
    await fillSignIn(page, reader.email, 'reader-password');
    await mainButton(page, 'Sign In').click();
    await expectPath(page, '/home/catalog');
    // The account made through the server helper leaves no sign_up event, so the login from the
    // page is the only entry expected.
    await expect.poll(() => accountEvents(server, reader.uid)).toEqual(['login:email']);
  });

  test('a guest reaches the home shell and nothing is written', async ({ page, server }) => {
    // Counts the rows of the whole documents table, so a write to any collection shows, whoever it
    // belongs to.
    const count = () => (server.ctx.db.prepare('SELECT count(*) AS n FROM documents').get() as { n: number }).n;
    await page.goto('/auth');
    const before = count();
    await page.getByRole('button', { name: 'Continue As Guest' }).click();
    await expectPath(page, '/home');
    // Gives requests set off by the home page time to finish. Counting straight after the path
    // change could miss a write still on its way.
    await page.waitForLoadState('networkidle');
    expect(count()).toBe(before);
  });
});

test.describe('Google', () => {
  // Runs the same check as two separate tests, since a layout for narrow screens can give the
  // label another size or weight.
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    test(`at ${viewport.width} wide the "Sign in with Google" label is large text that stands out from the red`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto('/auth');
      const button = page.getByRole('button', { name: 'Sign in with Google' });
      const label = button.getByText('Sign in with Google', { exact: true });
      await expect(label).toBeVisible();
      // This function runs inside the browser, where nothing from the test's own scope exists.
      // That is why the colour helpers are defined within it and only plain values are returned.
      const look = await label.evaluate((el) => {
        // Takes the numbers out of a computed colour: 'rgb(219, 68, 55)' becomes [219, 68, 55].
        // The slice drops an alpha value if there is one.
        const channels = (colour: string) => colour.match(/[\d.]+/g)!.slice(0, 3).map(Number);
        // Relative luminance as WCAG defines it: each channel is made linear, then weighted. For
        // rgb(219, 68, 55) this gives about 0.195, and for white 1.
        const luminance = (colour: string) => {
          const [r, g, b] = channels(colour).map((c) => {
            const s = c / 255;
            return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        // Read from the button and not the label, whose own background may be transparent.
        const fill = getComputedStyle(el.closest('button')!).backgroundColor;
        const text = getComputedStyle(el);
        // Puts the lighter of the two first, so the ratio is at least 1 whichever of text and fill
        // is lighter. White on the red gives 1.05 / 0.245, about 4.3.
        const [light, dark] = [luminance(text.color), luminance(fill)].sort((a, b) => b - a);
        return { fill, px: parseFloat(text.fontSize), weight: Number(text.fontWeight), contrast: (light + 0.05) / (dark + 0.05) };
      });
      // The brand's red stays; large text (bold from 18.67 px, or from 24 px) needs 3:1.
      expect(look.fill).toBe('rgb(219, 68, 55)');
      // The bound of 18.66 lies just under 14 pt, which is 18.666... px, so rounding in the
      // computed size does not fail a label of exactly that size.
      expect((look.weight >= 700 && look.px >= 18.66) || look.px >= 24).toBe(true);
      expect(look.contrast).toBeGreaterThanOrEqual(3);
    });
  }

  test('a new account signs up once, and signs in again as a returning one', async ({ page, browser, server }) => {
    const email = newAddress('google');
    await page.goto('/auth');
    // The wait for the pop-up is set up together with the click. Awaiting the click first could
    // let the pop-up open before anything listens for it.
    const [chooser] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Sign in with Google' }).click()]);
    await chooser.getByLabel('Name').fill('Grace Hopper');
    await chooser.getByLabel('E-mail address').fill(email);
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await expectPath(page, '/welcome');

    const uid = uidOf(server, email);
    expect(server.ctx.documents.get(`users/${uid}`, 'system')?.data).toMatchObject({ Email: email, DisplayName: 'Grace Hopper' });
    await expect.poll(() => accountEvents(server, uid)).toEqual(['sign_up:google']);

    // Another browser, back through the chooser; it lists nobody's address, so it is typed again.
    const other = await browser.newContext({ baseURL: server.origin });
    // The second context is made by the test itself, so it is closed in finally even when an
    // expectation fails.
    try {
      const second = await other.newPage();
      await second.goto('/auth');
      const google = second.getByRole('button', { name: 'Sign in with Google' });
      await expect(google).toBeEnabled();
      const [again] = await Promise.all([second.waitForEvent('popup'), google.click()]);
      await expect(again.getByText(email)).toHaveCount(0);
      await again.getByLabel('E-mail address').fill(email);
      await again.getByRole('button', { name: 'Continue' }).click();
      // A returning account lands on '/', whereas the first sign-in above went to '/welcome'.
      await expectPath(second, '/');
      // The log covers both browsers: the earlier sign_up entry stays and the second visit adds
      // only a login.
      await expect.poll(() => accountEvents(server, uid)).toEqual(['sign_up:google', 'login:google']);
    } finally {
      await other.close();
    }
  });

  test('a chooser closed without an account shows the error and the button works again', async ({ page }) => {
    await page.goto('/auth');
    const google = page.getByRole('button', { name: 'Sign in with Google' });
    const [chooser] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    await chooser.close();
    // Closing the chooser is reported with the same text as a wrong password.
    await expect(errorBox(page)).toHaveText('Error! Unable to login. Please check your email and password then try again.');
    await expect(google).toBeEnabled();
  });

  test("a sign-in opened by another site's page stops and says so, handing nothing over", async ({ page, server }) => {
    // Swaps the port at the end of the origin for 1. The host stays the same, but the port is part
    // of an origin, so the page must treat this as another site.
    const otherPort = server.origin.replace(/:\d+$/, ':1');
    await page.goto(`/auth/google/start?origin=${encodeURIComponent(otherPort)}`);
    await expect(page.getByRole('heading', { name: 'Sign-in stopped' })).toBeVisible();
    await expect(page.getByText('This sign-in was not started by Lantrel, so it was stopped. Open Lantrel and sign in from there.')).toBeVisible();
    // Without the Continue button the stopped page offers no way to finish the sign-in.
    await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  });
});

test('on a server without Google sign-in, the Google button ends in the error toast', async ({ page }) => {
  // A second server, started with no options, replaces the fixture's server for this test. The
  // page reaches it by a full address, which takes the place of the base URL.
  const bare = await startTestServer();
  try {
    await page.goto(`${bare.origin}/auth`);
    const google = page.getByRole('button', { name: 'Sign in with Google' });
    const [popup] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    // Matched by role and text, because errorBox leaves toasts out.
    await expect(page.getByRole('alert').filter({ hasText: 'Error! Something went wrong. Please try again.' })).toBeVisible();
    await expect(errorBox(page)).not.toContainText('Unable to login');
    // The pop-up said so and closed itself.
    await expect.poll(() => popup.isClosed()).toBe(true);
    await expect(google).toBeEnabled();
    expect(new URL(page.url()).pathname).toBe('/auth');
  } finally {
    await bare.close();
  }
});

test.describe('passwords', () => {
  test('the reset loop through the pages', async ({ page, server }) => {
    const reader = await server.signUp(newAddress('reset'), 'old-password');
    await page.goto('/auth');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expectPath(page, '/auth/reset-password');

    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Please enter your email.');
    await page.getByRole('button', { name: 'Ok' }).click();

    // The outbox may already hold messages, so its length is noted and only mail added after this
    // point is searched for the link.
    const sent = server.ctx.mail.list().length;
    await page.getByLabel('Email', { exact: true }).fill(reader.email);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByRole('status')).toHaveText('An email with instructions to reset your password has been sent.');
    const mail = server.ctx.mail.list().slice(sent).find((m) => m.to === reader.email);
    // Takes everything from http up to the next white space, so the link must stand in the text
    // with a space or line break after it. Without a match the result is undefined, which the next
    // check reports before the link is used.
    const link = mail?.text.match(/http\S+\/auth\/change-password\/\S+/)?.[0];
    expect(link).toBeDefined();

    await page.goto(link!);
    await expect(page.getByRole('heading', { name: 'Update Password' })).toBeVisible();
    const update = page.getByRole('button', { name: 'Update Password' });
    await update.click();
    // Both fields are empty, and each shows its own message, hence two.
    await expect(page.getByText('You must enter a password...')).toHaveCount(2);
    await page.getByLabel('New Password', { exact: true }).fill('brand-new-password');
    // Differs from the new password in the last letter only, so the pages must compare the whole
    // text.
    await page.getByLabel('Confirm Password', { exact: true }).fill('brand-new-passwort');
    await update.click();
    await expect(page.getByText('Your passwords do no match...')).toBeVisible();
    await page.getByLabel('Confirm Password', { exact: true }).fill('brand-new-password');
    await update.click();
    await expect(page.getByRole('status')).toHaveText('Success! Your password has been updated!');

    // A second use of the link is refused with the backend's own text.
    await update.click();
    await expect(page.getByRole('alertdialog')).toContainText('Oops!');
    await expect(page.getByRole('alertdialog')).toContainText('not valid any more');
    await page.getByRole('button', { name: 'Ok' }).click();

    await page.getByRole('button', { name: 'Back To Login' }).click();
    await expectPath(page, '/auth');
    // Trying the old password first shows that the reset replaced it and did not just add a second
    // one that works.
    await fillSignIn(page, reader.email, 'old-password');
    await mainButton(page, 'Sign In').click();
    await expect(errorBox(page)).toHaveText('Error! Unable to login. Please check your email and password then try again.');
    await page.getByLabel('Password', { exact: true }).fill('brand-new-password');
    await mainButton(page, 'Sign In').click();
    await expectPath(page, '/');
  });

  test('a signed-in reader changes the password and stays signed in', async ({ page, server }) => {
    const reader = await server.signUp(newAddress('change'), 'old-password');
    await signInOnPage(page, reader.email, 'old-password');
    await page.goto('/settings/password');
    await page.getByLabel('Enter new password', { exact: true }).fill('new-password-1');
    await page.getByLabel('Confirm password...', { exact: true }).fill('new-password-2');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Opps!');
    await expect(page.getByRole('alertdialog')).toContainText('Your passwords do not match.');
    await page.getByRole('button', { name: 'Ok' }).click();

    // Only the confirmation is corrected, so the new password must still be in its field after the
    // dialog.
    await page.getByLabel('Confirm password...', { exact: true }).fill('new-password-1');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await expect(page.getByRole('status')).toHaveText('Success! Your password has been updated.');
    await expect(page.getByLabel('Enter new password', { exact: true })).toHaveValue('new-password-1');

    // Still signed in, with a session the backend honours: a reload keeps the page.
    await page.reload();
    await expectPath(page, '/settings/password');
    await expect(page.getByRole('heading', { name: 'Update Password' })).toBeVisible();
  });
});

test('a reader signed in long ago is asked to sign in again before changing the password', async ({ page, server }) => {
  const reader = await server.signUp(newAddress('stale'), 'old-password');
  // The session of a sign-in an hour ago, its ID token refreshed since, as a page kept open would hold.
  const key = new Uint8Array(fs.readFileSync(path.join(server.ctx.settings.dataDir, TOKEN_KEY_FILE)));
  const now = Math.floor(Date.now() / 1000);
  // Keeps the claims of a real token and changes only the times: the sign-in lies 3600 seconds
  // back, while issue and expiry are fresh. With now at 10000, auth_time is 6400 and exp is 13600.
  const idToken = await new SignJWT({ ...decodeJwt(reader.idToken), auth_time: now - 3600, iat: now, exp: now + 3600 })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(key);
  // Its refresh token descends from that sign-in too, so a refreshed token is just as old.
  server.ctx.db.prepare('UPDATE refresh_tokens SET auth_time = ? WHERE uid = ?').run(now - 3600, reader.uid);
  // The stored shape the app reads back on start. expiresAt is in milliseconds, whereas the
  // token's own times are in seconds, hence the factor of 1000.
  const session = { user: { uid: reader.uid, email: reader.email, displayName: null, providerId: 'password' }, idToken, refreshToken: reader.refreshToken, expiresAt: (now + 3600) * 1000, isNewUser: false };
  // localStorage belongs to an origin, so a page of the app has to be open before the session can
  // be stored.
  await page.goto('/terms');
  // evaluate passes a single argument into the page, so key and value travel as a pair. The goto
  // that follows loads the app afresh, and it then starts with this session.
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [SESSION_KEY, JSON.stringify(session)]);
  await page.goto('/settings/password');
  await page.getByLabel('Enter new password', { exact: true }).fill('new-password-1');
  await page.getByLabel('Confirm password...', { exact: true }).fill('new-password-1');
  await page.getByRole('button', { name: 'Update Password' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Opps!');
  await expect(page.getByRole('alertdialog')).toContainText('Please sign in again, then change your password.');
  // The token itself still verifies, so the refusal above came from the age of the sign-in and not
  // from an expired or broken session.
  expect(await server.ctx.auth.verifyIdToken(idToken)).not.toBeNull();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a page whose session is ended on the server is sent to sign in at once', async ({ page, server }) => {
  const reader = await server.signUp(newAddress('revoked'), 'old-password');
  await signInOnPage(page, reader.email, 'old-password');
  await page.goto('/home/library');
  await expectPath(page, '/home/library');
  // Lets the library page settle first, so that the change of path below can be put down to the
  // ended session.
  await page.waitForLoadState('networkidle');
  // Another device changes the password: every session of the account ends.
  await server.ctx.auth.setPassword(reader.uid, 'new-password');
  // The test neither reloads nor clicks after the password change; the page has to notice by
  // itself.
  await expectPath(page, '/auth');
});

test.describe('account', () => {
  test('deleting the account removes its data and signs out', async ({ page, server }) => {
    const reader = await server.signUp(newAddress('delete'), 'reader-password');
    await signInOnPage(page, reader.email, 'reader-password');
    await page.goto('/settings/account/delete');
    await expect(page.getByText('Are you sure you would like to delete your account? This cannot be undone.')).toBeVisible();
    await page.getByRole('button', { name: 'Yes, delete my account' }).click();
    await expect(page.getByRole('status')).toHaveText('Your data has been deleted.');
    await expectPath(page, '/auth');

    // Read only after the message and the redirect, when the deletion has been reported as done.
    expect(server.ctx.auth.findByEmail(reader.email)).toBeNull();
    expect(documentPathsOf(server, reader.uid)).toEqual([]);
  });

  test('the support form is filled in for a reader and reaches support', async ({ page, server }) => {
    const email = newAddress('help');
    const reader = await server.signUp(email, 'reader-password');
    // Written before the sign-in, so that the form finds a name to fill in when the settings page
    // loads.
    server.ctx.documents.commit([{ kind: 'set', path: `users/${reader.uid}`, data: { id: reader.uid, Email: email, DisplayName: 'Ada' } }], 'system');
    await signInOnPage(page, email, 'reader-password');
    await page.goto('/settings/help');
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Ada');

    await page.getByLabel('Message', { exact: true }).fill('The player stops after a minute.');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText("Success! We've submitted your request and will be in touch shortly.")).toBeVisible();
    // The newest message in the outbox. The success text is awaited first, so the request has been
    // sent by then.
    const mail = server.ctx.mail.list().at(-1);
    // The mail goes to the support address, with the reader as the reply address, so an answer
    // reaches the reader.
    expect(mail).toMatchObject({ to: server.ctx.settings.supportAddress, replyTo: email });
    expect(mail?.text).toContain('The player stops after a minute.');
    await expect(page.getByLabel('Message', { exact: true })).toHaveValue('The player stops after a minute.');
  });
});
