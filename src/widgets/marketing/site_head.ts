// Keeps the page's head in step with the public page shown (title, description, preview tags,
// its one address and whether it is kept out of indexes), for the browser's tab and history and for
// crawlers that run script; the server writes the same into the page it sends.
import { useEffect } from 'react';
import { useSiteNavigation } from '../../providers/site_navigation';
import { NOT_FOUND_ROUTE, siteHeadOf, siteRouteFor, type SiteHead } from '../../helpers/site_routes';

/** The head's tags that follow the page: a selector, how to make the tag, and its value's attribute. */
const TAGS = {
  description: { selector: 'meta[name="description"]', attrs: { name: 'description' }, value: 'content', tag: 'meta' },
  ogTitle: { selector: 'meta[property="og:title"]', attrs: { property: 'og:title' }, value: 'content', tag: 'meta' },
  ogDescription: { selector: 'meta[property="og:description"]', attrs: { property: 'og:description' }, value: 'content', tag: 'meta' },
  ogUrl: { selector: 'meta[property="og:url"]', attrs: { property: 'og:url' }, value: 'content', tag: 'meta' },
  canonical: { selector: 'link[rel="canonical"]', attrs: { rel: 'canonical' }, value: 'href', tag: 'link' },
  robots: { selector: 'meta[name="robots"]', attrs: { name: 'robots' }, value: 'content', tag: 'meta' },
  referrer: { selector: 'meta[name="referrer"]', attrs: { name: 'referrer' }, value: 'content', tag: 'meta' },
} as const;

type TagName = keyof typeof TAGS;
/** Each tag's value; null for a tag the head does not have. */
type HeadValues = { title: string } & Record<TagName, string | null>;

function readHead(): HeadValues {
  const values = { title: document.title } as HeadValues;
  for (const name of Object.keys(TAGS) as TagName[]) {
    const { selector, value } = TAGS[name];
    values[name] = document.head.querySelector(selector)?.getAttribute(value) ?? null;
  }
  return values;
}

function writeHead(values: HeadValues): void {
  document.title = values.title;
  for (const name of Object.keys(TAGS) as TagName[]) {
    const { selector, attrs, value, tag } = TAGS[name];
    const wanted = values[name];
    let element = document.head.querySelector(selector);
    if (wanted === null) {
      element?.remove();
      continue;
    }
    if (!element) {
      element = document.createElement(tag);
      for (const [key, attr] of Object.entries(attrs)) element.setAttribute(key, attr);
      document.head.append(element);
    }
    element.setAttribute(value, wanted);
  }
}

/** The head's values for a page, from what the page's head says about it. */
export function headValues(head: SiteHead): HeadValues {
  return {
    title: head.title,
    description: head.description,
    ogTitle: head.title,
    ogDescription: head.description,
    ogUrl: head.canonical,
    canonical: head.canonical,
    robots: head.noindex ? 'noindex' : null,
    referrer: head.noindex ? 'no-referrer' : null,
  };
}

export function useSiteHead(): void {
  const { pathname } = useSiteNavigation().location;
  useEffect(() => {
    const route = siteRouteFor(pathname) ?? NOT_FOUND_ROUTE;
    // Put back as it was when the page goes, for the app's own pages after a public one.
    const before = readHead();
    writeHead(headValues(siteHeadOf(route, window.location.origin)));
    return () => writeHead(before);
  }, [pathname]);
}
