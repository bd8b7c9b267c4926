// Readers of the usage records for the administrators' user pages and the activity report.
import { collection, doc, getDoc, getDocs, limit, orderBy, query, where } from '../platform/backend/documents';
import { readEach, toSnapshot } from '../helpers/snapshot.helper';
import { LinkClickEvent } from '../models/link_click_event.model';
import { requireSegment } from '../models/path_segment';
import { UserDataTrackingEvent } from '../models/user_data_tracking_event.model';
import { UserTrackingData } from '../models/user_tracking_data.model';

/** Sign-ups before this moment (midnight of 24 October 2022 at UTC−7) are older data, left out. */
export const ACTIVITY_REPORT_SINCE = 1666594800000;
export const ACTIVITY_REPORT_LIMIT = 200;

export class UserActivityProvider {
  static async fetchUserTrackingData(uid: string): Promise<UserTrackingData | null> {
    const snapshot = await getDoc(doc('userTrackingData', requireSegment(uid, 'user id')));
    if (!snapshot.exists()) return null;
    return UserTrackingData.fromMap(toSnapshot(snapshot));
  }

  /** The 100 newest usage events, oldest first. */
  static async fetchUserTrackingEvents(uid: string): Promise<UserDataTrackingEvent[]> {
    const snapshot = await getDocs(
      query(collection('userTrackingData', requireSegment(uid, 'user id'), 'events'), orderBy('date', 'desc'), limit(100)),
    );
    return readEach(snapshot.docs, UserDataTrackingEvent.fromMap, 'usage event').sort((a, b) => a.date.getTime() - b.date.getTime());
  }

  static async fetchUserLinkEvents(uid: string): Promise<LinkClickEvent[]> {
    const snapshot = await getDocs(query(collection('userTrackingData', requireSegment(uid, 'user id'), 'linkClick'), orderBy('+click_timestamp')));
    return readEach(snapshot.docs, LinkClickEvent.fromMap, 'link click');
  }

  /**
   * The activity report's records: the newest sign-ups, or with `byLastUse` the most recent users.
   * A failed read answers no records; an unreadable record is left out on its own.
   */
  static async fetchUserActivity(byLastUse: boolean): Promise<UserTrackingData[]> {
    const base = collection('userTrackingData');
    const q = byLastUse
      ? query(base, orderBy('lastUsedTimestamp', 'desc'), limit(ACTIVITY_REPORT_LIMIT))
      : query(base, where('createdOnTimestamp', '>', ACTIVITY_REPORT_SINCE), orderBy('createdOnTimestamp', 'desc'), limit(ACTIVITY_REPORT_LIMIT));
    try {
      return readEach((await getDocs(q)).docs, UserTrackingData.fromMap, 'usage record');
    } catch (error) {
      console.warn('The activity report could not be read:', error);
      return [];
    }
  }
}
