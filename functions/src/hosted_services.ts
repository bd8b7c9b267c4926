// The services the shared function bodies use (server/functions/services.ts), over the hosted
// backend's admin SDK: its documents, accounts and messaging. Mail goes to the "mail" collection
// that the hosted backend's e-mail extension sends from; clients can neither read nor write it.
import type { Auth } from 'firebase-admin/auth';
import { FieldPath, type Firestore, type Query } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import { ApiError } from '../../server/errors';
import type { MailingListStore } from '../../server/marketing/subscribers';
import type { WireQuery } from '../../server/protocol';
import { RESET_TOKEN_TTL_MS, hashOf, newResetToken } from '../../server/functions/reset_tokens';
import type { FunctionAccounts, FunctionServices, ResetTokens } from '../../server/functions/services';
import { isMailDue, recipientKey, type RecipientMailLimits } from '../../server/mail/recipient_limits';
import { commitWire, toAdmin, wireDoc } from './wire';
import { SERIES_LISTENERS } from '../../server/analytics/series_changes';

export interface HostedSettings {
  /** The address of the deployed app, for links in mails. */
  publicUrl: string;
  supportAddress: string;
  reportTimeZone: string;
}

/** The messaging service takes at most this many tokens in one send. */
const TOKENS_PER_SEND = 500;

function code(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code;
}

function toQuery(db: Firestore, q: WireQuery): Query {
  let query: Query = q.collectionGroup ? db.collectionGroup(q.collection) : db.collection(q.collection);
  for (const f of q.filters) query = query.where(f.field, f.op, toAdmin(f.value));
  for (const o of q.orderBy) query = query.orderBy(o.field, o.direction);
  if (q.limit !== undefined) query = query.limit(q.limit);
  return query;
}

export function hostedAccounts(auth: Auth): FunctionAccounts {
  const missing = (e: unknown) => code(e) === 'auth/user-not-found';
  return {
    async findByEmail(email) {
      try {
        const user = await auth.getUserByEmail(email);
        return user.email ? { uid: user.uid, email: user.email, displayName: user.displayName ?? null } : null;
      } catch (e) {
        if (missing(e) || code(e) === 'auth/invalid-email') return null;
        throw e;
      }
    },
    async setPassword(uid, password) {
      try {
        await auth.updateUser(uid, { password });
      } catch (e) {
        if (missing(e)) throw new ApiError(404, 'not-found', 'There is no account with this id.');
        if (code(e) === 'auth/invalid-password') throw new ApiError(400, 'auth/weak-password', 'Password should be at least 6 characters.');
        throw e;
      }
      // A new password ends the account's other sessions, as on the local backend.
      await auth.revokeRefreshTokens(uid);
    },
    async markEmailVerified(uid) {
      await auth.updateUser(uid, { emailVerified: true });
    },
    async setAdmin(uid, admin) {
      const user = await auth.getUser(uid);
      const claims = { ...(user.customClaims ?? {}) };
      if (admin) claims.admin = true;
      else delete claims.admin;
      await auth.setCustomUserClaims(uid, claims);
      // A withdrawn right: the user's sessions must fetch a token without it.
      if (!admin) await auth.revokeRefreshTokens(uid);
    },
    async getAccount(uid) {
      try {
        const user = await auth.getUser(uid);
        return { uid: user.uid, email: user.email ?? '', admin: user.customClaims?.admin === true };
      } catch (e) {
        if (missing(e)) return null;
        throw e;
      }
    },
    async deleteAccount(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (e) {
        if (!missing(e)) throw e;
      }
    },
  };
}

/** Reset tokens as documents "passwordResetTokens/{hash}"; the token itself is never stored. */
export function hostedResetTokens(db: Firestore, now: () => number = Date.now): ResetTokens {
  const tokens = db.collection('passwordResetTokens');
  return {
    async issue(uid) {
      const token = newResetToken();
      await tokens.doc(hashOf(token)).set({ uid, expiresAt: now() + RESET_TOKEN_TTL_MS, claimed: false });
      return token;
    },
    claim(token) {
      const ref = tokens.doc(hashOf(token));
      // In a transaction, so that two requests with the same token cannot both take it.
      return db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        const data = snap.data();
        if (!data || data.claimed === true || typeof data.expiresAt !== 'number' || data.expiresAt <= now()) return null;
        tx.update(ref, { claimed: true });
        return typeof data.uid === 'string' ? data.uid : null;
      });
    },
    async release(token) {
      await tokens.doc(hashOf(token)).update({ claimed: false }).catch((e: unknown) => {
        if (code(e) !== 5 && code(e) !== 'not-found') throw e;
      });
    },
    async revokeAll(uid) {
      const found = await tokens.where('uid', '==', uid).get();
      const batch = db.batch();
      for (const d of found.docs) batch.delete(d.ref);
      await batch.commit();
    },
  };
}

/** The limits as documents "mailRecipientLimits/{hash of kind and address}", taken in a transaction. */
export function hostedRecipientLimits(db: Firestore, now: () => number = () => Date.now()): RecipientMailLimits {
  const limits = db.collection('mailRecipientLimits');
  return {
    take(kind, recipient) {
      const ref = limits.doc(recipientKey(kind, recipient));
      return db.runTransaction(async (tx) => {
        const sentAt = (await tx.get(ref)).data()?.sentAt;
        const t = now();
        if (!isMailDue(typeof sentAt === 'number' ? sentAt : null, t)) return false;
        tx.set(ref, { sentAt: t });
        return true;
      });
    },
  };
}

export function hostedServices(deps: {
  db: Firestore;
  auth: Auth;
  messaging: Messaging;
  settings: HostedSettings;
  mailingLists?: MailingListStore;
}): FunctionServices {
  const { db, auth, messaging, settings } = deps;
  return {
    mailingLists: deps.mailingLists,
    settings: { supportAddress: settings.supportAddress, reportTimeZone: settings.reportTimeZone },
    documents: {
      async get(path) {
        return wireDoc(await db.doc(path).get());
      },
      async query(q) {
        const snap = await toQuery(db, q).get();
        return snap.docs.map((d) => wireDoc(d)!);
      },
      commit: (writes) => commitWire(db, writes),
    },
    auth: hostedAccounts(auth),
    mail: {
      async send(mail) {
        await db.collection('mail').add({
          to: mail.to,
          ...(mail.replyTo ? { replyTo: mail.replyTo } : {}),
          message: { subject: mail.subject, text: mail.text, ...(mail.html ? { html: mail.html } : {}) },
        });
      },
    },
    push: {
      async sendToTokens(tokens, message) {
        let delivered = 0;
        for (let i = 0; i < tokens.length; i += TOKENS_PER_SEND) {
          const answer = await messaging.sendEachForMulticast({
            tokens: tokens.slice(i, i + TOKENS_PER_SEND),
            ...(message.notification ? { notification: { title: message.notification.title, body: message.notification.body } } : {}),
            data: message.data,
          });
          delivered += answer.successCount;
        }
        return delivered;
      },
    },
    resetTokens: hostedResetTokens(db),
    recipientLimits: hostedRecipientLimits(db),
    async deleteUserTree(uid) {
      // The admin SDK's recursive delete streams the paths below a document and deletes them in
      // bulk, where a walk would read each document and list each collection in turn.
      const writer = db.bulkWriter();
      // Token records are "{uid}_{deviceId}": the ids from "uid_" up to "uid`" ('`' follows '_').
      const tokens = await db.collection('tokens').orderBy(FieldPath.documentId()).startAt(`${uid}_`).endBefore(`${uid}\``).select().get();
      const done = [
        ...tokens.docs.map((d) => writer.delete(d.ref)),
        writer.delete(db.doc(`${SERIES_LISTENERS}/${uid}`)),
        db.recursiveDelete(db.doc(`users/${uid}`), writer),
        db.recursiveDelete(db.doc(`userTrackingData/${uid}`), writer),
      ];
      try {
        await Promise.all(done);
      } finally {
        await writer.close();
      }
    },
    origin: () => settings.publicUrl.replace(/\/+$/, ''),
  };
}
