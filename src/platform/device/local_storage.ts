// The browser's local storage, where this device keeps small settings between starts.

/** The part of the Web Storage interface that small settings need. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page's local storage, or null where there is none (outside a browser, or blocked). */
export function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Reading localStorage throws where the browser blocks storage for the page.
    return null;
  }
}
