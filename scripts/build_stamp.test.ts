/*
 * Checks the decision to build against real files in temporary folders, without running a build.
 * Each case lays out a small repository with a hand-written page in dist/, stamps it, then changes
 * a file or a setting and asks needsBuild about a freshly computed stamp. The folders are listed
 * in one shared array, which is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildStamp, needsBuild, writeStamp } from './build_stamp';

const made: string[] = [];
// splice(0) hands over the paths and empties the list in one go, so a later test does not remove
// the same folders again.
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function write(root: string, name: string, body: string): void {
  fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  fs.writeFileSync(path.join(root, name), body);
}

/** A repository with sources and a finished build stamped with them. */
function builtRepository(env: NodeJS.ProcessEnv = {}): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lantrel-stamp-'));
  made.push(root);
  // Only some of the build's inputs are here, which is enough: an input that does not exist adds
  // nothing to the stamp. The server file and the read-me are there to be ignored.
  for (const [name, body] of Object.entries({
    'src/main.tsx': 'main',
    'src/screens/a.tsx': 'a',
    'public/sw.js': 'worker',
    'index.html': '<html>',
    'site.html': '<html>',
    'vite.config.ts': 'config',
    'package-lock.json': '{}',
    'scripts/precompress.ts': 'compress',
    'server/main.ts': 'server',
    'README.md': 'read me',
  })) {
    write(root, name, body);
  }
  // Must come before writeStamp, which does not create dist/ itself. The page is also what
  // needsBuild looks for first. Neither file alters the stamp, since dist/ is not an input.
  write(root, 'dist/index.html', '<html>built');
  writeStamp(root, buildStamp(root, env));
  return root;
}

describe('npm start builds only when the build is not current', () => {
  it('starts without building when nothing the build reads has changed', () => {
    const root = builtRepository({ VITE_X: '1', HOME: '/a' });
    // The server's own code, the docs and unrelated settings are no part of the build.
    write(root, 'server/main.ts', 'server changed');
    write(root, 'README.md', 'read me again');
    // HOME differs and PORT is new, but only LANTREL_BACKEND, NODE_ENV and names starting with
    // VITE_ enter the stamp, and VITE_X is still 1.
    expect(needsBuild(root, buildStamp(root, { VITE_X: '1', HOME: '/b', PORT: '9000' }))).toBe(false);
  });

  // The last two rows leave the inputs alone, so the stamp stays equal. There the answer comes
  // from the missing page, or from the failed read of the stamp file.
  it.each<[string, (root: string) => void]>([
    ['a source file changes', (root) => write(root, 'src/screens/a.tsx', 'a2')],
    ['a source file is added', (root) => write(root, 'src/screens/b.tsx', 'b')],
    ['a source file is removed', (root) => fs.rmSync(path.join(root, 'src/screens/a.tsx'))],
    ['a static file changes', (root) => write(root, 'public/sw.js', 'worker 2')],
    ['the page changes', (root) => write(root, 'index.html', '<html lang="en">')],
    ['the build configuration changes', (root) => write(root, 'vite.config.ts', 'config 2')],
    ['a build script changes', (root) => write(root, 'scripts/precompress.ts', 'compress 2')],
    ['the locked packages change', (root) => write(root, 'package-lock.json', '{"a":1}')],
    ['the build is gone', (root) => fs.rmSync(path.join(root, 'dist'), { recursive: true })],
    ['the build has no stamp (it was made another way, or did not finish)', (root) => fs.rmSync(path.join(root, 'dist/.build-stamp'))],
  ])('builds when %s', (_, change) => {
    const root = builtRepository();
    change(root);
    // Computed after the change, and with the same empty environment as the first stamp, so only
    // the files can make a difference.
    expect(needsBuild(root, buildStamp(root, {}))).toBe(true);
  });

  // Each row is the whole environment of the later start, not a patch on the first one. The first
  // two rows therefore also lack settings the build was stamped with, while the third only adds
  // VITE_Y.
  it.each<[string, NodeJS.ProcessEnv]>([
    ['the backend is chosen otherwise', { LANTREL_BACKEND: 'firebase' }],
    ['a setting handed to the app changes', { VITE_FIREBASE_PROJECT_ID: 'other' }],
    ['a setting handed to the app is added', { VITE_X: '1', VITE_FIREBASE_PROJECT_ID: 'one', VITE_Y: '2' }],
  ])('builds when %s', (_, env) => {
    const root = builtRepository({ VITE_X: '1', VITE_FIREBASE_PROJECT_ID: 'one' });
    expect(needsBuild(root, buildStamp(root, env))).toBe(true);
  });
});
