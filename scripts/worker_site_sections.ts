// Writes the public site's sections into the built service worker, which is plain script the
// bundler never sees: offline, it answers an address of the site with the site's own page, and
// this way it knows the site's addresses from the one table of its pages.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { afterBuildWritten } from './build_output';
import { SITE_PREFIXES } from '../src/helpers/site_routes.js';

const WORKER = 'sw.js';
/** The line of the worker that the build replaces. */
const PLACEHOLDER = /^const SITE_PREFIXES = \[.*\];.*$/m;

/** Writes the sections into the built worker; fails when the worker has no line to replace. */
export function writeSiteSections(outDir: string, prefixes: readonly string[] = SITE_PREFIXES): void {
  const worker = path.join(outDir, WORKER);
  const source = fs.readFileSync(worker, 'utf8');
  if (!PLACEHOLDER.test(source)) throw new Error(`${worker} has no "const SITE_PREFIXES = [...];" line for the site's sections`);
  fs.writeFileSync(worker, source.replace(PLACEHOLDER, () => `const SITE_PREFIXES = ${JSON.stringify(prefixes)};`));
}

export function workerSiteSections(): Plugin {
  // In plugin order, before the compressed copies are made.
  return afterBuildWritten('lantrel-worker-site-sections', writeSiteSections);
}
