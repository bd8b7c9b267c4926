// Accounts on the hosted backend's SDK. Claims (the administrator right) ride in the ID token, so
// a right granted on the backend shows after a forced refresh, as with the local backend. The SDK
// keeps the session in IndexedDB and keeps a reader signed in while its server cannot be reached.
import {
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type User as SdkUser,
  type UserCredential as SdkCredential,
} from 'firebase/auth';
import type { AuthAdapter } from '../adapter';
import { decodeClaims } from '../local/auth.client';
import type { IdTokenResult, Unsubscribe, User, UserCredential } from '../types';
import { mapped } from './values';

/**
 * Reduces the SDK's live user object to a plain value, so a later change to the account shows only
 * in a newly fetched one. The provider is that of the first linked sign-in, such as "password" or
 * "google.com"; with none linked, it is the SDK user's own providerId.
 */
function toUser(user: SdkUser): User {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    providerId: user.providerData[0]?.providerId ?? user.providerId,
  };
}

/** The token the SDK holds for the user, expired or not; null when it holds none. */
function heldToken(user: SdkUser): IdTokenResult | null {
  const held = (user.toJSON() as { stsTokenManager?: { accessToken?: unknown; expirationTime?: unknown } }).stsTokenManager;
  if (typeof held?.accessToken !== 'string' || typeof held.expirationTime !== 'number') return null;
  return { token: held.accessToken, claims: decodeClaims(held.accessToken), expirationTime: held.expirationTime };
}

function toCredential(credential: SdkCredential): UserCredential {
  // The SDK may have no additional info and return null; comparing with true makes that count as
  // not new.
  return { user: toUser(credential.user), isNewUser: getAdditionalUserInfo(credential)?.isNewUser === true };
}

export class FirebaseAuthAdapter implements AuthAdapter {
  constructor(private readonly auth: Auth) {}

  currentUser(): User | null {
    // Null also while the SDK is still restoring a stored session; onAuthStateChanged first calls
    // back once that is settled.
    const user = this.auth.currentUser;
    return user ? toUser(user) : null;
  }

  onAuthStateChanged(callback: (user: User | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => callback(user ? toUser(user) : null));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return mapped(async () => toCredential(await createUserWithEmailAndPassword(this.auth, email, password)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return mapped(async () => toCredential(await signInWithEmailAndPassword(this.auth, email, password)));
  }

  signInWithGoogle(): Promise<UserCredential> {
    // Browsers tend to block the popup unless this is called directly from a user's click.
    return mapped(async () => toCredential(await signInWithPopup(this.auth, new GoogleAuthProvider())));
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }

  getIdTokenResult(forceRefresh = false): Promise<IdTokenResult | null> {
    return mapped(async () => {
      const user = this.auth.currentUser;
      if (!user) return null;
      let result;
      try {
        result = await user.getIdTokenResult(forceRefresh);
      } catch (e) {
        // An expired token is refreshed first. When the server cannot be reached, the token at
        // hand still says who this is and what they may do here; the backend checks afresh.
        const held = !forceRefresh && (e as { code?: unknown }).code === 'auth/network-request-failed' ? heldToken(user) : null;
        if (held) return held;
        throw e;
      }
      return { token: result.token, claims: { ...result.claims }, expirationTime: Date.parse(result.expirationTime) };
    });
  }
}
