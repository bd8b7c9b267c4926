// The user's profile, "/users/{uid}". The administrator flag is copied in from the sign-in token's
// "admin" claim and is never stored.
import { currentUser } from '../platform/backend/auth';
import { doc, setDoc, updateDoc } from '../platform/backend/documents';
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';
import { NotificationDevice } from './notification_device.model';

/** What a profile stored without a creation time reads as: local midnight, 24 October 2022. */
export function defaultCreatedOnTimestamp(): number {
  return new Date(2022, 9, 24).getTime();
}

function profileRef() {
  const user = currentUser();
  if (!user) throw new Error('Nobody is signed in');
  return doc('users', user.uid);
}

export class UserDocument {
  isAdmin = false;

  /**
   * Whether the stored profile exists already. Once it does, the backend counts listening days, so
   * a save leaves "totalListeningDays" to it instead of writing back the loaded copy.
   */
  private stored: boolean;

  constructor(
    public id: string | null,
    public email: string | null,
    public displayName: string | null,
    public devices: NotificationDevice[],
    public allowEmails: boolean,
    public allowEmailOffers: boolean,
    public allowNotifications: boolean,
    public enableDarkMode: boolean,
    public totalListeningDays: number,
    public createdOnTimestamp: number,
    public preferredReadingFontSize: number | null,
    options: { stored?: boolean } = {},
  ) {
    this.stored = options.stored ?? false;
  }

  /** The profile written for a signed-in user who has none yet. */
  static defaultProfile(uid: string): UserDocument {
    return new UserDocument(uid, '', '', [], false, false, false, false, 0, Date.now(), null);
  }

  /** Reads a stored profile; "id" is the document id. */
  static fromMap(map: DocumentData): UserDocument {
    const f = fields(map, 'UserDocument');
    return new UserDocument(
      f.optionalString('id') ?? null,
      // Older profiles hold other values here; they read as no address rather than failing.
      f.lenientString('Email') ?? null,
      f.optionalString('DisplayName') ?? null,
      f.mapListOr('Devices', NotificationDevice.fromMap),
      f.boolOr('AllowEmails', false),
      f.boolOr('AllowEmailOffers', false),
      f.boolOr('AllowNotifications', false),
      f.boolOr('EnableDarkMode', false),
      f.intOr('totalListeningDays', 0),
      f.intOr('createdOnTimestamp', defaultCreatedOnTimestamp()),
      f.optionalNumber('preferredReadingFontSize') ?? null,
      { stored: true },
    );
  }

  toMap(): DocumentData {
    return {
      id: this.id,
      Email: this.email,
      DisplayName: this.displayName,
      Devices: this.devices.map((d) => d.toMap()),
      AllowEmails: this.allowEmails,
      AllowEmailOffers: this.allowEmailOffers,
      AllowNotifications: this.allowNotifications,
      EnableDarkMode: this.enableDarkMode,
      totalListeningDays: this.totalListeningDays,
      createdOnTimestamp: this.createdOnTimestamp,
      preferredReadingFontSize: this.preferredReadingFontSize,
    };
  }

  /**
   * Writes the profile of the signed-in user (whatever this record's id) as a merge, so that keys the
   * backend keeps there survive. "totalListeningDays" is written only when the profile is created.
   */
  async save(): Promise<void> {
    const ref = profileRef();
    const data = this.toMap();
    if (this.stored) delete data.totalListeningDays;
    await setDoc(ref, data, { merge: true });
    this.stored = true;
  }

  /** Stores the reading font size alone, so no other key of the loaded copy is written back. */
  async savePreferredReadingFontSize(): Promise<void> {
    await updateDoc(profileRef(), { preferredReadingFontSize: this.preferredReadingFontSize });
  }
}
