/*
 * Checks which theme the app starts in, where id 1 is dark and 0 is light, and how a remembered
 * choice overrides it. The first tests sign a new user in to a shared backend, because
 * initialThemeId consults the global sign-in state as well as the holder it is given; signing out
 * after each test keeps that state from leaking. The last test needs only in-memory storage.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc } from './platform/backend/documents';
import { AppThemeProvider, THEME_STORAGE_KEY, type ThemeStorage } from './providers/app_theme.provider';
import { UserProvider } from './providers/user.provider';
import { startClientBackend, type ClientBackend } from './testing/client_backend';
import { initialThemeId } from './app';

let backend: ClientBackend;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  backend = await startClientBackend();
});
afterEach(async () => {
  // splice empties the list as it hands it over, so no disposer runs again after a later test.
  for (const dispose of cleanups.splice(0)) dispose();
  await backend.signOut();
});
afterAll(async () => {
  await backend.close();
});

/**
 * Exposes values so a test can read what was written; an absent key gives null.
 */
function memoryStorage(initial: Record<string, string> = {}): ThemeStorage & { values: Record<string, string> } {
  const values = { ...initial };
  return { values, getItem: (key) => values[key] ?? null, setItem: (key, value) => void (values[key] = value) };
}

describe('the theme', () => {
  it.each([
    ['a dark platform, dark mode off', true, false, 1],
    ['a light platform, dark mode on', false, true, 1],
    ['a light platform, dark mode off', false, false, 0],
  ])('with %s the theme is %s', async (_, platformDark, darkMode, expected) => {
    const user = await backend.signUpAndSignIn();
    await setDoc(doc('users', user.uid), { EnableDarkMode: darkMode });
    const users = new UserProvider();
    cleanups.push(() => users.dispose());
    // The dark mode flag counts only once the document is loaded; without this step the second row
    // would give 0.
    await users.fetchUserDocument();
    expect(initialThemeId(platformDark, { userProvider: users })).toBe(expected);
  });

  it('without a loaded document only the platform counts', async () => {
    await backend.signUpAndSignIn();
    const users = new UserProvider();
    cleanups.push(() => users.dispose());
    expect(initialThemeId(false, { userProvider: users })).toBe(0);
    expect(initialThemeId(true, { userProvider: users })).toBe(1);
  });

  it('a theme remembered on the device replaces the initial one, and a new choice is remembered', () => {
    // The initial theme passed is 0, so a result of 1 can only come from storage.
    const remembered = new AppThemeProvider(memoryStorage({ [THEME_STORAGE_KEY]: '1' }));
    remembered.applyInitialTheme(0);
    expect(remembered.themeId).toBe(1);

    const storage = memoryStorage();
    const fresh = new AppThemeProvider(storage);
    fresh.applyInitialTheme(1);
    expect(fresh.themeId).toBe(1);
    fresh.setTheme(0);
    expect(fresh.themeId).toBe(0);
    expect(storage.values[THEME_STORAGE_KEY]).toBe('0');
  });
});
