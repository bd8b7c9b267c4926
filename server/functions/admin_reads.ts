// Reads the administrators' functions share: who holds a title, who may be notified and the
// push tokens of their devices. They read as the backend itself, past the access rules, so each
// function checks its caller before it comes here.
import { z } from 'zod';
import type { ServerContext } from '../context';
import type { WireData, WireDoc } from '../protocol';

/** An id that becomes one segment of a document path: no slash, not "." or "..". */
export const documentId = z
  .string()
  .min(1)
  .max(1500)
  .refine((id) => !id.includes('/') && id !== '.' && id !== '..', 'Not a document id');

/** The user ids whose library holds the title (the entry's id is the title id). */
export function holdersOf(ctx: ServerContext, contentId: string): string[] {
  const entries: WireDoc[] = ctx.documents.query(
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

export function userDocument(ctx: ServerContext, uid: string): WireData | null {
  return ctx.documents.get(`users/${uid}`, 'system')?.data ?? null;
}

/** Whether the user said yes to push notifications; a missing answer is a no. */
export function allowsNotifications(user: WireData | null): boolean {
  return user?.AllowNotifications === true;
}

/** The push tokens of the user's devices, from "/tokens/{uid}_{deviceId}". */
export function pushTokensOf(ctx: ServerContext, uid: string): string[] {
  const records = ctx.documents.query({ collection: 'tokens', filters: [{ field: 'userId', op: '==', value: uid }], orderBy: [] }, 'system');
  return records
    .filter((r) => r.id.startsWith(`${uid}_`))
    .map((r) => r.data.token)
    .filter((t): t is string => typeof t === 'string' && t.length > 0);
}
