// A build step that works on the app's written build: it runs once every file of the build is
// in its folder, in plugin order with the other such steps (each waits for the one before).
import path from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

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

/** A build step that links, in the head of each page built, the built files it picks (for preloading, say). */
export function headLinksTo(
  name: string,
  pick: (bundle: NonNullable<IndexHtmlTransformContext['bundle']>) => string[],
  attrs: Record<string, string>,
): Plugin {
  return {
    name,
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return pick(bundle).map((file) => ({ tag: 'link', attrs: { ...attrs, href: `/${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}
