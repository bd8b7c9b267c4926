// Writes the build's whole file list into the service worker, so the installed app holds every
// page's code and can open any route offline, not only those visited before. The list carries a
// version made from the files' contents: a new build is a new worker with a new cache, and the
// old cache is dropped when it takes over.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const WORKER = 'sw.js';
/** The line of the worker that the build replaces. */
const PLACEHOLDER = /^const BUILD = \{.*\};.*$/m;

/** Files that are no part of what the browser loads: the build's own records, compressed twins, maps. */
function isPrecached(relative: string): boolean {
  if (relative === WORKER || relative.startsWith('.vite/')) return false;
  return !/\.(gz|br|map)$/.test(relative);
}

function walk(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full, base));
    else if (entry.isFile()) out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

export interface PrecacheList {
  version: string;
  assets: string[];
}

/** The list of a built folder's files, as addresses, with a version of their contents. */
export function precacheList(outDir: string): PrecacheList {
  const files = walk(outDir).filter(isPrecached).sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file);
    hash.update('\0');
    hash.update(fs.readFileSync(path.join(outDir, file)));
  }
  return { version: hash.digest('hex').slice(0, 16), assets: files.map((f) => `/${f}`) };
}

/** Writes the list into the built worker; fails when the worker has no line to replace. */
export function writePrecacheList(outDir: string): PrecacheList {
  const worker = path.join(outDir, WORKER);
  const source = fs.readFileSync(worker, 'utf8');
  if (!PLACEHOLDER.test(source)) throw new Error(`${worker} has no "const BUILD = {...};" line for the asset list`);
  const list = precacheList(outDir);
  fs.writeFileSync(worker, source.replace(PLACEHOLDER, `const BUILD = ${JSON.stringify(list)};`));
  return list;
}

export function precacheManifest(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lantrel-precache-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // In plugin order, after the site's page is built and before the compressed copies are made.
      sequential: true,
      handler() {
        writePrecacheList(outDir);
      },
    },
  };
}
