/*
 * Follows a shared link from its creation, through the redirect that opens the app, to the stored
 * click record and the share sheet. One backend serves every test, and only the sign-in is undone
 * between them, so records from earlier tests may still be there. In the full path, a short link's
 * redirect gives a page address, linkSessions turns that address into sessions, and recordOpening
 * stores a session under a new id. Click records are then read straight from the server's
 * documents.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createShortLink, linkSessions, setLinksOrigin, type LinkPage } from '../platform/links/links';
import { ShareProvider } from '../providers/share.provider';
import { startClientBackend, type ClientBackend } from '../testing/client_backend';
import { quietConsole } from '../testing/console';
import { DynamicLinkService } from './dynamic_link.service';

let backend: ClientBackend;

// The origin comes from the started server, so it is set here, before any test makes a link that
// openShortLink will fetch.
beforeAll(async () => {
  backend = await startClientBackend();
  setLinksOrigin(backend.server.origin);
});
afterEach(async () => {
  await backend.signOut();
});
afterAll(async () => {
  await backend.close();
});

/**
 * Reads as 'system' rather than as the signed-in user, and gives null for a missing document, so a
 * test can also assert that nothing was written.
 */
const stored = (path: string) => backend.server.ctx.documents.get(path, 'system')?.data ?? null;

/** A page opened at this address, whose address bar the link layer may rewrite. */
function pageAt(href: string): LinkPage & { replaced: string[] } {
  const page = {
    location: { href },
    replaced: [] as string[],
    history: {
      replaceState(_data: unknown, _unused: string, url?: string | URL | null) {
        const next = new URL(String(url), page.location.href).href;
        // A second linkSessions call on the same page must see the rewritten address; the test
        // that an opening is reported once depends on it.
        page.location.href = next;
        page.replaced.push(next);
      },
    },
  };
  return page;
}

/** How a short link opens the app: its redirect names the address the page is opened at. */
async function openShortLink(url: string): Promise<string> {
  // Without manual redirects, fetch would follow the link and hide both the 302 and its location
  // header.
  const response = await fetch(url, { redirect: 'manual' });
  expect(response.status).toBe(302);
  return new URL(response.headers.get('location') ?? '', backend.server.origin).href;
}

describe('opening the app through a short link', () => {
  it('records the clicked link under a fresh id and hands on that same id', async () => {
    const url = await createShortLink({ contentId: 'c1', '~channel': 'app' });
    // The fragment is added to show that taking the link out of the address leaves the rest of it
    // alone.
    const page = pageAt((await openShortLink(url)) + '#top');

    // toArray waits for the stream to complete and yields a list even when there are no sessions,
    // where firstValueFrom alone would reject on an empty stream.
    const sessions = await firstValueFrom(linkSessions(page).pipe(toArray()));
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ contentId: 'c1', '~channel': 'app', '+clicked_branch_link': true });
    expect(page.location.href).toBe(`${backend.server.origin}/#top`);

    const published = await DynamicLinkService.recordOpening(sessions[0]);
    const linkId = published?.linkId;
    expect(typeof linkId).toBe('string');
    expect(stored(`linkClicks/${linkId}`)).toEqual(published);
    expect(stored(`linkClicks/${linkId}`)).toMatchObject({ contentId: 'c1', linkId, '+clicked_branch_link': true });
  });

  it('reports an opening once: the address no longer names the link afterwards', async () => {
    const page = pageAt(await openShortLink(await createShortLink({ contentId: 'c2' })));
    await firstValueFrom(linkSessions(page).pipe(toArray()));
    expect(await firstValueFrom(linkSessions(page).pipe(toArray()))).toEqual([]);
  });

  // The last column is the expected warning. An unknown id is warned about, while an id with
  // slashes, which encodeURIComponent carries intact through the query, is dropped silently.
  it.each([
    ['a page opened without a link', `http://app.test/home`, null],
    ['an unknown link', `http://app.test/?link=nosuchlinkatall`, 'Could not read the link "nosuchlinkatall"'],
    ['a link id that is no single segment', `http://app.test/?link=${encodeURIComponent('../api/config')}`, null],
  ])('reports nothing for %s', async (_, href, diagnostic) => {
    const warned = quietConsole();
    expect(await firstValueFrom(linkSessions(pageAt(href)).pipe(toArray()))).toEqual([]);
    expect(warned.mock.calls.map(([message]) => message)).toEqual(diagnostic === null ? [] : [diagnostic]);
  });

  // recordOpening compares the flag with === true, so even the text 'true' does not count as a
  // click.
  it.each([
    ['without "+clicked_branch_link"', { contentId: 'c1' }],
    ['with it false', { contentId: 'c1', '+clicked_branch_link': false }],
    ['with it as a text', { contentId: 'c1', '+clicked_branch_link': 'true' }],
  ])('records and publishes nothing for an opening %s', async (_, session) => {
    // A null result gives no id to look up, so the whole collection is counted before and after;
    // earlier tests may have left records in it.
    const count = () => (backend.server.ctx.db.prepare("SELECT COUNT(*) AS n FROM documents WHERE path LIKE 'linkClicks/%'").get() as { n: number }).n;
    const before = count();
    expect(await DynamicLinkService.recordOpening(session)).toBeNull();
    expect(count()).toBe(before);
  });
});

describe('DynamicLinkService', () => {
  it('marks the click of a link that led to a sign-up, once, for the new user', async () => {
    const opened = await DynamicLinkService.recordOpening({ '+clicked_branch_link': true, contentId: 'c1' });
    const linkId = String(opened?.linkId);
    const { uid } = await backend.signUpAndSignIn();

    await DynamicLinkService.markLinkAsRegistrationConversion(linkId, uid);

    // The contentId from the first write is still expected, so marking the conversion must add
    // fields to the record, not replace it.
    expect(stored(`linkClicks/${linkId}`)).toMatchObject({ contentId: 'c1', linkId, registrationConversion: true, userId: uid });
  });

  it('stores the user\'s copy of a click, and nothing for data without a link id', async () => {
    const { uid } = await backend.signUpAndSignIn();
    await DynamicLinkService.saveUserLinkData(uid, { linkId: 'click1', contentId: 'c1' });
    await DynamicLinkService.saveUserLinkData(uid, { contentId: 'c2' });
    // A slash would split the id into two path segments, so linkIdOf gives null and nothing is
    // written. saveUserLinkData resolves either way, which is why the stored copies are queried
    // below.
    await DynamicLinkService.saveUserLinkData(uid, { linkId: 'a/b', contentId: 'c3' });

    const copies = backend.server.ctx.documents.query({ collection: `userTrackingData/${uid}/linkClick`, filters: [], orderBy: [] }, 'system');
    expect(copies.map((d) => [d.id, d.data])).toEqual([['click1', { linkId: 'click1', contentId: 'c1' }]]);
  });

  // Unlike saveUserLinkData, saveLinkData catches nothing, so recordOpening also rejects instead
  // of returning data that was not stored.
  it('saveLinkData passes a failed write to its caller', async () => {
    // A click record may name only the user who records it.
    await expect(DynamicLinkService.saveLinkData({ linkId: 'forged1', userId: 'someone-else' })).rejects.toThrow();
    expect(stored('linkClicks/forged1')).toBeNull();
  });
});

describe('ShareProvider.createShareSheet', () => {
  async function linkDataOf(url: string) {
    const linkId = new URL(url).pathname.split('/').pop();
    const response = await fetch(`${backend.server.origin}/api/links/${linkId}`);
    return ((await response.json()) as { data: Record<string, string> }).data;
  }

  it('hands a short link to the title to the share sheet', async () => {
    const shared: string[] = [];
    const result = await ShareProvider.createShareSheet('https://img/c1.png', 'c1', { share: async ({ text }) => void shared.push(text) });
    expect(result).toBe('shared');
    expect(shared).toHaveLength(1);
    expect(await linkDataOf(shared[0])).toMatchObject({ contentId: 'c1', '~channel': 'app', '~feature': 'sharing', $og_image_url: 'https://img/c1.png' });
  });

  // Both rows end at the clipboard: one target has no share function, the other has one that
  // rejects with NotAllowedError.
  it.each([
    ['the browser has no share sheet', {}],
    ['the share sheet refuses', { share: async () => { throw Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }); } }],
  ])('copies the link when %s', async (_, target) => {
    const copied: string[] = [];
    const result = await ShareProvider.createShareSheet('https://img/c2.png', 'c2', { ...target, clipboard: { writeText: async (t) => void copied.push(t) } });
    expect(result).toBe('copied');
    expect(await linkDataOf(copied[0])).toMatchObject({ contentId: 'c2' });
  });

  it('reports a share sheet closed without sharing', async () => {
    const result = await ShareProvider.createShareSheet('https://img/c3.png', 'c3', {
      // AbortError is how the browser's share function reports a sheet the user closed, so the
      // result differs from a refusal and no copy is expected.
      share: async () => { throw Object.assign(new Error('closed'), { name: 'AbortError' }); },
    });
    expect(result).toBe('dismissed');
  });

  it('fails when no link can be made', async () => {
    const tooLong = 'x'.repeat(600);
    // The share function given here would succeed, so the rejection has to come from making the
    // link with the 600-character image address.
    await expect(ShareProvider.createShareSheet(tooLong, 'c4', { share: async () => undefined })).rejects.toThrow();
  });
});
