/*
 * Runs UserProvider against one backend that is started once and shared by the whole suite, with
 * most tests signing up a user of their own. Each test creates its provider through newProvider,
 * loads or saves a profile through the client, and then compares the held object with the record
 * read straight from the server's documents. Some writes are not awaited by the provider, so those
 * tests poll for the stored record. After each test the mocks, the provider and the sign-in are
 * undone in that order, which keeps one test's state from reaching the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, setDoc } from '../platform/backend/documents';
import { startClientBackend, type ClientBackend } from '../testing/client_backend';
import { UserDocument } from '../models/user_document.model';
import type { ConnectivityResult } from '../services/download.service';
import { UserProvider, type ThemeTarget } from './user.provider';

let backend: ClientBackend;
/**
 * Taken before a test spies on fetch, so that a mock can pass requests on without calling itself.
 */
const originalFetch = globalThis.fetch;
let provider: UserProvider | null = null;

beforeAll(async () => {
  backend = await startClientBackend();
});
afterEach(async () => {
  // Mocks go first so that the sign-out below uses the real fetch. The provider is disposed before
  // the sign-out, so its auth subscription no longer reacts to it, and the variable is reset
  // because some tests create no provider.
  vi.restoreAllMocks();
  provider?.dispose();
  provider = null;
  await backend.signOut();
});
afterAll(async () => {
  await backend.close();
});

/**
 * The shared variable holds only the latest provider, so a second call within one test would leave
 * the first one subscribed. With the default null connectivity a load does not ask for a fresh
 * token and reads the claims of the token at hand.
 */
function newProvider(connectivity: ConnectivityResult | null = null): UserProvider {
  provider = new UserProvider(() => connectivity);
  return provider;
}

/** The profile as the server stores it. */
function storedProfile(uid: string) {
  return backend.server.ctx.documents.get(`users/${uid}`, 'system')?.data ?? null;
}

/**
 * Tries up to 200 times with 10 ms between tries, so it gives up after roughly two seconds. Only
 * null and undefined count as "not yet"; a 0, false or empty text would be returned as the value.
 */
async function waitFor<T>(read: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = read();
    if (value !== null && value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('Timed out waiting');
}

describe('UserProvider.fetchUserDocument', () => {
  it('gives a signed-in user without a profile the default profile, and writes it', async () => {
    const { uid } = await backend.signUpAndSignIn();
    const users = newProvider();
    const themes: number[] = [];
    const theme: ThemeTarget = { setTheme: (id) => void themes.push(id) };

    const user = await users.fetchUserDocument({ theme });

    expect(users.user).toBe(user);
    expect(user.toMap()).toMatchObject({ id: uid, Email: '', DisplayName: '', Devices: [], totalListeningDays: 0, AllowNotifications: false });
    expect(user.isAdmin).toBe(false);
    // The id is null until a load reaches its last steps, so the empty text also shows that this
    // load got there.
    expect(users.deviceId).toBe('');
    expect(themes).toEqual([0]);
    // The load starts writing the default profile without waiting for it, so the record may appear
    // only after the load has returned.
    const stored = await waitFor(() => storedProfile(uid));
    expect(stored).toMatchObject({ id: uid, Email: '', DisplayName: '', Devices: [], totalListeningDays: 0, createdOnTimestamp: user.createdOnTimestamp });
    expect(stored).not.toHaveProperty('isAdmin');
  });

  it('reads a stored profile with its document id and sets the theme from it', async () => {
    const { uid } = await backend.signUpAndSignIn();
    // Stored as the backend keeps it: only the backend writes the listening days.
    backend.server.ctx.documents.commit([{ kind: 'set', path: `users/${uid}`, data: { id: 'stale-id', Email: 'ada@example.com', EnableDarkMode: true, totalListeningDays: 4 } }], 'system');
    const users = newProvider();
    const themes: number[] = [];

    const user = await users.fetchUserDocument({ theme: { setTheme: (id) => void themes.push(id) } });

    // The document id is spread in after the stored data, so it wins over "stale-id". The stored
    // dark mode gives theme 1.
    expect(user).toMatchObject({ id: uid, email: 'ada@example.com', enableDarkMode: true, totalListeningDays: 4 });
    expect(themes).toEqual([1]);
  });

  it('fails when nobody is signed in, and when the profile cannot be read, keeping what it held', async () => {
    const users = newProvider();
    await expect(users.fetchUserDocument()).rejects.toThrow('Nobody is signed in');

    const { uid } = await backend.signUpAndSignIn();
    // A text where a boolean is expected makes the mapping throw, which happens before the
    // provider takes up the profile; the held user therefore stays null.
    await setDoc(doc('users', uid), { Email: 'a@b.c', AllowEmails: 'yes' });
    await expect(users.fetchUserDocument()).rejects.toThrow('UserDocument.AllowEmails');
    expect(users.user).toBeNull();
  });

  it.each([
    ['an administrator', true, true],
    ['a reader without the claim', false, false],
  ])('takes the admin flag of %s from the token and never stores it', async (_, admin, expected) => {
    const { uid } = admin ? await backend.signInAsAdmin() : await backend.signUpAndSignIn();
    const users = newProvider();
    // The explicit option outweighs the connectivity, which is null here and would otherwise mean
    // no refresh.
    const user = await users.fetchUserDocument({ forceRefreshClaims: true });
    expect(user.isAdmin).toBe(expected);

    // Changing and saving another field proves that a write took place, so the missing admin keys
    // below mean something.
    user.allowEmails = true;
    await user.save();
    const stored = storedProfile(uid);
    expect(stored).toMatchObject({ AllowEmails: true });
    expect(stored).not.toHaveProperty('isAdmin');
    expect(stored).not.toHaveProperty('admin');
  });

  // The const assertion keeps the connectivity values as literals, which the ConnectivityResult
  // parameter needs; plain strings would not fit.
  it.each([
    ['Wi-Fi', 'wifi', true],
    ['ethernet', 'ethernet', true],
    ['mobile data', 'mobile', true],
    ['no connection', 'none', false],
    ['a connectivity not yet known', null, false],
  ] as const)('a right granted after sign-in is read afresh with %s', async (_, connectivity, seen) => {
    const { uid } = await backend.signUpAndSignIn();
    // The token at hand was issued before this right, so only a refreshed token can show it.
    backend.server.server.auth.setAdmin(uid, true);
    const user = await newProvider(connectivity).fetchUserDocument();
    expect(user.isAdmin).toBe(seen);
  });

  it('asks for a fresh token while the profile is still being read', async () => {
    const { uid } = await backend.signUpAndSignIn();
    backend.server.server.auth.setAdmin(uid, true);
    const requests: string[] = [];
    // Logs each request when it is sent and again when it is answered, so the two calls can be
    // seen to overlap.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const path = new URL(String(input)).pathname;
      requests.push(`${path} sent`);
      const response = await originalFetch(input, init);
      requests.push(`${path} answered`);
      return response;
    });
    const user = await newProvider('wifi').fetchUserDocument();
    expect(user.isAdmin).toBe(true);
    // A request never sent has index -1, which would pass the less-than check below; this rules
    // that out first.
    expect(requests.indexOf('/api/auth/refresh sent')).toBeGreaterThanOrEqual(0);
    expect(requests.indexOf('/api/auth/refresh sent')).toBeLessThan(requests.indexOf('/api/docs/get answered'));
  });

  it('reads the claims of the token at hand when the backend does not answer the refresh', async () => {
    const { uid } = await backend.signInAsAdmin();
    const users = newProvider('wifi');
    // The server now says no while the token at hand still says yes, so a refresh that succeeded
    // would give false.
    backend.server.server.auth.setAdmin(uid, false);
    // The refresh is answered with a server failure, as a backend in trouble would.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes('/api/auth/refresh')) return new Response('{"error":{"code":"internal","message":"down"}}', { status: 500 });
      return originalFetch(input, init);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const user = await users.fetchUserDocument();
    expect(fetchSpy).toHaveBeenCalled();
    // The token at hand still says administrator; the server's next refresh will say otherwise.
    expect(user.isAdmin).toBe(true);
  });

  it('getCurrentUserDocument loads once and then hands out the same object', async () => {
    await backend.signUpAndSignIn();
    const users = newProvider();
    const first = await users.getCurrentUserDocument();
    expect(await users.getCurrentUserDocument()).toBe(first);
  });
});

describe('signing out', () => {
  it('drops the loaded profile and its admin flag', async () => {
    await backend.signInAsAdmin();
    const users = newProvider();
    await users.fetchUserDocument();
    expect(users.user?.isAdmin).toBe(true);

    await backend.signOut();

    expect(users.user).toBeNull();
  });

  it('does not take up a profile whose load was still running when it was cleared', async () => {
    await backend.signUpAndSignIn();
    const users = newProvider();
    // Not awaited: the call runs up to its first wait, having noted generation 0. The clear then
    // raises it to 1 even though nothing is held yet, and the load finds the mismatch although the
    // user is still signed in.
    const load = users.fetchUserDocument();
    users.clear(); // the app clears first, then signs out
    await load;
    expect(users.user).toBeNull();
  });

  it('clear() drops the profile and tells the listeners', async () => {
    await backend.signUpAndSignIn();
    const users = newProvider();
    await users.fetchUserDocument();
    let told = 0;
    // Added after the load, whose own notifications would otherwise be counted too.
    users.addListener(() => told++);
    users.clear();
    expect(users.user).toBeNull();
    expect(told).toBe(1);
  });
});

describe('saving the profile', () => {
  it('merges, so keys the backend keeps survive, and leaves the listening days to the backend', async () => {
    const { uid } = await backend.signUpAndSignIn();
    backend.server.ctx.documents.commit([{ kind: 'set', path: `users/${uid}`, data: { Email: 'ada@example.com', totalListeningDays: 3, keptByBackend: 'x' } }], 'system');
    const users = newProvider();
    const user = await users.fetchUserDocument();
    // The backend counts another day while the app holds its copy.
    backend.server.ctx.documents.commit([{ kind: 'update', path: `users/${uid}`, data: { totalListeningDays: 4 } }], 'system');

    user.enableDarkMode = true;
    await user.save();

    // The held copy still has 3 days, so writing it back would undo the 4, and replacing the whole
    // document would lose keptByBackend.
    expect(storedProfile(uid)).toMatchObject({ EnableDarkMode: true, totalListeningDays: 4, keptByBackend: 'x', Email: 'ada@example.com' });
  });

  it('changes only the font size when the reader picks one', async () => {
    const { uid } = await backend.signUpAndSignIn();
    await setDoc(doc('users', uid), { Email: 'ada@example.com', AllowEmails: false });
    const users = newProvider();
    const user = await users.fetchUserDocument();
    user.allowEmails = true; // an unsaved edit elsewhere must not be written with the font size

    users.updateUserFontPreference(20);

    // The font size is saved without being awaited, so this polls until 20 is stored.
    const stored = await waitFor(() => (storedProfile(uid)?.preferredReadingFontSize === 20 ? storedProfile(uid) : null));
    expect(stored).toMatchObject({ AllowEmails: false, preferredReadingFontSize: 20 });
    expect(users.user?.preferredReadingFontSize).toBe(20);
  });

  it('writes nothing for a font size without a loaded profile', async () => {
    const { uid } = await backend.signUpAndSignIn();
    newProvider().updateUserFontPreference(20);
    expect((await getDoc(doc('users', uid))).exists()).toBe(false);
  });

  it('writes the profile of the signed-in user whatever the record says', async () => {
    const { uid } = await backend.signUpAndSignIn();
    // The record's id differs from the signed-in uid on purpose: the save takes its path from the
    // sign-in, while the id field is stored as given.
    const record = UserDocument.defaultProfile('someone-else');
    await record.save();
    expect(storedProfile(uid)).toMatchObject({ id: 'someone-else', totalListeningDays: 0 });
    expect(storedProfile('someone-else')).toBeNull();
  });
});
