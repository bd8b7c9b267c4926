// Short links on the hosted backend: "shortLinks/{linkId}", which no client may read or write
// (firestore.rules closes the collection); the links function alone reaches them.
import type { Firestore } from 'firebase-admin/firestore';
import type { LinkStore } from '../../server/links/links';

export function hostedLinkStore(db: Firestore): LinkStore {
  const links = db.collection('shortLinks');
  return {
    async put(linkId, data) {
      await links.doc(linkId).create({ data, createdAt: Date.now() });
    },
    async get(linkId) {
      const found = await links.doc(linkId).get();
      return found.exists ? { data: found.data()?.data } : null;
    },
  };
}
