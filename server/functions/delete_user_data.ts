// "deleteUserData": a reader deletes their own account: the profile with everything under it
// (library, highlights, journeys, daily activity), the usage record with its events and link
// clicks, the push-token records, and last the account itself. The data goes first so that a
// call that breaks off half way can be repeated by the same, still signed-in, reader.
import { z } from 'zod';
import { signupChangeWrite } from '../analytics/series_changes';
import { callable } from './registry';
import type { FunctionServices } from './services';

export async function deleteUserDocuments(ctx: Pick<FunctionServices, 'documents' | 'deleteUserTree'>, uid: string): Promise<void> {
  // The sign-up months count usage records: the series job is told this one goes.
  const record = await ctx.documents.get(`userTrackingData/${uid}`, 'system');
  const created = record?.data.createdOnTimestamp;
  if (typeof created === 'number') await ctx.documents.commit([signupChangeWrite(uid, created, -1, Date.now())], 'system');
  await ctx.deleteUserTree(uid);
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
