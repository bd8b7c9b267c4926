// Authentication as the application sees it.
import { backend } from './adapter';
import type { IdTokenResult, Unsubscribe, User, UserCredential } from './types';

export function currentUser(): User | null {
  return backend().auth.currentUser();
}

/** The signed-in user's id; fails when nobody is signed in. */
export function currentUid(): string {
  const user = currentUser();
  if (!user) throw new Error('Nobody is signed in');
  return user.uid;
}

/** The current state to each new listener at once, then every change. */
export function onAuthStateChanged(callback: (user: User | null) => void): Unsubscribe {
  return backend().auth.onAuthStateChanged(callback);
}

export function createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
  return backend().auth.createUserWithEmailAndPassword(email, password);
}

export function signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
  return backend().auth.signInWithEmailAndPassword(email, password);
}

export function signInWithGoogle(): Promise<UserCredential> {
  return backend().auth.signInWithGoogle();
}

export function signOut(): Promise<void> {
  return backend().auth.signOut();
}

export function getIdTokenResult(forceRefresh = false): Promise<IdTokenResult | null> {
  return backend().auth.getIdTokenResult(forceRefresh);
}

export type { User, UserCredential, IdTokenResult } from './types';
