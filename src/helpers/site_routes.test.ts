/*
 * Checks how a path is sorted into the public site, fitted to a page's pattern and reduced to one
 * address. The tables run against the real route list, so changing a page there can change the
 * results here.
 */
import { describe, expect, it } from 'vitest';
import { canonicalSitePath, isSitePath, matchesPattern, siteRouteFor } from './site_routes';

describe('the public site locations', () => {
  // A section matches whole or followed by a slash, so `/information` is outside `/info`.
  it.each([
    ['/info', true],
    ['/info/', true],
    ['/info/anything/below', true],
    ['/terms', true],
    ['/cookies/x', true],
    ['/information', false],
    ['/home/info', false],
    ['/', false],
    ['/termsandmore', false],
    // The mailed link's page is the site's, at the backend's address.
    ['/api/lists/confirm/t0ken', false],
  ])('%s belongs to the site: %s', (path, expected) => {
    expect(isSitePath(path)).toBe(expected);
  });

  // One trailing slash is dropped before segments are compared: `configure//` still leaves an
  // empty segment, which `:uid` refuses.
  it.each([
    ['/info/tessaly/configure/:uid', '/info/tessaly/configure/abc', true],
    ['/info/tessaly/configure/:uid', '/info/tessaly/configure', false],
    ['/info/tessaly/configure/:uid', '/info/tessaly/configure/a/b', false],
    ['/info', '/info/', true],
    ['/info/catalog', '/info//catalog', false],
    ['/info/tessaly/configure/:uid', '/info/tessaly/configure//', false],
    ['/info/about', '/info/About', false],
  ])('%s fits %s: %s', (pattern, path, expected) => {
    expect(matchesPattern(pattern, path)).toBe(expected);
  });

  // The result is the table's entry, so `path` is the pattern and not the address asked for.
  it.each([
    ['/info', '/info', true],
    ['/info/tessaly/configure/some-token', '/info/tessaly/configure/:uid', false],
    ['/privacy', '/privacy', true],
  ])('%s is the page %s, indexed: %s', (path, pattern, indexed) => {
    expect(siteRouteFor(path)).toMatchObject({ path: pattern, indexed });
  });

  it.each([
    ['/info', '/info'],
    ['/info/', '/info'],
    ['/info/about//', '/info/about'],
    ['/', '/'],
  ])('names %s by its one address %s', (path, canonical) => {
    expect(canonicalSitePath(path)).toBe(canonical);
  });

  // `/info/nothing-here` lies under a site section, yet no pattern fits it.
  it('finds no page for an address under the site that has none', () => {
    expect(siteRouteFor('/info/nothing-here')).toBeNull();
  });
});
