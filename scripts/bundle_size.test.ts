// The build's budget check counts what the library route loads, and fails the build past it.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUDGET_KIB, LOADED_AT_START, libraryRouteChunks, type Manifest } from './bundle_size';

/**
 * Both lazy imports hang off the entry, and each brings a static import of its own. The cases name
 * only the audio chunk as loaded at start, so the reader and editor chunks must stay out of every
 * result.
 */
const manifest: Manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shared.js'], dynamicImports: ['src/audio.ts', 'src/reader.tsx'] },
  '_shared.js': { file: 'assets/shared.js' },
  'src/audio.ts': { file: 'assets/audio.js', imports: ['_engine.js'] },
  '_engine.js': { file: 'assets/engine.js' },
  'src/reader.tsx': { file: 'assets/reader.js', imports: ['_editor.js'] },
  '_editor.js': { file: 'assets/editor.js' },
};

describe('the chunks the library route loads', () => {
  it.each<[string, string[], string[]]>([
    ['the entry and its static imports only', [], ['index.html', '_shared.js']],
    ['with a chunk loaded at start and its imports', ['src/audio.ts'], ['index.html', '_shared.js', 'src/audio.ts', '_engine.js']],
  ])('counts %s', (_, atStart, expected) => {
    // Sorted on both sides, because which chunks are counted matters and the order they are
    // visited in does not.
    expect(libraryRouteChunks(manifest, atStart).sort()).toEqual(expected.sort());
  });

  it('refuses a start-up chunk the build no longer has, rather than counting nothing for it', () => {
    expect(() => libraryRouteChunks(manifest, ['src/renamed.ts'])).toThrow(/no chunk src\/renamed\.ts/);
  });
});

describe('the budget', () => {
  let dir: string | null = null;
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  /** Runs the check over a build whose entry is `kib` of script that does not compress. */
  function check(kib: number): { status: number; output: string } {
    // Kept in the outer variable so that afterEach removes the folder even when an expectation
    // fails.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantrel-budget-'));
    const dist = path.join(dir, 'dist');
    fs.mkdirSync(path.join(dist, '.vite'), { recursive: true });
    fs.mkdirSync(path.join(dist, 'assets'));
    // Random bytes stay about the same size under gzip, so the measured figure lands close to
    // `kib`. With a budget of 170 the cases build entries of 165 and 175 KiB, and the 5 KiB margin
    // leaves room for gzip's overhead and the tiny start-up chunks.
    fs.writeFileSync(path.join(dist, 'assets', 'index.js'), crypto.randomBytes(Math.round(kib * 1024)));
    const build: Manifest = { 'index.html': { file: 'assets/index.js', isEntry: true } };
    // Each start-up chunk needs an entry and a file, or the check would stop on a missing chunk
    // before it compared any sizes.
    LOADED_AT_START.forEach((key, i) => {
      build[key] = { file: `assets/start-${i}.js` };
      fs.writeFileSync(path.join(dist, 'assets', `start-${i}.js`), 'export {};');
    });
    fs.writeFileSync(path.join(dist, '.vite', 'manifest.json'), JSON.stringify(build));
    // Resolved from the project folder, while the script itself runs with `cwd` set to the
    // temporary one, where it finds `dist`.
    const script = path.resolve('scripts/bundle_size.ts');
    try {
      const output = execFileSync(path.resolve('node_modules/.bin/tsx'), [script], { cwd: dir, encoding: 'utf8', stdio: 'pipe' });
      return { status: 0, output };
    } catch (error) {
      // execFileSync throws on a non-zero exit, and the error carries the exit status and both
      // output streams.
      const e = error as { status: number; stdout: string; stderr: string };
      return { status: e.status, output: e.stdout + e.stderr };
    }
  }

  it.each([
    ['passes under its budget', BUDGET_KIB - 5, 0],
    ['fails the build over its budget', BUDGET_KIB + 5, 1],
  ])('%s', (_, kib, status) => {
    const result = check(kib);
    expect(result.status).toBe(status);
    // A script that crashed could also exit with 1, so the printed figure shows that the measuring
    // was reached.
    expect(result.output).toMatch(/library-route-js-gz-kib: \d+\.\d/);
  });
});
