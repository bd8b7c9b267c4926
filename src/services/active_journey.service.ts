// Whether the signed-in reader follows a journey: asked at every signed-in start (the shell then
// opens on the journeys), so it is kept apart from the journeys' service and what that brings.
import { collection, getDocs, limit, query } from '../platform/backend/documents';
import { requireSegment } from '../models/path_segment';
import { AuthService } from './auth.service';

/** Where the reader's own copies of the journeys are kept. */
export const journeysPath = (uid: string) => `users/${requireSegment(uid, 'user id')}/journeys`;

export class ActiveJourneyService {
  /** Whether the signed-in reader follows any journey. */
  static async doesUserHaveActiveJourney(): Promise<boolean> {
    const uid = AuthService.currentUid();
    const snapshot = await getDocs(query(collection(journeysPath(uid)), limit(1)));
    return !snapshot.empty;
  }
}
