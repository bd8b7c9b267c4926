// The built address of a code-split module, for code that must ask for it again at an address of
// its own: a browser may answer a second import of an address whose fetch failed with the same
// failure, for as long as the page lives. Code names the module with a marker string,
// `'__CHUNK_ADDRESS__(src/services/download_tasks.ts)'`; the build puts in its place the address of
// the module's chunk relative to the chunk that holds the marker, the development server the
// module's own path. (The chunk's name is already part of the importing chunk, through its
// import(), so the importer's hash covers it.)
import path from 'node:path';
import type { Plugin } from 'vite';

const MARKER = /__CHUNK_ADDRESS__\(([^)]+)\)/g;

/** Replaces every marker in `code` by the address `addressOf` gives for the module named in it. */
export function fillChunkAddresses(code: string, addressOf: (file: string) => string): string {
  return code.replace(MARKER, (_, file: string) => addressOf(file));
}

export function chunkAddresses(): Plugin {
  let root = process.cwd();
  let serving = false;
  return {
    name: 'lantrel-chunk-addresses',
    configResolved(config) {
      root = config.root;
      serving = config.command === 'serve';
    },
    transform(code) {
      if (!serving || !code.includes('__CHUNK_ADDRESS__(')) return null;
      return { code: fillChunkAddresses(code, (file) => `/${file}`), map: null };
    },
    generateBundle(_, bundle) {
      const chunkOf = new Map<string, string>();
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk' && out.facadeModuleId) chunkOf.set(path.resolve(out.facadeModuleId), out.fileName);
      }
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || !out.code.includes('__CHUNK_ADDRESS__(')) continue;
        out.code = fillChunkAddresses(out.code, (file) => {
          const target = chunkOf.get(path.resolve(root, file));
          if (!target) throw new Error(`${file} has no chunk of its own, so it has no address to ask for again`);
          const relative = path.posix.relative(path.posix.dirname(out.fileName), target);
          return relative.startsWith('.') ? relative : `./${relative}`;
        });
      }
    },
  };
}
