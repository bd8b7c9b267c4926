// The poem-recording page: the record button's looks, a recording reviewed, and a guest's stop.
// Chromium's stand-in microphone gives the page a voice to record.
import { expect, test } from './fixtures';
import config from '../playwright.config';
import { coloursIn } from './helpers/pixels';
import { signUpNewReader } from './helpers/sign_in';

/**
 * The signed-in tests load this address outright, while the guest test hands it to
 * history.pushState, so it must stay a bare path without an origin.
 */
const ROUTE = '/record/poem/shakespeares-sonnets/shakespeares-sonnets-beauty-and-time/sonnet-18';

// Setting launchOptions here replaces the config's whole object instead of merging into it, so its
// options and its args are spread back in before the two microphone flags are added.
test.use({
  launchOptions: { ...config.use?.launchOptions, args: [...(config.use?.launchOptions?.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['microphone'],
});

test('a reader records, and the recording comes to the review page; "Record Again" goes back', async ({ page }) => {
  await signUpNewReader(page);
  await page.goto(ROUTE);
  await expect(page.getByRole('heading', { name: 'Record Poem' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Choose your recording method' })).toBeVisible();
  await expect(page.getByText('Voice Recording')).toBeVisible();

  await page.getByRole('button', { name: 'Record' }).click();
  const stop = page.getByRole('button', { name: 'Stop recording' });
  // Waiting for the stop button proves that recording has begun before it is ended.
  await expect(stop).toBeVisible();
  // While recording the button sits in its pulsing shadow.
  await expect(page.locator('[data-recording]')).toHaveCount(1);
  await stop.click();

  await expect(page.getByRole('heading', { name: 'Review your recording' })).toBeVisible();
  const recording = page.getByLabel('Your recording');
  // A blob: address shows that the player reads the recording from the page's own memory.
  await expect(recording).toHaveAttribute('src', /^blob:/);
  await page.getByRole('button', { name: 'Record Again' }).click();
  await expect(page.getByRole('button', { name: 'Record' })).toBeVisible();
  await expect(page.locator('[data-recording]')).toHaveCount(0);
});

test('a guest who stops a recording is told to sign in, and the button is idle again', async ({ page }) => {
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Continue As Guest' }).click();
  await expect(page).toHaveURL(/\/home/);
  // The guest exists in this page only, so a page load would lose them. pushState alone fires no
  // popstate, hence the event sent by hand. ROUTE goes in as an argument because the callback runs
  // in the browser.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, ROUTE);
  await page.getByRole('button', { name: 'Record' }).click();
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByRole('alert')).toHaveText('Please sign in to record your poem.');
  await expect(page.getByRole('button', { name: 'Record' })).toBeVisible();
  // A progress bar still present here would mean that the refused recording left the page busy.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Choose your recording method' })).toBeVisible();
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the page's padding shows nothing of the neighbouring pages", async ({ page }) => {
    await signUpNewReader(page);
    await page.goto(ROUTE);
    const heading = page.getByRole('heading', { name: 'Choose your recording method' });
    await expect(heading).toBeVisible();
    // boundingBox gives null for an element that is not shown; the wait above makes the assertion
    // hold.
    const top = (await heading.boundingBox())!.y;
    // The body has 32 of padding on every side; the strips beside the page show the ground alone.
    const strips = { left: { x: 0, y: top, width: 30, height: 300 }, right: { x: 390 - 30, y: top, width: 30, height: 300 } };
    // The right strip covers x 360 to 390 and the padding begins at 358, so page content should
    // not reach it.
    expect(await coloursIn(page, strips.right)).toBe(1);

    await page.getByRole('button', { name: 'Record' }).click();
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect(page.getByRole('heading', { name: 'Review your recording' })).toBeVisible();
    // The move has a short animation; wait for the page to come to rest.
    await expect.poll(() => coloursIn(page, strips.left)).toBe(1);
    // No polling here, since the left strip has already waited for the animation to end.
    expect(await coloursIn(page, strips.right)).toBe(1);
  });
});
