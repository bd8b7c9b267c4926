// Ids that arrive from links, pushes, routes or stored documents become parts of document paths.
// One that held a "/" (or was "." or "..") would address another document than the one named, so
// it is refused before any path is built from it.
export function isPathSegment(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 1500 && !value.includes('/') && value !== '.' && value !== '..';
}

export function requireSegment(value: unknown, what: string): string {
  if (!isPathSegment(value)) throw new Error(`Invalid ${what}: ${JSON.stringify(value)}`);
  return value;
}

const CATALOG_TRACK_PATH = /^\/?catalog\/([^/]+)\/contentParts\/([^/]+)\/tracks\/([^/]+)$/;

/**
 * The three ids of a catalog track path ("/catalog/{id}/contentParts/{id}/tracks/{id}", the leading
 * slash optional). Paths come from stored documents, so anything else is refused rather than read.
 */
export function parseCatalogTrackPath(path: string): { contentId: string; contentPartId: string; trackId: string } {
  const match = typeof path === 'string' ? CATALOG_TRACK_PATH.exec(path) : null;
  if (!match) throw new Error(`Not a catalog track path: ${JSON.stringify(path)}`);
  return {
    contentId: requireSegment(match[1], 'title id'),
    contentPartId: requireSegment(match[2], 'part id'),
    trackId: requireSegment(match[3], 'track id'),
  };
}
