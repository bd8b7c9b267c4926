// Values the build writes into the app's code, shared by the build and the unit tests' set-up so
// both see what a reader's browser sees.
import fs from 'node:fs';

const packageJson = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

export function buildDefines(): Record<string, string> {
  return { __APP_VERSION__: JSON.stringify(packageJson.version) };
}
