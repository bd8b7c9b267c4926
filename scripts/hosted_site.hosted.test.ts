// The hosted build as hosting serves it on the emulator, with firebase.json's rules: the public
// site's own pages with their heads, its 404, robots.txt and the sitemap, the app elsewhere, and the
// links and confirmation pages answered by their functions.
import { describe, expect, it } from 'vitest';

const running = (process.env.LANTREL_HOSTED_EMULATORS ?? '').split(',');
const ready = running.includes('hosting');
const HOSTING = 'http://127.0.0.1:5002';

const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1];

describe.skipIf(!ready)(`the hosted build on hosting${ready ? '' : ' (skipped: the hosting emulator is not running; use npm run test:hosted)'}`, () => {
  it.each([
    ['/info', 200, 'Lantrel: classic literature, read aloud and explained'],
    ['/info/about', 200, 'Who We Are · Lantrel'],
    ['/info/tessaly/configure/some-token', 200, 'Your settings · A Chapter a Day of Tessaly'],
    ['/privacy', 200, 'Privacy Policy · Lantrel'],
    ['/info/no-such-page', 404, 'Page not found · Lantrel'],
    ['/terms/more', 404, 'Page not found · Lantrel'],
  ])("serves %s as the site's own page with status %i", async (path, status, title) => {
    const answer = await fetch(`${HOSTING}${path}`);
    const html = await answer.text();
    expect([answer.status, titleOf(html)]).toEqual([status, title.replace(/&/g, '&#38;')]);
    // The site's own page, which paints without the app (whose page starts with its splash).
    expect(html).not.toContain('id="splash"');
  });

  it('serves the app at its own addresses', async () => {
    for (const path of ['/', '/home/catalog', '/auth']) {
      const answer = await fetch(`${HOSTING}${path}`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('id="splash"');
    }
  });

  it('serves robots.txt and the sitemap', async () => {
    expect(await (await fetch(`${HOSTING}/robots.txt`)).text()).toContain('Disallow: /info/tessaly/configure/');
    expect(await (await fetch(`${HOSTING}/sitemap.xml`)).text()).toContain('/info/about</loc>');
  });

  it('sends the short links and the confirmation links to their functions', async () => {
    const link = await fetch(`${HOSTING}/l/AAAAAAAAAAAAAAAA`, { redirect: 'manual' });
    expect([link.status, await link.text()]).toEqual([404, expect.stringContaining('Link not found')]);
    const confirm = await fetch(`${HOSTING}/api/lists/confirm/AAAAAAAAAAAAAAAAAAAAAAAA`);
    expect([confirm.status, await confirm.text()]).toEqual([404, expect.stringContaining('This link is not valid any more.')]);
  });
});
