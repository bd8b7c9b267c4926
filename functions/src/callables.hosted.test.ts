// The hosted functions on the emulator: each callable refuses a caller without the right, with
// the same codes as the local backend, and does its work for one who has it.
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installBackend } from '../../src/platform/backend/adapter';
import { createUserWithEmailAndPassword, getIdTokenResult, signOut } from '../../src/platform/backend/auth';
import { createFirebaseBackend, type FirebaseBackend } from '../../src/platform/backend/firebase/firebase.backend';
import { readFirebaseSettings } from '../../src/platform/backend/firebase/settings';
import { httpsCallable } from '../../src/platform/backend/functions';
import { codeOf, PROJECT, ready } from './hosted_emulators.testing';


/**
 * The refusal tests never get as far as needing this account: the caller is turned away for who
 * they are, so the target need not exist.
 */
const someUid = 'no-such-user-0000000000000';
/**
 * Pairs of callable name and data, which `it.each` spreads into each test's two arguments. These
 * run in the signed-out test alone, since any signed-in reader may call them.
 */
const signedIn: [string, unknown][] = [
  ['changePassword', { newPassword: 'another-password' }],
  ['deleteUserData', null],
];
/**
 * These run twice: signed out they must answer "unauthenticated", and signed in without the admin
 * claim "permission-denied".
 */
const adminOnly: [string, unknown][] = [
  ['updateUserPermissions', { uid: someUid, permissions: { admin: true } }],
  ['fetchUserPermissions', { uid: someUid }],
  ['changeUsersPassword', { uid: someUid, password: 'another-password' }],
  ['sendNotificationsToUser', { userId: someUid, messagePayload: { notification: { title: 't' } } }],
  ['populateData', {}],
  ['sendNotificationsToTopic', { topic: 'pride-and-prejudice', messagePayload: { notification: { title: 't' } } }],
  ['testTessalyEmail', { trackId: 't1', email: 'someone@example.com' }],
  ['testDailyEmailCronJob', null],
];

describe.skipIf(!ready)(`hosted callables${ready ? '' : ' (skipped: the emulators are not running; use npm run test:hosted)'}`, () => {
  let backend: FirebaseBackend;
  let admin: App;
  // Counts up within a run, so two accounts made in the same millisecond still get different
  // addresses; the process id and time keep runs apart.
  let mail = 0;
  // Creating an account also signs the client in as it, which is why the tests below call
  // functions straight afterwards.
  const newAccount = () => createUserWithEmailAndPassword(`callables-${process.pid}-${Date.now()}-${++mail}@example.com`, 'a-password');

  beforeAll(() => {
    backend = createFirebaseBackend(readFirebaseSettings({ VITE_FIREBASE_PROJECT_ID: PROJECT, VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1' }), 'callables');
    // The auth and callable helpers take no backend argument, so one has to be installed before
    // any test uses them.
    installBackend(backend);
    admin = initializeAdminApp({ projectId: PROJECT }, 'callables-admin');
  });

  afterAll(async () => {
    await backend?.close();
    await deleteAdminApp(admin);
  });

  it.each([...signedIn, ...adminOnly])('%s refuses a signed-out caller with "unauthenticated"', async (name, data) => {
    // The tests share one client, so an account left signed in by an earlier test has to go first.
    await signOut();
    expect(await codeOf(name, data)).toBe('unauthenticated');
  });

  it.each(adminOnly)('%s refuses a reader with "permission-denied"', async (name, data) => {
    await newAccount();
    expect(await codeOf(name, data)).toBe('permission-denied');
  });

  it('refuses data of the wrong shape with "invalid-argument"', async () => {
    await newAccount();
    expect(await codeOf('changePassword', { newPassword: 42 })).toBe('invalid-argument');
  });

  it('refuses a weak new password with "auth/weak-password", the code the local backend answers', async () => {
    await newAccount();
    expect(await codeOf('changePassword', { newPassword: 'abc' })).toBe('auth/weak-password');
  });

  it("answers an administrator, and a withdrawn right is refused at once, before the token's refresh", async () => {
    const { user } = await newAccount();
    await getAdminAuth(admin).setCustomUserClaims(user.uid, { admin: true });
    // Claims travel in the ID token, and the one already held predates the change; `true` forces a
    // refresh that picks up the admin claim.
    expect((await getIdTokenResult(true))?.claims.admin).toBe(true);

    // Made through the admin SDK so that the client stays signed in as the administrator;
    // `newAccount` would switch the caller to the reader.
    const reader = await getAdminAuth(admin).createUser({ email: `reader-${Date.now()}@example.com`, password: 'a-password' });
    const fetchPermissions = httpsCallable<{ uid: string }, { exists: boolean; admin: boolean }>('fetchUserPermissions');
    expect((await fetchPermissions({ uid: reader.uid })).data).toEqual({ exists: true, admin: false });
    await httpsCallable('updateUserPermissions')({ uid: reader.uid, permissions: { admin: true } });
    expect((await getAdminAuth(admin).getUser(reader.uid)).customClaims?.admin).toBe(true);

    // The caller's token still says "admin"; the account no longer does.
    await getAdminAuth(admin).setCustomUserClaims(user.uid, {});
    // No refresh happens in between, so this passes only if the function checks the account's
    // current claims rather than the token's.
    expect(await codeOf('fetchUserPermissions', { uid: reader.uid })).toBe('permission-denied');
  });

  it('answers a password-reset request the same for a known and an unknown address', async () => {
    await signOut();
    const reset = httpsCallable('resetPassword');
    // Covers the unknown address; the next test expects the same null for a known one.
    expect((await reset({ email: 'nobody-here@example.com' })).data).toBeNull();
  });

  it('mails one reset link to an address within the window, however often it is asked for', async () => {
    const email = `reset-${process.pid}-${Date.now()}@example.com`;
    await getAdminAuth(admin).createUser({ email, password: 'a-password' });
    await signOut();
    const reset = httpsCallable('resetPassword');
    // Each request answers null, including the two that add no mail, so the answer does not tell
    // the caller whether one was sent.
    for (let i = 0; i < 3; i++) expect((await reset({ email })).data).toBeNull();
    // The address is unique to this run, so mail left by earlier runs is not counted: three
    // requests, one document.
    const mails = await getFirestore(admin).collection('mail').where('to', '==', email).get();
    expect(mails.size).toBe(1);
  });
});
