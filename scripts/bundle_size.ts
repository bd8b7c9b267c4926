// Fails the build when a signed-in reader's first visit to the library would load more script than
// its budget: the entry chunk, everything it imports statically, and the chunks the library route
// imports lazily at once on start (the playback code), each with its own static imports. Chunks of
// other routes and of views opened later are not counted, so new lazy pages elsewhere never
// weigh on it. `npm run bench:bundle` measures the same visit in Chromium.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** Gzipped script of the library route's first visit, in KiB. */
export const BUDGET_KIB = 170;

/** Source modules the library route imports lazily as soon as it starts. */
export const LOADED_AT_START = ['src/services/audio_handler/playback_code.ts'];

/** The manifest keys of every chunk the first visit loads: the entry and the start-up chunks, with their static imports. */
export function libraryRouteChunks(manifest: Manifest, loadedAtStart: readonly string[] = LOADED_AT_START): string[] {
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    if (!manifest[key]) throw new Error(`The build's manifest has no chunk ${key}`);
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (entries.length === 0) throw new Error("The build's manifest names no entry chunk");
  entries.forEach(visit);
  for (const key of loadedAtStart) visit(key);
  return [...seen];
}

export function gzipKib(distDir: string, manifest: Manifest, keys: readonly string[]): number {
  let bytes = 0;
  for (const key of keys) {
    const file = path.join(distDir, manifest[key].file);
    if (file.endsWith('.js')) bytes += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return bytes / 1024;
}

function main(): void {
  const dist = path.resolve('dist');
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const kib = gzipKib(dist, manifest, libraryRouteChunks(manifest));
  console.log(`library-route-js-gz-kib: ${kib.toFixed(1)} (budget ${BUDGET_KIB})`);
  if (kib > BUDGET_KIB) {
    console.error(`The library route loads ${kib.toFixed(1)} KiB of gzipped script, over its budget of ${BUDGET_KIB} KiB.`);
    console.error('Load later what the library does not show at once (a dynamic import or React.lazy), or trim what it imports.');
    process.exitCode = 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
