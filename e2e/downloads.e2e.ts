// Offline listening as a reader does it: marking a title downloads its audio into the browser's
// private file system (three files at a time), the downloaded title plays with the network off,
// and the download survives a reload, a lost connection and its removal.
import type { Page } from '@playwright/test';
import type { WireData } from '../server/protocol';
import { expect, test } from './fixtures';
import { audioElement, mediaSession, setAudioCurrentTime } from './helpers/audio';
import { downloadButton, downloadFromDetails, expectedFiles, privateFiles, serverAudio, throttle, titleFiles, TransferWatch } from './helpers/downloads';
import { putInLibrary, storedLibraryEntry } from './helpers/library';
import { closeDetails, openDetails, startReader, trackRow } from './helpers/reader';
import { signInForNextLoad } from './helpers/sign_in';

const SHOTS = '.tmp/screenshots';
const PRIDE = 'pride-and-prejudice';
const MOBY = 'moby-dick';
const MOBY_3 = 'moby-dick-chapter-3'; // the last track of the first part
const MOBY_36 = 'moby-dick-chapter-36'; // the first of the next part
const ODYSSEY = 'the-odyssey';
const SONNETS = 'shakespeares-sonnets';
/**
 * Compared with the alert's text through toContainText, so a change to the app's wording has to be
 * made here as well.
 */
const OFFLINE_ALERT =
  "You don't have a WiFi connection and haven't downloaded this track yet. Please download the track once you're back online and then try again.";

// The network is slowed through the browser's own throttling, which requests passed on by a
// service worker escape; the installed app's worker has its own tests.
test.use({ serviceWorkers: 'block' });

type Layout = 'phone' | 'large';
/**
 * Typed as a Record over Layout, so a new layout without a size does not compile. The loop below
 * lists its layouts itself and needs the new one added separately.
 */
const VIEWPORTS: Record<Layout, { width: number; height: number }> = {
  phone: { width: 390, height: 844 },
  large: { width: 1280, height: 800 },
};

/**
 * A locator is looked up afresh at each use, so the same call keeps working after a reload or a
 * redraw of the card.
 */
const card = (page: Page, contentId: string) => page.locator(`[data-content-id="${contentId}"]`);

/**
 * With no audio element the optional chain yields undefined, which is not false, so the answer is
 * "not playing". An expectation of false therefore holds both for a paused element and for none.
 */
const isPlaying = async (page: Page) => (await audioElement(page))?.paused === false;

for (const layout of ['phone', 'large'] as const) {
  test.describe(`on a ${layout}`, () => {
    test.use({ viewport: VIEWPORTS[layout] });

    test('marking a title downloads it, three files at a time, and the button and card show how far it is', async ({ page, server }) => {
      const watch = new TransferWatch(server);
      try {
        await startReader(page, server, { [PRIDE]: {} });
        await expect(card(page, PRIDE).getByTestId('card-status')).toContainText('left');
        // Throttled only once the card is drawn, so the first load runs at full speed, and before
        // the click, so the transfers last long enough for the polling to read more than one
        // percentage.
        await throttle(page, 800_000);
        await openDetails(page, 'Pride and Prejudice');
        await expect(downloadButton(page)).toHaveText('Download');
        // The page's own count: transfers it has started and not yet seen end.
        let running = 0;
        // The high-water mark of running. If three requests start, one ends and a fourth starts,
        // running goes 1, 2, 3, 2, 3 and the mark stays at 3.
        let mostRunning = 0;
        // Both the start and the end handlers filter with this, so the counter goes up and down
        // for the same requests; a filter on one side only would put it out of balance.
        const isAudio = (url: string) => new URL(url).pathname.startsWith('/storage/audio/');
        page.on('request', (r) => {
          if (!isAudio(r.url())) return;
          running++;
          mostRunning = Math.max(mostRunning, running);
        });
        // Registered for finished and for failed requests, since a request ends in one or the
        // other. Without the failed ones the counter would stay too high after an aborted
        // transfer.
        const ended = (r: { url(): string }) => {
          if (isAudio(r.url())) running--;
        };
        page.on('requestfinished', ended);
        page.on('requestfailed', ended);
        // Clicked only after the listeners are in place; a request that started earlier would be
        // missing from the count.
        await downloadButton(page).click();

        const seen: number[] = [];
        const cardLines = new Set<string>();
        // The poll doubles as a sampler: each round notes what the button and the card show, then
        // returns the button's text, and "Downloaded" ends it. The fixed interval of 100 ms keeps
        // the samples dense, where the default intervals grow longer and could skip over
        // percentages.
        await expect
          .poll(
            async () => {
              const text = (await downloadButton(page).textContent()) ?? '';
              // The button writes a space before the number and the card does not, hence two
              // patterns. "Downloading... 42%" adds 42 to seen; a text without a percentage adds
              // nothing.
              const percent = /^Downloading\.\.\. (\d+)%$/.exec(text);
              if (percent) seen.push(Number(percent[1]));
              const line = (await card(page, PRIDE).getByTestId('card-status').textContent()) ?? '';
              // The number is replaced so that the set holds one entry for all percentages:
              // "Downloading...42%" and "Downloading...57%" both become "Downloading...N%".
              if (/Waiting\.\.\.|Downloading\.\.\.\d+%/.test(line)) cardLines.add(line.replace(/\d+%/, 'N%'));
              return text;
            },
            { timeout: 40_000, intervals: [100] },
          )
          .toBe('Downloaded');
        if (layout === 'large') await page.screenshot({ path: `${SHOTS}/download-done-${layout}.png` });
        // The percentage rose while the files came in, and never went back.
        expect(new Set(seen).size).toBeGreaterThan(1);
        // Equal neighbours are fine, as the same percentage may be read twice: 10, 10, 35 passes
        // and 35, 10 fails. The comparator is needed because a plain sort compares numbers as text
        // and would put 100 before 20.
        expect(seen).toEqual([...seen].sort((a, b) => a - b));
        expect(cardLines.has('Downloading...N%')).toBe(true);
        // The page's own peak must be exactly three. The server's peak is only bounded, from one
        // to three, because the two sides need not see a transfer begin and end at the same
        // moment.
        expect(mostRunning).toBe(3);
        expect(watch.maxOpen).toBeLessThanOrEqual(3);
        expect(watch.maxOpen).toBeGreaterThan(0);
        // Four transfers are one more than may run at once, so a peak of three shows the limit at
        // work and not merely the size of the title.
        expect(watch.seen.length).toBe(4);
        await expect.poll(() => titleFiles(page, PRIDE)).toEqual(expectedFiles(serverAudio(server, PRIDE)));
        // A downloaded title hides the corner toggle and offers its removal.
        await closeDetails(page);
        // The toggle stays in the page and is hidden by the opacity of its parent element, which
        // is what ".." steps up to. A check for its absence would fail.
        await expect(card(page, PRIDE).getByTestId('card-download-toggle').locator('..')).toHaveCSS('opacity', '0');
      } finally {
        watch.stop();
      }
    });

    test('with the network off, a downloaded title plays across a part boundary and its positions reach the backend later', async ({
      page,
      server,
      context,
    }) => {
      const user = await startReader(page, server, { [MOBY]: {} });
      await downloadFromDetails(page, server, 'Moby-Dick', MOBY);
      await closeDetails(page);

      await context.setOffline(true);
      const details = await openDetails(page, 'Moby-Dick');
      await trackRow(details, MOBY_3).click();
      await expect.poll(async () => (await mediaSession(page))?.metadata?.title ?? '').toMatch(/Chapter 3/);
      await expect.poll(() => isPlaying(page)).toBe(true);
      // A blob address means the element plays from data held in the browser, not from the
      // backend's address.
      expect((await audioElement(page))?.src).toMatch(/^blob:/);
      // An element that is not paused may still be waiting for data, so the clock has to move as
      // well: from 0.4 seconds, say, it must get past 1.4.
      const startedAt = (await audioElement(page))!.currentTime;
      await expect.poll(async () => (await audioElement(page))!.currentTime).toBeGreaterThan(startedAt + 1);

      // To its end: the next track, in the next part, plays from its own file.
      const duration = (await audioElement(page))!.duration!;
      // Half a second is left so that the track ends by itself, and the step to the next one is
      // the player's own. A track of 60 seconds is set to 59.5.
      await setAudioCurrentTime(page, duration - 0.5);
      await expect.poll(async () => (await mediaSession(page))?.metadata?.title ?? '', { timeout: 15_000 }).toMatch(/Chapter 36/);
      await expect.poll(() => isPlaying(page)).toBe(true);
      expect((await audioElement(page))?.src).toMatch(/^blob:/);
      await expect.poll(async () => (await audioElement(page))!.currentTime).toBeGreaterThan(1.5);
      // Nothing reached the backend while offline.
      const offlineEntry = storedLibraryEntry(server, user, MOBY);
      // The index is taken without a guard, so the stored entry must already have a TrackProgress
      // object at this point; without one this line throws instead of passing.
      expect((offlineEntry?.TrackProgress as Record<string, WireData>)[MOBY_36]).toBeUndefined();

      await context.setOffline(false);
      // Both tracks are read in one poll, so it passes only when chapter 3 is complete and chapter
      // 36 has a position at the same time. Until then a missing entry gives undefined and
      // "undefined", and the poll goes on. Only the type of the position is checked, since its
      // value depends on timing.
      await expect
        .poll(() => {
          const progress = storedLibraryEntry(server, user, MOBY)?.TrackProgress as Record<string, WireData> | undefined;
          return [progress?.[MOBY_3]?.IsComplete, typeof progress?.[MOBY_36]?.Position];
        })
        .toEqual([true, 'number']);
      // Read once, without polling: the last track listened to has to be stored by the time the
      // progress of both tracks is.
      expect(storedLibraryEntry(server, user, MOBY)).toMatchObject({ LastListenedToTrackId: MOBY_36 });
    });
  });
}

/** Writes files into folders of the page's private file system, as an earlier run would have left them. */
async function leaveFiles(page: Page, files: { folder: string; name: string }[]): Promise<void> {
  // The function runs inside the browser and sees nothing of this module, so the list is handed
  // over as an argument. The page must already be on the app's origin, because the private file
  // system belongs to an origin.
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    for (const { folder, name } of files) {
      const dir = await root.getDirectoryHandle(folder, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(64));
      // What is written goes to a temporary copy and reaches the file only on close; without this
      // the file would stay empty.
      await writable.close();
    }
  }, files);
}

test.describe('a title not kept offline, on a phone', () => {
  test.use({ viewport: VIEWPORTS.phone });

  for (const [what, leftovers] of [
    ['nothing of an earlier run is on the device', false],
    ['an earlier run left a whole and a partial file of it', true],
  ] as const) {
    test(`${what}: the library shows its toggle and leaves no file; its details show every track's length`, async ({ page, server }) => {
      const user = await server.signUp();
      putInLibrary(server, user, ODYSSEY);
      await signInForNextLoad(page, user.email, user.password);
      const audio = serverAudio(server, ODYSSEY);
      // Written before /home is opened, so that start-up finds them: the whole file in "audio",
      // the partial one in "downloads".
      if (leftovers) {
        await leaveFiles(page, [
          { folder: 'audio', name: audio[0].fileName },
          { folder: 'downloads', name: audio[1].fileName },
        ]);
      }
      const scripts: string[] = [];
      // Listens from before the navigation, as the scripts requested during start-up are what the
      // test asks about.
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await page.goto('/home');
      await expect(card(page, ODYSSEY).getByTestId('card-download-toggle').locator('..')).toHaveCSS('opacity', '1');
      // Without leftovers this holds at once; with them it waits until start-up has removed both
      // files.
      await expect.poll(async () => [...(await privateFiles(page, 'audio')), ...(await privateFiles(page, 'downloads'))]).toEqual([]);
      // The next check may expect that a script was not requested, which proves something only
      // after the page has stopped loading. Asked earlier, it could pass because the request was
      // still to come.
      await page.waitForLoadState('networkidle');
      // The tasks' code comes only where there was something to remove.
      const tasksLoaded = () => scripts.some((s) => s.includes('/download_tasks-'));
      expect(tasksLoaded()).toBe(leftovers);

      const details = await openDetails(page, 'The Odyssey');
      await expect(downloadButton(page)).toHaveText('Download');
      await expect(details.getByTestId('track-duration')).toHaveCount(audio.length);
      // Opening the details brings in the tasks' code in both cases, also where start-up had no
      // need of it.
      expect(tasksLoaded()).toBe(true);
    });
  }

  test('when the download code cannot be fetched, the next look at the title fetches it again, and marking it works', async ({ page, server }) => {
    await startReader(page, server, { [ODYSSEY]: {} });
    await expect(card(page, ODYSSEY).getByTestId('card-download-toggle').locator('..')).toHaveCSS('opacity', '1');
    // Every address of the code, a new try's included.
    const tasksCode = /\/assets\/download_tasks-[^/?]*\.js(\?|$)/;
    await page.route(tasksCode, (route) => route.abort('internetdisconnected'));
    // The wait is set up before the details open and awaited after, or a quick failure could pass
    // unnoticed.
    const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/download_tasks-'));
    let details = await openDetails(page, 'The Odyssey');
    // The count of zero below would also hold before the code was asked for, so the failed request
    // has to come first.
    await refused;
    await expect(details.getByTestId('track-duration')).toHaveCount(0);
    await closeDetails(page);

    await page.unroute(tasksCode);
    details = await openDetails(page, 'The Odyssey');
    await expect(details.getByTestId('track-duration')).toHaveCount(serverAudio(server, ODYSSEY).length);
    await downloadButton(page).click();
    await expect(downloadButton(page)).toHaveText('Downloaded', { timeout: 30_000 });
    await expect.poll(() => titleFiles(page, ODYSSEY)).toEqual(expectedFiles(serverAudio(server, ODYSSEY)));
  });
});

test.describe('on a large screen', () => {
  test.use({ viewport: VIEWPORTS.large });

  test('offline, an audio track that is not downloaded is refused with the alert, and a text track still opens', async ({ page, server, context }) => {
    await startReader(page, server, { [ODYSSEY]: {}, [SONNETS]: {} });
    // Read once online, as a reader who opened it before.
    let details = await openDetails(page, "Shakespeare's Sonnets");
    await trackRow(details, 'sonnet-18').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('audio-player').getByTestId('player-track-title').first()).toHaveText(/Sonnet 18/);
    // The player is closed so that the same title showing again at the end of the test can only
    // come from opening the track offline.
    await page.getByRole('button', { name: 'Close player' }).click();
    await expect(page.getByRole('complementary', { name: 'Player' })).toHaveCount(0);

    details = await openDetails(page, 'The Odyssey');
    // Here the network goes after the details are open, so only the choice of the track happens
    // offline.
    await context.setOffline(true);
    await trackRow(details, 'the-odyssey-book-2').click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Oops!');
    await expect(alert).toContainText(OFFLINE_ALERT);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    expect(await isPlaying(page)).toBe(false);
    await closeDetails(page);

    details = await openDetails(page, "Shakespeare's Sonnets");
    await trackRow(details, 'sonnet-18').click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('audio-player').getByTestId('player-track-title').first()).toHaveText(/Sonnet 18/);
    await context.setOffline(false);
  });

  test('a reload in the middle of a download leaves no file that plays; marking again completes it with the server bytes', async ({ page, server }) => {
    const watch = new TransferWatch(server);
    try {
      await startReader(page, server, { [ODYSSEY]: {} });
      await throttle(page, 300_000);
      await openDetails(page, 'The Odyssey');
      await downloadButton(page).click();
      await expect(downloadButton(page)).toHaveText(/^Downloading\.\.\./);
      // Waits for a partial file on the device, so that the reload really cuts into a transfer
      // that had begun to write.
      await expect.poll(() => privateFiles(page, 'downloads').then((f) => f.length)).toBeGreaterThan(0);
      await page.reload();
      const expected = expectedFiles(serverAudio(server, ODYSSEY));
      // Whatever carries a final name is a whole file; the rest are partial copies under another name.
      for (const file of await titleFiles(page, ODYSSEY)) expect(expected).toContainEqual(file);
      await expect(card(page, ODYSSEY)).toBeVisible();
      const details = await openDetails(page, 'The Odyssey');
      const face = (await downloadButton(page).textContent()) ?? '';
      // After the reload the download may already be going on by itself. The button is a toggle,
      // so a click on any other face could turn the title off again; only "Download" is clicked.
      if (face === 'Download') await downloadButton(page).click();
      // The face reads "Downloaded" too before the title is reconciled: the files are what counts.
      await expect.poll(() => titleFiles(page, ODYSSEY), { timeout: 40_000 }).toEqual(expected);
      await expect(downloadButton(page)).toHaveText('Downloaded');
      // Played from its file, the track sounds.
      await trackRow(details, 'the-odyssey-book-9').click();
      await expect.poll(() => isPlaying(page)).toBe(true);
      expect((await audioElement(page))?.src).toMatch(/^blob:/);
    } finally {
      watch.stop();
    }
  });

  test('"Remove Download" and turning the title off delete its files', async ({ page, server }) => {
    await startReader(page, server, { [MOBY]: {}, [PRIDE]: {} });
    await downloadFromDetails(page, server, 'Moby-Dick', MOBY);
    await closeDetails(page);
    await card(page, MOBY).getByRole('button', { name: 'Actions for Moby-Dick' }).click();
    await page.getByRole('menuitem', { name: 'Remove Download' }).click();
    await expect.poll(() => titleFiles(page, MOBY)).toEqual([]);
    expect(await privateFiles(page, 'downloads')).toEqual([]);
    // The menu is opened again to see that its entry has changed back. The name must match
    // exactly, because a loose match on "Download" would also accept "Remove Download".
    await card(page, MOBY).getByRole('button', { name: 'Actions for Moby-Dick' }).click();
    await expect(page.getByRole('menuitem', { name: 'Download', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');

    await downloadFromDetails(page, server, 'Pride and Prejudice', PRIDE);
    // The button that marked the title now turns it off, the second way to remove its files.
    await downloadButton(page).click();
    await expect(downloadButton(page)).toHaveText('Download');
    await expect.poll(() => titleFiles(page, PRIDE)).toEqual([]);
  });

  test('going offline pauses a download; back online it goes on with a Range request and ends complete', async ({ page, server, context }) => {
    const watch = new TransferWatch(server);
    try {
      await startReader(page, server, { [ODYSSEY]: {} });
      await throttle(page, 200_000);
      await openDetails(page, 'The Odyssey');
      await downloadButton(page).click();
      await expect(page.getByTestId('track-download-ring')).toHaveCount(3);
      // Some bytes of every running file first.
      await expect
        .poll(async () => Math.min(...(await page.getByTestId('track-download-ring').evaluateAll((rings) => rings.map((r) => Number(r.getAttribute('aria-valuenow')))))))
        .toBeGreaterThan(3);
      await context.setOffline(true);
      await expect.poll(() => privateFiles(page, 'downloads').then((f) => f.some((x) => x.size > 0))).toBe(true);
      // Paused, the card shows the reader's progress again and its corner the lost connection.
      await closeDetails(page);
      await expect(card(page, ODYSSEY).getByTestId('card-status')).toContainText('left');
      // Marks how many transfers the server had seen by now, so that the slice below holds only
      // those made after the connection is back.
      const before = watch.seen.length;

      await context.setOffline(false);
      await openDetails(page, 'The Odyssey');
      await expect(downloadButton(page)).toHaveText('Downloaded', { timeout: 40_000 });
      const resumed = watch.seen.slice(before);
      // A start above zero is what shows a resumed file: "bytes=4096-" matches, while "bytes=0-"
      // and a request without a range do not. One is enough, since a file not begun before the
      // break is fetched from its start.
      expect(resumed.some((s) => s.range !== null && /^bytes=[1-9]\d*-$/.test(s.range))).toBe(true);
      await expect.poll(() => titleFiles(page, ODYSSEY)).toEqual(expectedFiles(serverAudio(server, ODYSSEY)));
      expect(await privateFiles(page, 'downloads')).toEqual([]);
    } finally {
      watch.stop();
    }
  });
});

test.describe('streaming on a large screen', () => {
  test.use({ viewport: VIEWPORTS.large });

  test('a streamed track that runs out of data with the network gone stops with the error, and "Play" tries it again once back', async ({ page, server, context }) => {
    await startReader(page, server, { [ODYSSEY]: {} });
    // Slow enough that most of the track is still to come when the network goes.
    await throttle(page, 60_000);
    const details = await openDetails(page, 'The Odyssey');
    await trackRow(details, 'the-odyssey-book-5').click();
    // The slowed network carries the page's other first loads too, so the sound may take a while.
    await expect.poll(() => isPlaying(page), { timeout: 40_000 }).toBe(true);
    // The opposite of the downloaded case: the element must be streaming, or losing the network
    // would not stop it.
    expect((await audioElement(page))?.src).not.toMatch(/^blob:/);

    await context.setOffline(true);
    // Far past what was buffered: the element must fetch, and cannot.
    await page.evaluate(() => {
      const el = document.querySelector('audio')!;
      // Goes to three seconds before the end, so 58 becomes 55. A duration that is not known yet
      // is NaN, for which 58 stands in, and the lower bound keeps a very short track from a
      // negative time.
      el.currentTime = Math.max(0, (el.duration || 58) - 3);
    });
    await expect(page.getByText('Error! Something went wrong. Please try again.')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => isPlaying(page)).toBe(false);

    await context.setOffline(false);
    await throttle(page, -1);
    // "Play" tries the track again.
    await page.getByTestId('audio-player').getByRole('group', { name: 'Playback' }).getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => isPlaying(page), { timeout: 15_000 }).toBe(true);
  });
});
