/*
 * Calls the plugin's hooks directly with hand-made chunks, so no Vite build or server is started.
 * configResolved has to run first, because it sets the root and the mode that the other hooks
 * read. In build mode generateBundle rewrites the chunks' code in place, so the tests look at the
 * bundle afterwards; in serve mode transform returns its result.
 */
import path from 'node:path';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunkAddresses } from './chunk_addresses';

type Hook = (...args: unknown[]) => unknown;
/**
 * A Vite hook is either a function or an object with a handler, and this takes both. No plugin
 * context is passed, so it suits hooks that do not use `this`.
 */
const call = (hook: unknown, ...args: unknown[]) => (typeof hook === 'function' ? hook : (hook as { handler: Hook }).handler)(...args);

function plugin(command: 'build' | 'serve', root: string) {
  const p = chunkAddresses();
  call(p.configResolved, { root, command } as unknown as ResolvedConfig);
  return p;
}

const chunk = (fileName: string, facadeModuleId: string | null, code: string) => ({ type: 'chunk', fileName, facadeModuleId, code });

describe('the addresses of code-split modules', () => {
  const root = path.resolve('/project');

  it('are the chunk paths relative to the chunk that names them, in the build', () => {
    const p = plugin('build', root);
    // The target is assets/tasks-b.js. From assets/index-a.js the relative path is tasks-b.js, and
    // from entry.js it is assets/tasks-b.js; both get a leading ./ so that they are not read as
    // bare package names. Only the marker is replaced, whichever quotes surround it.
    const bundle = {
      'assets/index-a.js': chunk('assets/index-a.js', path.join(root, 'index.html'), "const A = `__CHUNK_ADDRESS__(src/services/tasks.ts)`;"),
      'assets/tasks-b.js': chunk('assets/tasks-b.js', path.join(root, 'src/services/tasks.ts'), 'export const t = 1;'),
      'entry.js': chunk('entry.js', null, "const B = '__CHUNK_ADDRESS__(src/services/tasks.ts)';"),
    };
    call(p.generateBundle, {}, bundle);
    expect(bundle['assets/index-a.js'].code).toBe('const A = `./tasks-b.js`;');
    expect(bundle['entry.js'].code).toBe("const B = './assets/tasks-b.js';");
    expect(bundle['assets/tasks-b.js'].code).toBe('export const t = 1;');
  });

  it('stop the build when the module has no chunk of its own', () => {
    const p = plugin('build', root);
    // With a null facadeModuleId no module is tied to a chunk, so the lookup fails and the error
    // names the module.
    const bundle = { 'assets/index-a.js': chunk('assets/index-a.js', null, "'__CHUNK_ADDRESS__(src/services/inlined.ts)'") };
    expect(() => call(p.generateBundle, {}, bundle)).toThrow(/src\/services\/inlined\.ts has no chunk of its own/);
  });

  it('are the module paths on the development server', () => {
    const p = plugin('serve', root);
    expect(call(p.transform, "const A = '__CHUNK_ADDRESS__(src/services/tasks.ts)';", '/project/src/a.ts')).toEqual({
      code: "const A = '/src/services/tasks.ts';",
      map: null,
    });
    // Null tells Vite to keep the code as it is.
    expect(call(p.transform, 'const b = 1;', '/project/src/b.ts')).toBeNull();
  });
});
