// The browser's audio engine and media notification on their own, in Chromium, playing the demo
// catalog's narration from the local backend. The player views' tests cover them inside the app.
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { audioElement, mediaSession } from './helpers/audio';

/**
 * The directory above this one; the relative './src/...' paths of the bundle's entry are resolved
 * against it.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * No server route is needed for this path, because `openEnginePage` answers it itself.
 */
const PAGE = '/__audio_engine_test__';

/**
 * Kept for the life of the module, so the tests in one worker process share a single build.
 */
let bundle: string | null = null;

/** The engine and the notification adapter, built for the page as the app's build would. */
async function engineBundle(): Promise<string> {
  if (bundle) return bundle;
  // The entry is given as text and has no path of its own, hence `resolveDir`. The `iife` format
  // with `globalName` puts both modules' exports on `window.LantrelAudio`, where the `evaluate`
  // callbacks look for them, and `write: false` keeps the result in memory.
  const result = await build({
    stdin: {
      contents: "export * from './src/platform/audio/html_audio_engine'; export * from './src/platform/audio/media_session';",
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'LantrelAudio',
    platform: 'browser',
    write: false,
  });
  bundle = result.outputFiles[0].text;
  return bundle;
}

/**
 * Gives a test an empty page on the app's origin, so that root-relative addresses such as
 * '/storage/...' reach the local backend. The order matters: the route has to exist before the
 * navigation, and the script is added after it because a navigation discards the page's globals.
 */
async function openEnginePage(page: Page): Promise<void> {
  await page.route(`**${PAGE}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
  await page.goto(PAGE);
  await page.addScriptTag({ content: await engineBundle() });
}

test.describe('the audio engine', () => {
  let audioAddress: string;

  // The address is read from the track's document on the server, so it stays in step with the
  // seeded catalog.
  test.beforeAll(async ({ server }) => {
    const track = server.ctx.documents.get('catalog/the-odyssey/contentParts/the-odyssey-telemachus/tracks/the-odyssey-book-1', 'system');
    audioAddress = String(track?.data.AudioFilePath);
  });

  test('opens at a start position, plays, seeks, changes speed and reports the end once', async ({ page }) => {
    await openEnginePage(page);
    const opened = await page.evaluate(async (url) => {
      // This callback runs in the browser and can hand back only serialisable values. The engine
      // and the counter are therefore parked on `window`, where later `evaluate` calls find the
      // same instances.
      const w = window as unknown as { LantrelAudio: typeof import('../src/platform/audio/html_audio_engine'); engine: unknown; ends: number };
      const engine = w.LantrelAudio.createHtmlAudioEngineFactory()();
      w.engine = engine;
      w.ends = 0;
      // Counts entries into 'completed', not events: ready, completed, completed adds one, while
      // leaving the state and reaching it again would add a second.
      let previous = engine.processingState;
      engine.playbackEventStream.subscribe((e) => {
        if (e.processingState === 'completed' && previous !== 'completed') w.ends++;
        previous = e.processingState;
      });
      // The engine works in milliseconds and the audio element in seconds, so 5000 here is checked
      // as a `currentTime` of 5 below.
      const duration = await engine.setUrl(url, { initialPosition: 5000 });
      return { duration, position: engine.position, state: engine.processingState };
    }, audioAddress);
    // The bounds accept a track of about 25 seconds without depending on its exact decoded length.
    expect(opened.duration).toBeGreaterThan(24_000);
    expect(opened.duration).toBeLessThan(26_000);
    expect(opened.position).toBe(5000);
    expect(opened.state).toBe('ready');
    expect((await audioElement(page))?.currentTime).toBe(5);

    type Engine = import('../src/platform/audio/audio_engine').AudioEngine;
    await page.evaluate(async () => {
      const engine = (window as unknown as { engine: Engine }).engine;
      await engine.play();
      await engine.setSpeed(1.5);
    });
    // Polled, because the position moves on only as the audio really plays.
    await expect.poll(async () => (await audioElement(page))?.currentTime).toBeGreaterThan(5);
    expect(await audioElement(page)).toMatchObject({ paused: false, playbackRate: 1.5 });

    await page.evaluate(async () => {
      const engine = (window as unknown as { engine: Engine }).engine;
      await engine.pause();
      // Seeking while paused keeps the position still, so it can be compared with exactly 12.
      await engine.seek(12_000);
    });
    expect(await audioElement(page)).toMatchObject({ paused: true, currentTime: 12 });

    // Near the end, and played out.
    await page.evaluate(async () => {
      const engine = (window as unknown as { engine: Engine }).engine;
      // Leaves 300 ms to play, so the natural end is reached quickly and not by seeking onto it.
      await engine.seek((engine.duration ?? 0) - 300);
      await engine.play();
    });
    // The count of ends is read only after this state is seen; read sooner, it could still be
    // zero.
    await expect.poll(() => page.evaluate(() => (window as unknown as { engine: Engine }).engine.processingState)).toBe('completed');
    expect(await page.evaluate(() => (window as unknown as { ends: number }).ends)).toBe(1);
    expect(await audioElement(page)).toMatchObject({ ended: true, paused: true });
  });

  test('an address that cannot be played fails the open, and a replaced engine no longer acts', async ({ page }) => {
    await openEnginePage(page);
    const result = await page.evaluate(async (url) => {
      const audio = (window as unknown as { LantrelAudio: typeof import('../src/platform/audio/html_audio_engine') }).LantrelAudio;
      const factory = audio.createHtmlAudioEngineFactory();
      const first = factory();
      let failure = '';
      try {
        // Only the error's name leaves the page. Had this open succeeded, `failure` would keep its
        // initial value and the comparison at the end would fail.
        await first.setUrl('/storage/audio/no-such-file.wav');
      } catch (e) {
        failure = (e as Error).name;
      }
      // The same engine then opens a good address, which shows that a failed open does not use it
      // up.
      await first.setUrl(url);
      // From here the second engine is the current one. The calls on `first` that follow must
      // leave the audio element to it, both before and after it opens its track.
      const second = factory();
      await first.stop();
      await second.setUrl(url, { initialPosition: 2000 });
      await first.play(); // belongs to nobody any more
      const elements = document.querySelectorAll('audio').length;
      return { failure, elements, paused: document.querySelector('audio')!.paused, firstState: first.processingState };
    }, audioAddress);
    // One element for two engines means the page's audio element is shared. It is still paused, so
    // the late `first.play()` did not start it.
    expect(result).toEqual({ failure: 'AudioSourceError', elements: 1, paused: true, firstState: 'idle' });
    // Still at the second engine's 2000 ms start, so nothing from the first engine moved it.
    expect((await audioElement(page))?.currentTime).toBe(2);
  });

  test('the media notification shows the track and follows playback', async ({ page }) => {
    await openEnginePage(page);
    await page.evaluate(() => {
      const audio = (window as unknown as { LantrelAudio: typeof import('../src/platform/audio/media_session') }).LantrelAudio;
      const notification = new audio.MediaSessionNotification();
      notification.setItem({ id: 't1', title: 'Book I: Athena Visits Ithaca', album: 'The Odyssey', artist: 'The Odyssey', artUri: `${location.origin}/cover.svg`, duration: 25_000 });
      notification.setState({ playing: true, position: 3000, speed: 1 });
    });
    // `mediaSession` reports artwork as plain addresses, so the expected one is built from the
    // page's own address to match the `location.origin` used above.
    expect(await mediaSession(page)).toEqual({
      playbackState: 'playing',
      metadata: { title: 'Book I: Athena Visits Ithaca', artist: 'The Odyssey', album: 'The Odyssey', artwork: [new URL('/cover.svg', page.url()).href] },
    });
    await page.evaluate(() => {
      const audio = (window as unknown as { LantrelAudio: typeof import('../src/platform/audio/media_session') }).LantrelAudio;
      // A new adapter clears what the earlier one set, because the browser keeps the media session
      // per page and not per object.
      new audio.MediaSessionNotification().setItem(null);
    });
    expect(await mediaSession(page)).toEqual({ playbackState: 'none', metadata: null });
  });
});
