/*
 * Checks the precache list, and its writing into the worker, against small folders made in the
 * system's temporary directory. A test lays out a made-up build with `built`, runs `precacheList`
 * or `writePrecacheList` on it, and compares the returned list or the text left in sw.js. The
 * folders are noted in one shared array, which the hook after each test empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheList, writePrecacheList } from './precache_manifest';

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its entries, so no folder is carried into the
  // next test's clean-up.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function built(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantrel-precache-'));
  made.push(dir);
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return dir;
}

/**
 * The last line reads `BUILD` so that a replacement reaching past its own line would show.
 */
const WORKER = "/* w */\nconst BUILD = { version: 'dev', assets: [] };\nconst PRECACHE = 'x' + BUILD.version;\n";

describe('the precache list', () => {
  it('lists every file the browser loads, and none of the build records, compressed twins or the worker', () => {
    const dir = built({
      'index.html': '<html>',
      'sw.js': WORKER,
      'assets/index-abc.js': 'a',
      'assets/images/banner.jpg': 'jpg',
      'assets/index-abc.js.gz': 'z',
      'assets/index-abc.js.br': 'b',
      '.vite/manifest.json': '{}',
    });
    // The order counts too: paths are sorted as text, so "assets/images" comes before
    // "assets/index" because "m" precedes "n".
    expect(precacheList(dir).assets).toEqual(['/assets/images/banner.jpg', '/assets/index-abc.js', '/index.html']);
  });

  it.each([
    ['a changed file', { 'assets/a.js': 'two' }, true],
    ['a new file', { 'assets/b.js': 'new' }, true],
    ['nothing', {}, false],
  ])('gets a new version for %s', (_, change, changes) => {
    const dir = built({ 'index.html': 'i', 'assets/a.js': 'one', 'sw.js': WORKER });
    const before = precacheList(dir).version;
    // An empty change writes nothing, and the version must then stay equal, since it is hashed
    // from names and contents alone.
    for (const [name, body] of Object.entries(change)) fs.writeFileSync(path.join(dir, name), body);
    expect(precacheList(dir).version !== before).toBe(changes);
  });

  it('writes the list into the built worker in place of its placeholder line', () => {
    const dir = built({ 'index.html': 'i', 'sw.js': WORKER });
    const list = writePrecacheList(dir);
    const source = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    expect(source).toContain(`const BUILD = ${JSON.stringify(list)};`);
    expect(source).toContain("const PRECACHE = 'x' + BUILD.version;");
    expect(list.assets).toEqual(['/index.html']);
  });

  it('fails on a worker without the placeholder, rather than ship one that holds nothing', () => {
    const dir = built({ 'index.html': 'i', 'sw.js': 'self.addEventListener("fetch", () => {});' });
    expect(() => writePrecacheList(dir)).toThrow(/const BUILD/);
  });
});
