// "deleteUserData": a reader deletes their own account: the profile with everything under it
// (library, highlights, journeys, daily activity), the usage record with its events and link
// clicks, the push-token records, and last the account itself. The data goes first so that a
// call that breaks off half way can be repeated by the same, still signed-in, reader.
import type Database from 'better-sqlite3';
import { z } from 'zod';
import type { ServerContext } from '../context';
import type { WireWrite } from '../protocol';
import { callable } from './registry';

/** The store takes at most this many writes in one commit. */
const DELETES_PER_COMMIT = 500;

/**
 * The paths of every document that belongs to the user. The documents table is asked directly,
 * by key range, because the collections under a profile are open-ended and the store has no
 * listing of sub-collections. Ranges: "a/" up to "a0" is everything below "a" ('0' follows '/'),
 * and "tokens/uid_" up to "tokens/uid`" every token record of the user ('`' follows '_').
 */
function pathsOf(db: Database.Database, uid: string): string[] {
  return db
    .prepare<[string, string, string, string, string, string, string, string], { path: string }>(
      `SELECT path FROM documents
        WHERE path = ? OR (path >= ? AND path < ?)
           OR path = ? OR (path >= ? AND path < ?)
           OR (path >= ? AND path < ?)`,
    )
    .all(
      `users/${uid}`, `users/${uid}/`, `users/${uid}0`,
      `userTrackingData/${uid}`, `userTrackingData/${uid}/`, `userTrackingData/${uid}0`,
      `tokens/${uid}_`, `tokens/${uid}\``,
    )
    .map((row) => row.path);
}

export function deleteUserDocuments(ctx: ServerContext, uid: string): number {
  const paths = pathsOf(ctx.db, uid);
  for (let i = 0; i < paths.length; i += DELETES_PER_COMMIT) {
    const writes: WireWrite[] = paths.slice(i, i + DELETES_PER_COMMIT).map((path) => ({ kind: 'delete', path }));
    ctx.documents.commit(writes, 'system');
  }
  return paths.length;
}

export const deleteUserData = callable({
  // It takes no payload; whatever is sent is ignored, since the caller is the only subject.
  input: z.unknown(),
  auth: 'signed-in',
  async run(_input, { uid }, ctx) {
    deleteUserDocuments(ctx, uid);
    ctx.auth.deleteAccount(uid);
    return null;
  },
});
