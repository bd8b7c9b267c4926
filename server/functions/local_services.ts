// The local backend's services as the functions' bodies see them.
import type Database from 'better-sqlite3';
import type { ServerContext } from '../context';
import { recipientMailLimits } from '../mail/recipient_limits';
import { mailingLists } from '../marketing/subscribers';
import { resetTokens } from './reset_tokens';
import type { FunctionServices } from './services';
import type { WireWrite } from '../protocol';
import { SERIES_LISTENERS } from '../analytics/series_changes';

/** The store takes at most this many writes in one commit. */
const DELETES_PER_COMMIT = 500;

/**
 * The paths of every document that belongs to the user. The documents table is asked directly,
 * by key range, because the collections under a profile are open-ended and the store has no
 * listing of sub-collections. Ranges: "a/" up to "a0" is everything below "a" ('0' follows '/'),
 * and "tokens/uid_" up to "tokens/uid`" every token record of the user ('`' follows '_').
 */
export function userDocumentPaths(db: Database.Database, uid: string): string[] {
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

/**
 * Deletes what belongs to the user by key range: the paths come from the documents table in one
 * statement, and the deletes go through the store's commits, so that live listeners hear of them
 * and the triggers take the library out of the series.
 */
export function deleteUserTree(ctx: Pick<ServerContext, 'db' | 'documents'>, uid: string): void {
  const paths = [...userDocumentPaths(ctx.db, uid), `${SERIES_LISTENERS}/${uid}`];
  for (let i = 0; i < paths.length; i += DELETES_PER_COMMIT) {
    const writes: WireWrite[] = paths.slice(i, i + DELETES_PER_COMMIT).map((path) => ({ kind: 'delete', path }));
    ctx.documents.commit(writes, 'system');
  }
}

const made = new WeakMap<ServerContext, FunctionServices>();

export function localFunctionServices(ctx: ServerContext): FunctionServices {
  let services = made.get(ctx);
  if (!services) {
    services = {
      settings: ctx.settings,
      documents: ctx.documents,
      auth: ctx.auth,
      mail: ctx.mail,
      push: ctx.push,
      get mailingLists() {
        return mailingLists(ctx.db);
      },
      get resetTokens() {
        // Made (with its table) on first use, as before.
        return resetTokens(ctx.db);
      },
      get recipientLimits() {
        return recipientMailLimits(ctx.db);
      },
      deleteUserTree: (uid) => deleteUserTree(ctx, uid),
      origin: () => ctx.origin(),
    };
    made.set(ctx, services);
  }
  return services;
}
