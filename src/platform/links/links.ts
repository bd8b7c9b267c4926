// The deep-link layer, served by the local backend: short links for sharing, and the opening of
// the app through one. A short link /l/<linkId> opens the app at /?link=<linkId>; the page then
// asks the backend for the link's session (its data, marked as a click) and reports it once.
import { Observable } from 'rxjs';
import { getIdTokenResult } from '../backend/auth';
import { Http } from '../backend/local/connection';

/** What an opening through a link reports: the link's own data and whether it came from a click. */
export type LinkSession = Record<string, unknown> & { '+clicked_branch_link'?: boolean };

/** The parts of the page that an opening is read from and cleaned up in. */
export interface LinkPage {
  readonly location: { readonly href: string };
  readonly history: { replaceState(data: unknown, unused: string, url?: string | URL | null): void };
}

const LINK_PARAM = 'link';

let configuredOrigin: string | null = null;

/** Where the backend answers; by default the page's own origin, which serves the app. */
export function setLinksOrigin(origin: string | null): void {
  configuredOrigin = origin === null ? null : origin.replace(/\/+$/, '');
}

function http(): Http {
  const origin = configuredOrigin ?? (typeof location === 'undefined' ? null : location.origin);
  if (!origin) throw new Error('The deep-link service has no address');
  return new Http(origin);
}

async function idToken(): Promise<string | null> {
  try {
    return (await getIdTokenResult(false))?.token ?? null;
  } catch {
    // Links can be made without an account; a token only lets the backend know who shared.
    return null;
  }
}

/** A short link that opens the app with this data. */
export async function createShortLink(data: Record<string, string>): Promise<string> {
  const response = await http().json<{ url?: unknown }>('/api/links', { method: 'POST', body: { data }, token: await idToken() });
  if (typeof response?.url !== 'string' || response.url.length === 0) throw new Error('The deep-link service gave no link');
  return response.url;
}

function browserPage(): LinkPage | null {
  return typeof window === 'undefined' ? null : window;
}

/**
 * The openings of the app through a link: when the page was opened with ?link=<linkId>, the link's
 * data once, marked as a click; then the stream completes. The parameter is removed from the
 * address at once, so neither a reload nor a second subscriber reports the same opening again.
 */
export function linkSessions(page: LinkPage | null = browserPage()): Observable<LinkSession> {
  return new Observable<LinkSession>((subscriber) => {
    const linkId = page ? takeLinkParam(page) : null;
    if (!linkId) {
      subscriber.complete();
      return undefined;
    }
    let active = true;
    http()
      .json<{ session?: unknown }>(`/api/links/${encodeURIComponent(linkId)}`)
      .then((response) => {
        const session = response?.session;
        if (!active) return;
        if (session !== null && typeof session === 'object' && !Array.isArray(session)) {
          // The backend reports the opening as a click, with the link's data and its own keys.
          subscriber.next({ ...(session as Record<string, unknown>) });
        }
        subscriber.complete();
      })
      .catch((e: unknown) => {
        // An unknown or expired link opens the app as usual.
        console.warn(`Could not read the link "${linkId}"`, e);
        if (active) subscriber.complete();
      });
    return () => {
      active = false;
    };
  });
}

function takeLinkParam(page: LinkPage): string | null {
  const url = new URL(page.location.href);
  const linkId = url.searchParams.get(LINK_PARAM);
  if (linkId === null) return null;
  url.searchParams.delete(LINK_PARAM);
  page.history.replaceState(null, '', url.pathname + url.search + url.hash);
  return linkId.length > 0 && !linkId.includes('/') ? linkId : null;
}
