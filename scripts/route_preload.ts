// Announces in the app's page the code the library route asks for as soon as it draws, so the
// browser fetches it beside the entry script instead of one round trip after it: on a phone's link
// each of those trips is what the first visit waits for.
import type { Plugin } from 'vite';
import { headLinksTo } from './build_output';

/** Source modules the library's first screen imports lazily at once (the cards' download pieces). */
export const LIBRARY_ROUTE_LAZY = ['src/widgets/downloads/content_card_download.widget.tsx'];

/** What the preload needs of a built chunk. */
export interface BuiltChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: readonly string[];
}

/** The files to preload: each lazy module's chunk and its static imports, less what the entry already brings. */
export function routePreloadFiles(bundle: Record<string, BuiltChunk>, lazyModules: readonly string[] = LIBRARY_ROUTE_LAZY): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: readonly string[], into: Set<string>) => {
    const todo = [...start];
    while (todo.length > 0) {
      const file = todo.pop()!;
      if (into.has(file)) continue;
      into.add(file);
      todo.push(...(byFile.get(file)?.imports ?? []));
    }
    return into;
  };
  const atEntry = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName), new Set());
  const wanted = lazyModules.map((module) => {
    const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${module}`));
    if (!chunk) throw new Error(`The build has no chunk for ${module}`);
    return chunk.fileName;
  });
  return [...closure(wanted, new Set())].filter((file) => !atEntry.has(file)).sort();
}

/** Module preload hints in the app's page for the library route's lazy code. */
export function preloadLibraryRoute(): Plugin {
  return headLinksTo('lantrel-library-route-preload', (bundle) => routePreloadFiles(bundle as unknown as Record<string, BuiltChunk>), {
    rel: 'modulepreload',
    crossorigin: '',
  });
}
