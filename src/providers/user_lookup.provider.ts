// Finding one user for the administrators: by the exact stored e-mail address, or else by id.
import { collection, doc, getDoc, getDocs, query, where } from '../platform/backend/documents';
import { toSnapshot } from '../helpers/snapshot.helper';
import { isPathSegment } from '../models/path_segment';
import { UserDocument } from '../models/user_document.model';

export class UserLookup {
  /** The user whose "Email" is exactly the text (case and blanks count), or whose id it is; null when none. */
  static async findUser(text: string): Promise<UserDocument | null> {
    if (text === '') return null;
    const byEmail = await getDocs(query(collection('users'), where('Email', '==', text)));
    if (byEmail.docs.length > 0) return UserDocument.fromMap(toSnapshot(byEmail.docs[0]));
    // The text becomes a document path only when it is a single segment.
    if (!isPathSegment(text)) return null;
    const byId = await getDoc(doc('users', text));
    return byId.exists() ? UserDocument.fromMap(toSnapshot(byId)) : null;
  }

  static async fetchUser(uid: string): Promise<UserDocument | null> {
    if (!isPathSegment(uid)) return null;
    const snapshot = await getDoc(doc('users', uid));
    return snapshot.exists() ? UserDocument.fromMap(toSnapshot(snapshot)) : null;
  }
}
