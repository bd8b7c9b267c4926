// Opens outside addresses. Only web pages and mail addresses are ever opened: an address from a
// document or a link that names a script, inline data, a local file or an app scheme is ignored.
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** The address as a URL when it is one the app may open, otherwise null. */
export function openableUrl(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return OPENABLE.has(url.protocol) ? url : null;
}

export function isOpenableUrl(address: string): boolean {
  return openableUrl(address) !== null;
}

/** What the opener needs of the browser window. */
export interface WindowOpener {
  open(url: string, target?: string, features?: string): unknown;
}

export interface UrlOpener {
  /** Opens the address when it may be opened; true when it was handed to the browser. */
  openUrl(address: string): boolean;
}

export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly target: WindowOpener = window) {}

  openUrl(address: string): boolean {
    const url = openableUrl(address);
    if (!url) {
      console.warn('Not opening an address of an unsupported kind');
      return false;
    }
    if (url.protocol === 'mailto:') {
      // The mail program takes over; the app's own page stays where it is.
      this.target.open(url.href, '_self');
    } else {
      // A new browsing context that cannot reach back into the app.
      this.target.open(url.href, '_blank', 'noopener,noreferrer');
    }
    return true;
  }
}

let shared: UrlOpener | undefined;

/** Opens the address in the browser when it is an http, https or mailto address; ignores it otherwise. */
export function openUrl(address: string): boolean {
  shared ??= new BrowserUrlOpener();
  return shared.openUrl(address);
}
