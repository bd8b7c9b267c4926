// The build's stamp: one hash of everything the build reads (the app's sources and static files,
// its pages, the build's configuration and scripts, the locked packages and the settings it takes
// from the environment). `npm start` builds only when the stamp of the inputs differs from the one
// the last finished build left in dist/, so a start with a current build goes straight to the server.
//
//   tsx scripts/build_stamp.ts   builds when needed, and writes the stamp after a build that finished
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Folders and files, relative to the repository, whose contents the build reads. */
export const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'site.html',
  'vite.config.ts',
  'vite.site.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/build_defines.ts',
  'scripts/bundle_size.ts',
  'scripts/plain_mui_themes.ts',
  'scripts/precache_manifest.ts',
  'scripts/precompress.ts',
];

/** Where the last finished build keeps its stamp. */
export const STAMP_FILE = 'dist/.build-stamp';

/** The environment settings the build reads: the backend choice and everything handed to the app. */
export function buildEnvironment(env: NodeJS.ProcessEnv): [string, string][] {
  return Object.entries(env)
    .filter((entry): entry is [string, string] => entry[1] !== undefined && (entry[0] === 'LANTREL_BACKEND' || entry[0] === 'NODE_ENV' || entry[0].startsWith('VITE_')))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function filesOf(root: string, relative: string): string[] {
  const full = path.join(root, relative);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(full);
  } catch {
    return [];
  }
  if (!stat.isDirectory()) return [relative];
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((name) => filesOf(root, path.posix.join(relative, name)));
}

/** The stamp of the build's inputs under `root` with the environment `env`. */
export function buildStamp(root: string, env: NodeJS.ProcessEnv): string {
  const hash = crypto.createHash('sha256');
  for (const input of BUILD_INPUTS) {
    for (const file of filesOf(root, input)) {
      // The name goes in too, so that a file moved or removed changes the stamp.
      hash.update(`${file}\0`);
      hash.update(fs.readFileSync(path.join(root, file)));
      hash.update('\0');
    }
  }
  hash.update(JSON.stringify(buildEnvironment(env)));
  return hash.digest('hex');
}

/** True when `root`'s build is missing or was made from other inputs. */
export function needsBuild(root: string, stamp: string): boolean {
  if (!fs.existsSync(path.join(root, 'dist/index.html'))) return true;
  try {
    return fs.readFileSync(path.join(root, STAMP_FILE), 'utf8').trim() !== stamp;
  } catch {
    return true;
  }
}

export function writeStamp(root: string, stamp: string): void {
  fs.writeFileSync(path.join(root, STAMP_FILE), `${stamp}\n`);
}

function main(): void {
  const root = path.resolve(import.meta.dirname, '..');
  const stamp = buildStamp(root, process.env);
  if (!needsBuild(root, stamp)) {
    console.log('The build is current: not building it again.');
    return;
  }
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
  // The build empties dist/ when it starts, so an interrupted build leaves no stamp behind.
  writeStamp(root, stamp);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) main();
