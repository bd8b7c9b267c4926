// The application-wide holder of the signed-in user's profile and of this device's id.
import type { Subscription } from 'rxjs';
import { getIdTokenResult } from '../platform/backend/auth';
import { doc, getDoc } from '../platform/backend/documents';
import { getDeviceId } from '../platform/device/device_id';
import { fields } from '../models/fields';
import { UserDocument } from '../models/user_document.model';
import { AuthService } from '../services/auth.service';
import { isConnected, type ConnectivityResult } from '../services/download.service';
import { ChangeNotifier } from '../helpers/change_notifier';

/** The theme switcher a load may set: 0 light, 1 dark. */
export interface ThemeTarget {
  setTheme(id: 0 | 1): void;
}

export interface FetchUserDocumentOptions {
  /**
   * Ask the backend for a fresh token (for changed claims). By default it is asked whenever the
   * last known connectivity is a connection.
   */
  forceRefreshClaims?: boolean;
  /** The theme switcher to set from the profile's dark-mode choice, when there is one. */
  theme?: ThemeTarget;
}

export class UserProvider extends ChangeNotifier {
  private held: UserDocument | null = null;
  private device: string | null = null;
  /** Bumped by every clear, so that a load still in flight when the user signs out is dropped. */
  private generation = 0;
  private readonly authSubscription: Subscription;

  /**
   * The backend must be installed first: the holder follows its sign-outs from the start.
   * `connectivity` answers the device's last known connectivity (the download service's).
   */
  constructor(private readonly connectivity: () => ConnectivityResult | null = () => null) {
    super();
    this.authSubscription = AuthService.onAuthStateChanges().subscribe((user) => {
      if (!user || (this.held && user.uid !== this.held.id)) this.clear();
    });
  }

  /** The loaded profile; null before loading, for guests and after a sign-out. */
  get user(): UserDocument | null {
    return this.held;
  }

  /** This device's id: null before the first load, the empty text when there is none. */
  get deviceId(): string | null {
    return this.device;
  }

  /**
   * Loads the signed-in user's profile; a user without one gets the default profile, written
   * without waiting. Fails when nobody is signed in, or when a read or the token request fails
   * (the profile read is kept in the last case, with no admin flag).
   */
  async fetchUserDocument(options: FetchUserDocumentOptions = {}): Promise<UserDocument> {
    const generation = this.generation;
    const uid = AuthService.currentUid();
    // The token is asked for beside the profile rather than after it: on a phone's link each
    // answer costs a round trip, and neither needs the other.
    const claims = this.readClaims(options.forceRefreshClaims ?? isConnected(this.connectivity()));
    claims.catch(() => {
      // Reported below, once the profile has been read.
    });
    const snapshot = await getDoc(doc('users', uid));
    let user: UserDocument;
    if (snapshot.exists()) {
      user = UserDocument.fromMap({ ...snapshot.data(), id: snapshot.id });
    } else {
      user = UserDocument.defaultProfile(uid);
      // Not awaited: when it fails, the next load finds no profile and writes the default again.
      user.save().catch((e) => console.warn('Could not store the new profile', e));
    }
    if (!this.stillCurrent(generation, uid)) return user;
    this.held = user;
    this.notifyListeners();

    user.isAdmin = fields(await claims, 'IdToken').boolOr('admin', false);
    if (!this.stillCurrent(generation, uid)) return user;
    this.device = getDeviceId();
    options.theme?.setTheme(user.enableDarkMode ? 1 : 0);
    this.notifyListeners();
    return user;
  }

  /** The loaded profile, loading it first when none is held. */
  async getCurrentUserDocument(options: FetchUserDocumentOptions = {}): Promise<UserDocument> {
    return this.held ?? (await this.fetchUserDocument(options));
  }

  /** Stores a new reading font size for the loaded profile; without one, nothing happens. */
  updateUserFontPreference(size: number): void {
    const user = this.held;
    if (!user) return;
    user.preferredReadingFontSize = size;
    user.savePreferredReadingFontSize().catch((e) => console.warn('Could not store the font size', e));
  }

  /** Drops the loaded profile (and with it the admin flag). The app calls it on sign-out. */
  clear(): void {
    this.generation++;
    if (this.held === null) return;
    this.held = null;
    this.notifyListeners();
  }

  /** Stops following sign-outs (for holders that do not live as long as the program). */
  dispose(): void {
    this.authSubscription.unsubscribe();
  }

  private stillCurrent(generation: number, uid: string): boolean {
    return generation === this.generation && AuthService.isUserLoggedIn() && AuthService.currentUid() === uid;
  }

  /** The sign-in token's claims, from a fresh token when asked (for a right granted since). */
  private async readClaims(forceRefresh: boolean): Promise<Record<string, unknown>> {
    let result = null;
    try {
      result = await getIdTokenResult(forceRefresh);
    } catch (error) {
      if (!forceRefresh) throw error;
      // The backend did not answer the refresh: the claims of the token at hand still hold (a
      // refused refresh has signed the user out, and then there is no token at hand).
      console.warn('Could not refresh the sign-in token; its claims are read as they are', error);
      result = await getIdTokenResult(false);
    }
    if (!result) throw new Error('Nobody is signed in');
    return result.claims;
  }
}
