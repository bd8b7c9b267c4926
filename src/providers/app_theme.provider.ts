// The theme chosen for the app (0 light, 1 dark), remembered on this device so that the next start
// opens in the same theme. The settings and each sign-in set it from the user's dark-mode choice.
import { browserStorage, type KeyValueStorage } from '../platform/device/local_storage';
import { ChangeNotifier } from '../helpers/change_notifier';
import type { ThemeTarget } from './user.provider';

export type ThemeId = 0 | 1;

/** Where the chosen theme is remembered. */
export type ThemeStorage = KeyValueStorage;

export const THEME_STORAGE_KEY = 'lantrel.themeId';

function readRemembered(storage: ThemeStorage | null): ThemeId | null {
  try {
    const value = storage?.getItem(THEME_STORAGE_KEY);
    return value === '0' ? 0 : value === '1' ? 1 : null;
  } catch {
    return null;
  }
}

export class AppThemeProvider extends ChangeNotifier implements ThemeTarget {
  private id: ThemeId = 0;
  private readonly remembered: ThemeId | null;

  constructor(private readonly storage: ThemeStorage | null = browserStorage()) {
    super();
    this.remembered = readRemembered(storage);
    if (this.remembered !== null) this.id = this.remembered;
  }

  get themeId(): ThemeId {
    return this.id;
  }

  /** The theme the root worked out at start; a theme remembered from an earlier run wins over it. */
  applyInitialTheme(id: ThemeId): void {
    if (this.remembered !== null || id === this.id) return;
    this.id = id;
    this.notifyListeners();
  }

  setTheme(id: ThemeId): void {
    try {
      this.storage?.setItem(THEME_STORAGE_KEY, String(id));
    } catch {
      // Without storage the choice lasts for this run only.
    }
    if (id === this.id) return;
    this.id = id;
    this.notifyListeners();
  }
}
