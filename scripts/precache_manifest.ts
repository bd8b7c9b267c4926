// Writes into the service worker the list of files a reader's app needs, so that the installed app
// opens any reader's page offline, not only those visited before: the app's page, the code its
// entry reaches (statically or lazily), the fonts it draws with, and the files copied from public/.
// The rest of the build is listed apart, as files the worker keeps once one is first asked for:
// the administrators' pages, the public site's own pages and build, fonts in a format or for
// characters the app's text does not use, and the image cache's worker with its SQLite (a third
// of a megabyte compressed, asked for once the app is installed, so that a first visit never moves
// it). The list carries a version made from every built file: a new build is a new worker with new
// caches, and what the old caches held of the new build is kept when it takes over.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { afterBuildWritten } from './build_output';

const WORKER = 'sw.js';
/** The line of the worker that the build replaces. */
const PLACEHOLDER = /^const BUILD = \{.*\};.*$/m;
const APP_MANIFEST = '.vite/manifest.json';
const SITE_MANIFEST = '.vite/site-manifest.json';

/** Lazily loaded modules that only administrators open. */
const ADMINISTRATORS_ONLY = ['src/screens/admin/', 'src/widgets/admin/', 'src/widgets/home/admin_menu_popup.widget.tsx'];
/** The public site's pages as the app shows them: each shows what the network brings. */
const PUBLIC_SITE_ONLY = ['src/screens/marketing/marketing_', 'src/widgets/marketing/'];
/** The public site's page and the pictures of public/ that only it shows. */
const PUBLIC_SITE_FILES = ['site.html', 'assets/images/marketing/'];
/**
 * WOFF files, which no supported browser asks for: each takes the WOFF2 listed before them. And
 * faces for scripts other than the Latin alphabet of the app's text: the browser asks for one only
 * when a page shows such a character.
 */
const UNUSED_FONT = /\.woff$|-(latin-ext|cyrillic|cyrillic-ext|greek|greek-ext|vietnamese)-\d+-\w+-[\w-]+\.woff2$/;

interface BuiltChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

type BuildManifest = Record<string, BuiltChunk>;

/** Build records, compressed twins, maps and the worker itself: nothing the browser loads as a file of the app. */
function isBuildRecord(relative: string): boolean {
  return relative === WORKER || relative.startsWith('.vite/') || /\.(gz|br|map)$/.test(relative);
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

function readManifest(outDir: string, name: string): BuildManifest {
  const file = path.join(outDir, name);
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as BuildManifest) : {};
}

/** Every file a build's manifest names: what the bundler made (each under a name with its content's hash). */
function bundledFiles(manifest: BuildManifest): Set<string> {
  const files = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
  }
  return files;
}

/** The files the app's entries reach, through every import but into no page that a reader does without. */
function readersReach(manifest: BuildManifest): Set<string> {
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const reached = new Set<string>();
  const seen = new Set<string>();
  const leftOut = (key: string) => {
    const src = manifest[key]?.src ?? '';
    return [...ADMINISTRATORS_ONLY, ...PUBLIC_SITE_ONLY].some((prefix) => src.startsWith(prefix));
  };
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    reached.add(chunk.file);
    for (const css of chunk.css ?? []) reached.add(css);
    // A worker's bundle is an asset of the chunk that starts it (with an entry of its own): it and
    // what it loads are kept when it first runs.
    for (const asset of chunk.assets ?? []) if (!byFile.has(asset)) reached.add(asset);
    for (const dep of chunk.imports ?? []) visit(dep);
    for (const dep of chunk.dynamicImports ?? []) if (!leftOut(dep)) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return reached;
}

export interface PrecacheList {
  version: string;
  /** Every address the worker holds from its install on. */
  assets: string[];
  /** Those whose names do not change with their contents: fetched afresh rather than from the browser's cache. */
  fresh: string[];
  /** The other built files: each kept once it is first asked for. */
  later: string[];
}

/** The list of a built folder's files that the installed app holds, as addresses, with a version of the whole build. */
export function precacheList(outDir: string): PrecacheList {
  const files = walk(outDir).filter((f) => !isBuildRecord(f)).sort();
  const app = readManifest(outDir, APP_MANIFEST);
  const bundled = new Set([...bundledFiles(app), ...bundledFiles(readManifest(outDir, SITE_MANIFEST))]);
  const reached = readersReach(app);
  const held = files.filter((file) => {
    if (bundled.has(file)) return reached.has(file) && !UNUSED_FONT.test(file);
    return !PUBLIC_SITE_FILES.some((prefix) => file === prefix || file.startsWith(prefix));
  });
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file);
    hash.update('\0');
    hash.update(fs.readFileSync(path.join(outDir, file)));
  }
  return {
    version: hash.digest('hex').slice(0, 16),
    assets: held.map((f) => `/${f}`),
    fresh: held.filter((f) => !bundled.has(f)).map((f) => `/${f}`),
    later: files.filter((f) => !held.includes(f) && f.startsWith('assets/')).map((f) => `/${f}`),
  };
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
  // In plugin order, after the site's page is built and before the compressed copies are made.
  return afterBuildWritten('lantrel-precache-manifest', writePrecacheList);
}
