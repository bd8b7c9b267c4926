// "testTessalyEmail": sends the chapter-a-day e-mail of one chapter of the feed to a test address,
// so an administrator can read what subscribers will get before the daily job sends it.
import { z } from 'zod';
import type { WireData, WireValue } from '../protocol';
import { notFound } from '../errors';
import { documentId } from './admin_reads';
import { callable } from './registry';

// One address, nothing that could become a second header line or recipient.
const ADDRESS = /^[^\s@<>(),;:"[\]\\]+@[^\s@<>(),;:"[\]\\]+\.[^\s@<>(),;:"[\]\\]+$/;

/** The reading text of a stored commentary: the inserted texts of its Delta, in order. */
export function commentaryText(stored: WireValue | undefined): string {
  if (typeof stored !== 'string' || stored.trim() === '') return '';
  try {
    const ops = (JSON.parse(stored) as { ops?: unknown }).ops;
    if (!Array.isArray(ops)) return '';
    return ops
      .map((op) => (typeof op === 'object' && op !== null && typeof (op as { insert?: unknown }).insert === 'string' ? (op as { insert: string }).insert : ''))
      .join('')
      .trim();
  } catch {
    return stored;
  }
}

export function chapterMail(chapter: WireData): { subject: string; text: string } {
  const part = typeof chapter.ContentPart === 'string' ? chapter.ContentPart : '';
  const number = typeof chapter.Chapter === 'number' ? chapter.Chapter : 0;
  const facebook = typeof chapter.FacebookUrl === 'string' ? chapter.FacebookUrl : '';
  const body = commentaryText(chapter.CommentaryObject);
  return {
    subject: `A Chapter a Day of Tessaly: ${part || `chapter ${number + 1}`}`,
    text: [part, '', body || '(This chapter has no commentary yet.)', '', facebook ? `Talk about it with the group: ${facebook}` : '']
      .join('\n')
      .trimEnd(),
  };
}

export const testTessalyEmail = callable({
  input: z.object({
    trackId: documentId,
    email: z.string().max(320).regex(ADDRESS, 'Not an e-mail address'),
  }),
  auth: 'admin',
  async run({ trackId, email }, _call, ctx) {
    const chapter = await ctx.documents.get(`tessalyChapters/${trackId}`, 'system');
    if (!chapter) throw notFound(`No chapter of the feed has the track id ${trackId}; run "Migrate Tessaly" first`);
    const mail = chapterMail(chapter.data);
    await ctx.mail.send({ to: email, subject: `[Test] ${mail.subject}`, text: mail.text });
    return null;
  },
});
