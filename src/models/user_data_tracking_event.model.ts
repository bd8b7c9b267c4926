// A usage record of the signed-in user, kept in "/userTrackingData/{uid}/events".
import { currentUser } from '../platform/backend/auth';
import { addDoc, collection } from '../platform/backend/documents';
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';

export class UserDataTrackingEvent {
  constructor(
    readonly name: string,
    readonly label: string,
    readonly eventData: DocumentData | null,
    readonly platform: string,
    readonly version: string,
    readonly date: Date,
  ) {}

  /**
   * A missing name, label or date throws, while platform and version fall back to "N/A" and absent
   * event data becomes null.
   */
  static fromMap(map: DocumentData): UserDataTrackingEvent {
    const f = fields(map, 'UserDataTrackingEvent');
    // The constructor takes platform before version, the reverse of the order in toMap(); both are
    // strings, so the type checker would not notice a swap.
    return new UserDataTrackingEvent(
      f.requiredString('name'),
      f.requiredString('label'),
      f.optionalMap('eventData') ?? null,
      f.stringOr('platform', 'N/A'),
      f.stringOr('version', 'N/A'),
      new Date(f.requiredInt('date')),
    );
  }

  /**
   * The date goes out as integer milliseconds, the form fromMap() requires.
   */
  toMap(): DocumentData {
    return {
      name: this.name,
      label: this.label,
      eventData: this.eventData,
      version: this.version,
      platform: this.platform,
      date: this.date.getTime(),
    };
  }

  /** Adds the record under the signed-in user; without one it stores nothing. */
  async save(): Promise<void> {
    const user = currentUser();
    if (!user) return;
    // Awaited, so a failed write rejects the promise that save() returns.
    await addDoc(collection('userTrackingData', user.uid, 'events'), this.toMap());
  }
}
