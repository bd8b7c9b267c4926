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
