/*
 * Checks the file lists and version that the service worker receives, by running the real
 * functions on small build folders written to the temporary directory. Each test describes its
 * build as a map from relative path to contents, writes it out, then compares the returned lists
 * or the rewritten worker. The first tests have no usable manifest, so every file counts as a
 * public one. Those about a reader add two manifests, which decide what is held from the install
 * on and what is kept later. Folders are recorded as they are made and removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheList, writePrecacheList } from './precache_manifest';
import { precompressDir } from './precompress';

const made: string[] = [];
// `splice(0)` empties the list as it hands over its folders, so a later test does not try to
// remove them again. The hook also runs after a failed test.
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Parent folders are made per file, so a key such as `assets/images/banner.jpg` needs no
 * preparation. The folder is recorded before anything is written, so a failed write still gets
 * cleaned up.
 */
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
 * The placeholder is matched as a whole line, so it stands between two others here: the tests can
 * then see that the replacement leaves its neighbour alone.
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
    // With `{}` as the manifest no file is known as bundled, so everything left after the
    // exclusions is held, in sorted order.
    expect(precacheList(dir).assets).toEqual(['/assets/images/banner.jpg', '/assets/index-abc.js', '/index.html']);
  });

  it.each([
    ['a changed file', { 'assets/a.js': 'two' }, true],
    ['a new file', { 'assets/b.js': 'new' }, true],
    ['nothing', {}, false],
  ])('gets a new version for %s', (_, change, changes) => {
    // The version hashes names as well as contents, and the empty change shows that the same files
    // give the same version twice. `assets/a.js` also creates the folder that the added
    // `assets/b.js` is written into without a `mkdir`.
    const dir = built({ 'index.html': 'i', 'assets/a.js': 'one', 'sw.js': WORKER });
    const before = precacheList(dir).version;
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
    // The check comes before the list is made or anything is written, so the worker stays as it
    // was.
    expect(() => writePrecacheList(dir)).toThrow(/const BUILD/);
  });

  describe('of a reader', () => {
    // A build as the bundler writes it: the app's entry with its chunks, an administrator's page and
    // a public-site page behind lazy imports, the image cache's worker with its SQLite, fonts in two
    // formats and two subsets, and the public site's own build beside it.
    type Chunk = { file: string; src?: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[]; dynamicImports?: string[]; css?: string[]; assets?: string[] };
    // The keys matter as much as the files: imports name keys, and the administrators' and public
    // site's pages are recognised by the start of `src`. The image cache lies two lazy imports
    // from the entry. Its worker has an entry of its own that no chunk imports, which is what
    // keeps both it and the SQLite out of the install.
    const app: Record<string, Chunk> = {
      'index.html': {
        file: 'assets/index-a1.js',
        isEntry: true,
        imports: ['_shared-b2.js'],
        dynamicImports: ['src/screens/home/library/content_details.screen.tsx', 'src/screens/admin/manage_user.screen.tsx', 'src/screens/marketing/marketing_home.screen.tsx'],
        css: ['assets/index-c3.css'],
        assets: ['assets/lato-latin-400-normal-d4.woff2', 'assets/lato-latin-400-normal-e5.woff', 'assets/lato-latin-ext-400-normal-f6.woff2'],
      },
      '_shared-b2.js': { file: 'assets/shared-b2.js' },
      'src/screens/home/library/content_details.screen.tsx': {
        file: 'assets/content_details.screen-g7.js',
        src: 'src/screens/home/library/content_details.screen.tsx',
        isDynamicEntry: true,
        imports: ['_shared-b2.js'],
        dynamicImports: ['src/platform/cache/image_cache.ts'],
      },
      'src/platform/cache/image_cache.ts': { file: 'assets/image_cache-h8.js', src: 'src/platform/cache/image_cache.ts', isDynamicEntry: true, assets: ['assets/image_cache.worker-i9.js'] },
      '_worker_assets/image_cache.worker-i9.js': { file: 'assets/image_cache.worker-i9.js', assets: ['assets/sqlite3-j0.wasm'] },
      'src/screens/admin/manage_user.screen.tsx': {
        file: 'assets/manage_user.screen-k1.js',
        src: 'src/screens/admin/manage_user.screen.tsx',
        isDynamicEntry: true,
        imports: ['_shared-b2.js', '_series_chart-l2.js'],
      },
      '_series_chart-l2.js': { file: 'assets/series_chart-l2.js' },
      'src/screens/marketing/marketing_home.screen.tsx': { file: 'assets/marketing_home.screen-m3.js', src: 'src/screens/marketing/marketing_home.screen.tsx', isDynamicEntry: true },
    };
    // The site shares one font with the app. That font must stay held, because the app's entry
    // reaches it whatever the site's manifest says.
    const site: Record<string, Chunk> = { 'site.html': { file: 'assets/site-n4.js', isEntry: true, assets: ['assets/lato-latin-400-normal-d4.woff2'] } };
    // Repeated text, so that it shrinks far below the tenth of its 65,536 bytes that the
    // compression test allows.
    const sqlite = Buffer.alloc(64 * 1024, 'sqlite wasm ').toString();

    function readerBuild(): string {
      const files: Record<string, string> = {
        'index.html': '<html>',
        'site.html': '<html site>',
        'sw.js': WORKER,
        'manifest.webmanifest': '{}',
        'icons/icon.svg': '<svg/>',
        'assets/images/banner.jpg': 'jpg',
        'assets/images/marketing/banner.svg': '<svg/>',
        'assets/sqlite3-j0.wasm': sqlite,
        '.vite/manifest.json': JSON.stringify(app),
        '.vite/site-manifest.json': JSON.stringify(site),
      };
      for (const chunk of [...Object.values(app), ...Object.values(site)]) {
        // `??=` keeps a body that is already set: the SQLite stays at its full size although the
        // manifest names it too.
        for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) files[file] ??= `/* ${file} */`;
      }
      return built(files);
    }

    it('holds the app\'s page, the code its reader\'s pages reach, its fonts and the public files from the install on', () => {
      expect(precacheList(readerBuild()).assets).toEqual([
        '/assets/content_details.screen-g7.js',
        '/assets/image_cache-h8.js',
        '/assets/images/banner.jpg',
        '/assets/index-a1.js',
        '/assets/index-c3.css',
        '/assets/lato-latin-400-normal-d4.woff2',
        '/assets/shared-b2.js',
        '/icons/icon.svg',
        '/index.html',
        '/manifest.webmanifest',
      ]);
    });

    // Each row rests on a different rule: a lazy import that is not followed, the public site's
    // prefixes and its separate manifest, the font pattern applied to files the entry does reach,
    // and an asset with a manifest entry of its own.
    it.each([
      ["an administrator's page and the charts only it imports", ['/assets/manage_user.screen-k1.js', '/assets/series_chart-l2.js']],
      ["the public site's pages, its build and its pictures", ['/assets/marketing_home.screen-m3.js', '/assets/site-n4.js', '/assets/images/marketing/banner.svg', '/site.html']],
      ['WOFF fonts, which no browser takes in place of WOFF2, and faces for other alphabets', ['/assets/lato-latin-400-normal-e5.woff', '/assets/lato-latin-ext-400-normal-f6.woff2']],
      ["the image cache's worker and its SQLite", ['/assets/image_cache.worker-i9.js', '/assets/sqlite3-j0.wasm']],
    ])('leaves out %s', (_, files) => {
      const { assets } = precacheList(readerBuild());
      for (const file of files) expect(assets).not.toContain(file);
    });

    it('lists every other built file once, to be kept when first asked for', () => {
      const { assets, later } = precacheList(readerBuild());
      // Only files under `assets/` are listed for later, so `site.html` is in neither list.
      expect(later).toEqual(expect.arrayContaining(['/assets/manage_user.screen-k1.js', '/assets/image_cache.worker-i9.js', '/assets/sqlite3-j0.wasm', '/assets/site-n4.js']));
      expect(later.filter((f) => f.endsWith('.wasm'))).toEqual(['/assets/sqlite3-j0.wasm']);
      expect(later.filter((f) => assets.includes(f))).toEqual([]);
    });

    it('asks afresh only for the files whose names do not carry their contents', () => {
      // `index.html` is a key in the manifest, but its chunk's file is `assets/index-a1.js`, so
      // the page itself counts as unbundled and is fetched afresh.
      expect(precacheList(readerBuild()).fresh).toEqual(['/assets/images/banner.jpg', '/icons/icon.svg', '/index.html', '/manifest.webmanifest']);
    });

    it('has the SQLite compressed beside it, for the browsers that take brotli or gzip', () => {
      const dir = readerBuild();
      precompressDir(dir);
      for (const twin of ['.br', '.gz']) {
        expect(fs.statSync(path.join(dir, `assets/sqlite3-j0.wasm${twin}`)).size).toBeLessThan(sqlite.length / 10);
      }
      // The twins now lie in the folder and their names contain `sqlite3` too, yet only the
      // original may be listed.
      expect(precacheList(dir).later.filter((f) => f.includes('sqlite3'))).toEqual(['/assets/sqlite3-j0.wasm']);
    });
  });
});
