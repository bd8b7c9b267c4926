// "deleteUserData": a reader deletes their own account: the profile with everything under it
// (library, highlights, journeys, daily activity), the usage record with its events and link
// clicks, the push-token records, and last the account itself. The data goes first so that a
// call that breaks off half way can be repeated by the same, still signed-in, reader.
import { z } from 'zod';
import type { WireWrite } from '../protocol';
import { callable } from './registry';
import type { FunctionServices } from './services';

/** The store takes at most this many writes in one commit. */
const DELETES_PER_COMMIT = 500;

export async function deleteUserDocuments(ctx: Pick<FunctionServices, 'documents' | 'userDocumentPaths'>, uid: string): Promise<number> {
  const paths = await ctx.userDocumentPaths(uid);
  for (let i = 0; i < paths.length; i += DELETES_PER_COMMIT) {
    const writes: WireWrite[] = paths.slice(i, i + DELETES_PER_COMMIT).map((path) => ({ kind: 'delete', path }));
    await ctx.documents.commit(writes, 'system');
  }
  return paths.length;
}

export const deleteUserData = callable({
  // It takes no payload; whatever is sent is ignored, since the caller is the only subject.
  input: z.unknown(),
  auth: 'signed-in',
  async run(_input, { uid }, ctx) {
    await deleteUserDocuments(ctx, uid);
    await ctx.auth.deleteAccount(uid);
    return null;
  },
});
