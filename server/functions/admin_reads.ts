// Reads the administrators' functions share: who holds a title and a user's document. They read as
// the backend itself, past the access rules, so each function checks its caller before it comes here.
import { z } from 'zod';
import type { FunctionServices } from './services';
import type { WireData, WireDoc } from '../protocol';

/** An id that becomes one segment of a document path: no slash, not "." or "..". */
export const documentId = z
  .string()
  .min(1)
  .max(1500)
  .refine((id) => !id.includes('/') && id !== '.' && id !== '..', 'Not a document id');

/** The user ids whose library holds the title (the entry's id is the title id). */
export async function holdersOf(ctx: Pick<FunctionServices, 'documents'>, contentId: string): Promise<string[]> {
  const entries: WireDoc[] = await ctx.documents.query(
    { collection: 'library', collectionGroup: true, filters: [{ field: 'ContentReference', op: '==', value: contentId }], orderBy: [] },
    'system',
  );
  const uids = new Set<string>();
  for (const entry of entries) {
    const match = /^users\/([^/]+)\/library\/([^/]+)$/.exec(entry.path);
    if (match && match[2] === contentId) uids.add(match[1]);
  }
  return [...uids];
}

export async function userDocument(ctx: Pick<FunctionServices, 'documents'>, uid: string): Promise<WireData | null> {
  return (await ctx.documents.get(`users/${uid}`, 'system'))?.data ?? null;
}
