// The installed application's version, as the build stamps it from package.json.

// Replaced by the build (and the unit tests' set-up); absent when the code runs unbundled.
declare const __APP_VERSION__: string | undefined;

/** Shown where the build did not stamp the code. */
export const UNSTAMPED_VERSION = '0.0.0';

export function appVersion(): string {
  return typeof __APP_VERSION__ === 'string' && __APP_VERSION__.length > 0 ? __APP_VERSION__ : UNSTAMPED_VERSION;
}
