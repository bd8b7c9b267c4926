// The push-token record of one account on one device, "/tokens/{userId}_{deviceId}".
import { doc, setDoc } from '../platform/backend/documents';
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';
import { requireSegment } from './path_segment';

export class Token {
  constructor(
    public createdOn: number,
    public deviceId: string,
    public lastRefreshed: number,
    public token: string,
    public topics: string[],
    public userId: string,
  ) {}

  static fromMap(map: DocumentData): Token {
    const f = fields(map, 'Token');
    return new Token(
      f.requiredInt('createdOn'),
      f.requiredString('deviceId'),
      f.requiredInt('lastRefreshed'),
      f.requiredString('token'),
      f.requiredStringList('topics'),
      f.requiredString('userId'),
    );
  }

  /** The document id of a device's record: the user id, "_" and the device id. */
  static documentId(userId: string, deviceId: string): string {
    return `${requireSegment(userId, 'user id')}_${requireSegment(deviceId, 'device id')}`;
  }

  toMap(): DocumentData {
    return {
      createdOn: this.createdOn,
      deviceId: this.deviceId,
      lastRefreshed: this.lastRefreshed,
      token: this.token,
      topics: [...this.topics],
      userId: this.userId,
    };
  }

  /** Creates the record or replaces it whole. */
  async save(): Promise<void> {
    await setDoc(doc('tokens', Token.documentId(this.userId, this.deviceId)), this.toMap());
  }
}
