// A build step that works on the app's written build: it runs once every file of the build is
// in its folder, in plugin order with the other such steps (each waits for the one before).
import path from 'node:path';
import type { Plugin } from 'vite';

export function afterBuildWritten(name: string, step: (outDir: string) => unknown): Plugin {
  let outDir = 'dist';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      handler() {
        step(outDir);
      },
    },
  };
}
