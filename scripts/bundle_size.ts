// Reports the gzipped size of the JavaScript the first page (the library route) loads: the entry
// chunk and everything it imports statically. Lazily loaded chunks (administration, editor) are not
// counted, since the library route never fetches them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const dist = path.resolve('dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
const seen = new Set<string>();

function visit(key: string): void {
  if (seen.has(key)) return;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) visit(dep);
}

for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

let gzipped = 0;
for (const key of seen) {
  const file = path.join(dist, manifest[key].file);
  if (file.endsWith('.js')) gzipped += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}
const kib = gzipped / 1024;
console.log(`library-route-js-gzip-kib: ${kib.toFixed(1)}`);
if (kib > 200) console.warn('warning: the library route loads more than 200 KiB of gzipped JavaScript');
