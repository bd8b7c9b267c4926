// The catalog editor's e-mail switches in Chromium against the local backend: "Migrate Tessaly"
// and "Test Tessaly Email" for the chapter-a-day title, and the daily e-mail switches of a title
// and its tracks.
import { chapterTestEmailAddress } from '../src/services/admin_functions.service';
import { expect, test } from './fixtures';
import { signUpNewAdmin } from './helpers/admin';
import {
  LARGE,
  addPart,
  card,
  doc,
  fillField,
  list,
  openEditorOn,
  openPart,
  partRow,
  putTitle,
  save,
  storedStructure,
  trackRows,
} from './helpers/catalog_editor';

test.use({ viewport: LARGE });

test.describe('the catalog editor', () => {
  test('"Migrate Tessaly" writes one chapter per part; "Test Tessaly Email" puts the chapter in the outbox', async ({ page, server }) => {
    // The three parts have two, one and three tracks, one for each rule that picks the commentary
    // and reading tracks. The group id given here returns in each chapter's FacebookUrl.
    const contentId = putTitle(server, 'A Chapter a Day of Tessaly', [
      ['Chapter One', ['One reading', 'One commentary']],
      ['Chapter Two', ['Two only']],
      ['Chapter Three', ['Three first', 'Three second', 'Three third']],
    ], { FacebookGroupId: 'tessaly-readers' });
    // Ids and commentaries are read before the save and compared with the chapters later, so the
    // save has to leave both as they are.
    const structure = storedStructure(server, contentId);
    await signUpNewAdmin(page, server);
    await openEditorOn(page, `/admin/content/edit/${contentId}`);
    // Saved once so every track carries the title it belongs to.
    await save(page);
    await page.reload();
    await expect(card(page, 'Content')).toBeVisible();

    await card(page, 'Content').getByRole('button', { name: 'Test', exact: true }).click();
    await expect(page.getByText(/^Daily e-mail test: \d+ e-mails? would be sent today\.$/)).toBeVisible();

    const migrate = card(page, 'Content').getByRole('button', { name: 'Migrate Tessaly' });
    await migrate.click();
    await expect(page.getByText('The chapter feed was written: 3 chapters.')).toBeVisible();
    // The pairs below are a part index and a track index, both from 0. In the first case the
    // chapter is stored under the id of track [0, 1] and reads from [0, 0], and its next path
    // names [1, 0], the commentary track of the following part. The last chapter has no successor,
    // so its path ends after the slash.
    const track = (p: number, t: number) => structure[p].tracks[t];
    const cases: [string, [number, number], [number, number], string][] = [
      // document (commentary track), reading track, chapter number, next chapter
      ['two tracks: the second is the commentary', [0, 1], [0, 0], `tessalyChapters/${track(1, 0).id}`],
      ['one track: it is both', [1, 0], [1, 0], `tessalyChapters/${track(2, 0).id}`],
      ['three tracks: the first is both', [2, 0], [2, 0], 'tessalyChapters/'],
    ];
    for (const [what, [cp, ct], [rp, rt], next] of cases) {
      const chapter = doc(server, `tessalyChapters/${track(cp, ct).id}`);
      // The whole document is compared, so an extra field would fail too. Chapter numbers are part
      // indexes from 0, and the first chapter's link therefore ends in unit-0.
      expect(chapter, what).toEqual({
        NextTrackPath: next,
        ReadingTrackPath: `${contentId}/${structure[rp].id}/${track(rp, rt).id}`,
        CommentaryObject: track(cp, ct).data.CommentaryObject,
        Chapter: cp,
        ContentPart: structure[cp].data.Title,
        FacebookUrl: expect.stringMatching(new RegExp(`/groups/tessaly-readers/learning_content/\\?filter=unit-${cp}$`)),
      });
    }

    const firstPart = partRow(page, 0);
    await openPart(firstPart);
    // The outbox is counted before the click, so the poll waits for exactly one more mail and the
    // last entry is the one this click sent.
    const mails = server.ctx.mail.list().length;
    await trackRows(firstPart).nth(1).getByRole('button', { name: 'Test Tessaly Email' }).click();
    await expect.poll(() => server.ctx.mail.list().length).toBe(mails + 1);
    const mail = server.ctx.mail.list().at(-1)!;
    expect(mail.to).toBe(chapterTestEmailAddress);
    expect(mail.subject).toContain('Chapter One');
    expect(mail.text).toContain('Commentary of One commentary');

    // A part added since the last save has no tracks and no id: the feed is left as it was.
    await addPart(page);
    // The refusal has to come before anything is written: the three chapters remain, and the
    // button can be used again.
    await migrate.click();
    await expect(page.getByText('Save the book before migrating: some of its parts or tracks are not stored yet.')).toBeVisible();
    await expect(migrate).toBeEnabled();
    expect(list(server, 'tessalyChapters')).toHaveLength(3);
  });

  test('the daily e-mail switch shows each track\'s e-mail body switch; both are stored by the save', async ({ page, server }) => {
    const contentId = putTitle(server, 'Daily Book', [['Part', ['First', 'Second']]]);
    const [{ id: partId, tracks }] = storedStructure(server, contentId);
    await signUpNewAdmin(page, server);
    await openEditorOn(page, `/admin/content/edit/${contentId}`);
    const part = partRow(page, 0);
    await openPart(part);
    const bodySwitches = part.getByRole('switch', { name: 'Include the text in the email body?' });
    // The switches are absent while daily e-mails are off. Turning them on brings one for each of
    // the two tracks, before any save.
    await expect(bodySwitches).toHaveCount(0);
    await card(page, 'Content').getByRole('switch', { name: 'Allow daily emails?' }).check();
    await expect(bodySwitches).toHaveCount(2);
    // Only the second track is switched on. The first must then be stored as an explicit false,
    // since a missing field would not equal it.
    await bodySwitches.nth(1).check();
    await save(page);
    expect(doc(server, `catalog/${contentId}`)).toMatchObject({ allowDailyEmail: true });
    const stored = (id: string) => doc(server, `catalog/${contentId}/contentParts/${partId}/tracks/${id}`)!.includeInEmailBody;
    expect([stored(tracks[0].id), stored(tracks[1].id)]).toEqual([false, true]);
  });

  test('"Migrate Tessaly" is offered only for the chapter-a-day title, spelt exactly', async ({ page, server }) => {
    await signUpNewAdmin(page, server);
    await openEditorOn(page, '/admin/content/add');
    const titleField = card(page, 'Content').getByRole('textbox', { name: 'Title', exact: true });
    // The same field is retyped each time, so the button has to vanish again after the first name.
    // Lower case and a single trailing space are each enough to hide it.
    for (const [name, shown] of [
      ['A Chapter a Day of Tessaly', 1],
      ['a chapter a day of tessaly', 0],
      ['A Chapter a Day of Tessaly ', 0],
      ['Emma', 0],
    ] as const) {
      await fillField(titleField, name);
      await expect(card(page, 'Content').getByRole('button', { name: 'Migrate Tessaly' }), name).toHaveCount(shown);
    }
  });
});
