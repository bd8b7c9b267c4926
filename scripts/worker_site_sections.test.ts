/*
 * Checks that the build step leaves the service worker telling site addresses from app addresses
 * just as the app does. The address cases copy the real worker into a temporary directory, have
 * `writeSiteSections` rewrite the copy, then run the rewritten text and compare its answer with
 * the app's `isSitePath`. `public/sw.js` is only read, by a path relative to the working
 * directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isSitePath } from '../src/helpers/site_routes';
import { writeSiteSections } from './worker_site_sections';

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the directories over, so no later cleanup sees them
  // again.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function builtWorker(source: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantrel-sections-'));
  made.push(dir);
  fs.writeFileSync(path.join(dir, 'sw.js'), source);
  return dir;
}

/** The worker's own isSitePath, from its source as written, run beside a stand-in for its global scope. */
function workerIsSitePath(source: string): (pathname: string) => boolean {
  const scope = { addEventListener: () => {}, location: { origin: 'https://lantrel.example' } };
  // The source becomes a function body with `self` as its parameter: its declarations stay local,
  // and the appended return hands one of them out.
  return new Function('self', `${source}\nreturn isSitePath;`)(scope) as (pathname: string) => boolean;
}

describe("the service worker's site sections", () => {
  const dir = () => builtWorker(fs.readFileSync('public/sw.js', 'utf8'));

  it.each(['/info', '/info/', '/info/tessaly/configure/abc', '/terms', '/privacy', '/cookies/x', '/information', '/home/info', '/', '/api/lists/confirm/t0ken'])(
    'as built, tell %s to be the site\'s as the app does',
    (pathname) => {
      const out = dir();
      writeSiteSections(out);
      expect(workerIsSitePath(fs.readFileSync(path.join(out, 'sw.js'), 'utf8'))(pathname)).toBe(isSitePath(pathname));
    },
  );

  it('are none in the worker as it is before the build, so every page falls back to the app', () => {
    expect(workerIsSitePath(fs.readFileSync('public/sw.js', 'utf8'))('/info')).toBe(false);
  });

  it('fail the build when the worker has no line to write them into', () => {
    const out = builtWorker('self.addEventListener("fetch", () => {});');
    expect(() => writeSiteSections(out)).toThrow(/SITE_PREFIXES/);
  });
});
