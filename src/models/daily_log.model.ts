// The reader's listening days: one document per local day, "/users/{uid}/dailyActivity/{date}",
// holding when it was last written. The backend counts the documents as the listening days.
import { requireSegment } from './path_segment';
import { currentUid } from '../platform/backend/auth';
import { doc, setDoc, Timestamp } from '../platform/backend/documents';

const pad = (n: number) => String(n).padStart(2, '0');

export class DailyActivity {
  /** Today on the device's own clock, as "yyyy-MM-dd". */
  static get date(): string {
    const now = new Date();
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }
}

export class DailyLog {
  /** Writes today's record. Never fails: listening goes on whether or not the day is recorded. */
  async save(): Promise<void> {
    let uid: string;
    try {
      uid = requireSegment(currentUid(), 'user id');
    } catch {
      return; // a guest has no listening days
    }
    try {
      await setDoc(doc('users', uid, 'dailyActivity', DailyActivity.date), { date: Timestamp.now() });
    } catch (error) {
      console.warn('Could not record the listening day', error);
    }
  }
}
