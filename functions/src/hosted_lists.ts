// The public site's two mailing lists on the hosted backend, as documents no client may read or
// write (firestore.rules closes their collections): only these functions reach them. They keep
// what the local lists keep, the same way: an address counts once its owner has opened a mailed
// link, and links are random tokens of which only a hash is stored.
//
//   newsletterSubscribers/{hash of the address}   email, firstName, lastName, createdAt, confirmedAt
//   tessalySubscribers/{id}                       email, displayName, allowNotifications, createdAt, confirmedAt
//   tessalyAddresses/{hash of the address}        subscriberId (one subscriber per address)
//   tessalyLinks/{hash of the token}              subscriberId, createdAt (settings links)
//   mailConfirmations/{hash of the token}         kind, subject, value, createdAt, usedAt
//
// Each mail they send takes its recipient's turn ("mailRecipientLimits", as the other unrequested
// mails do) in the same transaction as its link.
import type { DocumentData, Firestore, Transaction } from 'firebase-admin/firestore';
import { isMailDue, recipientKey, type UnrequestedMailKind } from '../../server/mail/recipient_limits';
import {
  CONFIRMATION_TTL_MS,
  hashToken,
  newToken,
  normaliseEmail,
  type ConfirmationKind,
  type ConfirmOutcome,
  type MailingListStore,
  type TessalySubscriber,
} from '../../server/marketing/subscribers';

export const LIST_COLLECTIONS = ['newsletterSubscribers', 'tessalySubscribers', 'tessalyAddresses', 'tessalyLinks', 'mailConfirmations'] as const;

function subscriberOf(id: string, data: DocumentData): TessalySubscriber {
  return {
    id,
    email: String(data.email ?? ''),
    displayName: String(data.displayName ?? ''),
    allowNotifications: data.allowNotifications === true,
    confirmedAt: typeof data.confirmedAt === 'number' ? data.confirmedAt : null,
  };
}

export function hostedMailingLists(db: Firestore, now: () => number = Date.now): MailingListStore {
  const newsletter = db.collection('newsletterSubscribers');
  const subscribers = db.collection('tessalySubscribers');
  const addresses = db.collection('tessalyAddresses');
  const links = db.collection('tessalyLinks');
  const confirmations = db.collection('mailConfirmations');
  const limits = db.collection('mailRecipientLimits');

  /** Whether the recipient may be mailed now; read before the transaction writes, taken by `take`. */
  const recipientTurn = async (tx: Transaction, kind: UnrequestedMailKind, address: string) => {
    const ref = limits.doc(recipientKey(kind, address));
    const sentAt = (await tx.get(ref)).data()?.sentAt;
    const at = now();
    return { due: isMailDue(typeof sentAt === 'number' ? sentAt : null, at), take: () => void tx.set(ref, { sentAt: at }) };
  };

  const issueSettingsLink = (tx: Transaction, subscriberId: string): string => {
    const token = newToken();
    tx.create(links.doc(hashToken(token)), { subscriberId, createdAt: now() });
    return token;
  };

  const issueConfirmation = (tx: Transaction, kind: ConfirmationKind, subject: string, value: string | null): string => {
    const token = newToken();
    tx.create(confirmations.doc(hashToken(token)), { kind, subject, value, createdAt: now(), usedAt: null });
    return token;
  };

  const isOpen = (data: DocumentData | undefined): data is DocumentData =>
    data !== undefined && data.usedAt === null && typeof data.createdAt === 'number' && now() - data.createdAt <= CONFIRMATION_TTL_MS;

  return {
    subscribeNewsletter(email, firstName, lastName) {
      const address = normaliseEmail(email);
      const ref = newsletter.doc(hashToken(address));
      return db.runTransaction(async (tx) => {
        const found = (await tx.get(ref)).data();
        if (found && found.confirmedAt !== null) return null;
        const turn = await recipientTurn(tx, 'newsletter-confirmation', address);
        if (!turn.due) return null;
        turn.take();
        if (!found) tx.create(ref, { email: address, firstName: firstName.trim(), lastName: lastName.trim(), createdAt: now(), confirmedAt: null });
        return issueConfirmation(tx, 'newsletter', address, null);
      });
    },

    joinTessaly(email, displayName) {
      const address = normaliseEmail(email);
      const addressRef = addresses.doc(hashToken(address));
      return db.runTransaction(async (tx) => {
        const turn = await recipientTurn(tx, 'tessaly-welcome', address);
        if (!turn.due) return null;
        const existing = (await tx.get(addressRef)).data();
        turn.take();
        let id = typeof existing?.subscriberId === 'string' ? existing.subscriberId : null;
        if (id === null) {
          const ref = subscribers.doc();
          id = ref.id;
          tx.create(ref, { email: address, displayName: displayName.trim(), allowNotifications: true, createdAt: now(), confirmedAt: null });
          tx.set(addressRef, { subscriberId: id });
        }
        return { token: issueSettingsLink(tx, id), isNew: existing === undefined };
      });
    },

    async subscriberByToken(token) {
      const link = (await links.doc(hashToken(token)).get()).data();
      if (typeof link?.subscriberId !== 'string') return null;
      const found = await subscribers.doc(link.subscriberId).get();
      return found.exists ? subscriberOf(found.id, found.data()!) : null;
    },

    async markTessalyConfirmed(id) {
      const ref = subscribers.doc(String(id));
      await db.runTransaction(async (tx) => {
        const found = (await tx.get(ref)).data();
        if (found && found.confirmedAt === null) tx.update(ref, { confirmedAt: now() });
      });
    },

    async updateTessaly(id, change) {
      await subscribers.doc(String(id)).update({
        allowNotifications: change.allowNotifications,
        ...(change.displayName !== undefined ? { displayName: change.displayName.trim() } : {}),
      });
    },

    requestTessalyEmailChange(id, newEmail) {
      const address = normaliseEmail(newEmail);
      return db.runTransaction(async (tx) => {
        const turn = await recipientTurn(tx, 'tessaly-email-change', address);
        if (!turn.due) return null;
        turn.take();
        return issueConfirmation(tx, 'tessaly-email', String(id), address);
      });
    },

    async isConfirmationOpen(token) {
      return isOpen((await confirmations.doc(hashToken(token)).get()).data());
    },

    confirm(token) {
      const ref = confirmations.doc(hashToken(token));
      return db.runTransaction(async (tx): Promise<ConfirmOutcome> => {
        const row = (await tx.get(ref)).data();
        if (!isOpen(row)) return { kind: 'invalid' };
        const subject = String(row.subject);
        if (row.kind === 'newsletter') {
          const subscriberRef = newsletter.doc(hashToken(subject));
          const subscriber = (await tx.get(subscriberRef)).data();
          tx.update(ref, { usedAt: now() });
          if (subscriber && subscriber.confirmedAt === null) tx.update(subscriberRef, { confirmedAt: now() });
          return { kind: 'newsletter', email: subject };
        }
        const email = typeof row.value === 'string' ? row.value : '';
        const newAddressRef = addresses.doc(hashToken(email));
        const subscriberRef = subscribers.doc(subject);
        const [owner, subscriber] = [(await tx.get(newAddressRef)).data(), (await tx.get(subscriberRef)).data()];
        // Read before any write, as a transaction must: what the move withdraws.
        const [oldLinks, moves] = [
          await tx.get(links.where('subscriberId', '==', subject)),
          await tx.get(confirmations.where('subject', '==', subject)),
        ];
        const at = now();
        tx.update(ref, { usedAt: at });
        if (owner && owner.subscriberId !== subject) return { kind: 'taken' };
        if (!subscriber) return { kind: 'invalid' };
        if (typeof subscriber.email === 'string' && subscriber.email !== email) tx.delete(addresses.doc(hashToken(subscriber.email)));
        tx.set(newAddressRef, { subscriberId: subject });
        tx.update(subscriberRef, { email, confirmedAt: typeof subscriber.confirmedAt === 'number' ? subscriber.confirmedAt : at });
        // The old address may be someone else's now: what was mailed there opens nothing any more,
        // and no other move asked for through those links can be confirmed after this one.
        for (const link of oldLinks.docs) tx.delete(link.ref);
        for (const move of moves.docs) {
          if (move.id !== ref.id && move.get('kind') === 'tessaly-email' && move.get('usedAt') === null) tx.update(move.ref, { usedAt: at });
        }
        return { kind: 'tessaly-email', email, settingsToken: issueSettingsLink(tx, subject) };
      });
    },
  };
}
