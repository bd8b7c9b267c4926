// Records of opened deep links: "/linkClicks/{linkId}" for every click, and the signed-in user's
// own copy under "/userTrackingData/{uid}/linkClick/{linkId}".
import { collection, doc, setDoc, updateDoc, type DocumentData } from '../platform/backend/documents';
import { isPathSegment, requireSegment } from '../models/path_segment';

/** The link id a record is kept under, or null when the data has none usable as a document id. */
function linkIdOf(data: DocumentData): string | null {
  return isPathSegment(data.linkId) ? data.linkId : null;
}

export class DynamicLinkService {
  /** Stores a click's data under its "linkId"; data without one is not stored. Failures go to the caller. */
  static async saveLinkData(data: DocumentData): Promise<void> {
    const linkId = linkIdOf(data);
    if (!linkId) return;
    await setDoc(doc('linkClicks', linkId), data);
  }

  /** Stores the user's copy of a click. Not worth waiting for: failures are ignored. */
  static async saveUserLinkData(uid: string, data: DocumentData): Promise<void> {
    try {
      const linkId = linkIdOf(data);
      if (!linkId) return;
      await setDoc(doc('userTrackingData', requireSegment(uid, 'user id'), 'linkClick', linkId), data);
    } catch (e) {
      console.warn('Could not store the link click', e);
    }
  }

  /** Marks that a sign-up followed the click. Failures are ignored. */
  static async markLinkAsRegistrationConversion(linkId: string, uid: string): Promise<void> {
    try {
      await updateDoc(doc('linkClicks', requireSegment(linkId, 'link id')), { registrationConversion: true, userId: uid });
    } catch (e) {
      console.warn('Could not mark the link click as a sign-up', e);
    }
  }

  /**
   * Handles one opening reported by the deep-link layer: a click on a link gets a fresh "linkId",
   * its data is stored under it, and the data is returned for the app to publish. Other openings
   * give null. A failed write fails, so nothing unrecorded is published.
   */
  static async recordOpening(session: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const data: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(session)) data[String(key)] = value;
    if (data['+clicked_branch_link'] !== true) return null;
    data.linkId = doc(collection('linkClicks')).id;
    await DynamicLinkService.saveLinkData(data);
    return data;
  }
}
