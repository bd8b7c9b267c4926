// The app's page announces the library route's lazy code: each lazy module's chunk with its own
// imports, less what the entry script brings anyway.
import { describe, expect, it } from 'vitest';
import { routePreloadFiles, type BuiltChunk } from './route_preload';

const chunk = (fileName: string, patch: Partial<BuiltChunk> = {}): [string, BuiltChunk] => [fileName, { type: 'chunk', fileName, imports: [], ...patch }];

/**
 * The entry brings index.js and shared.js. card.js shares shared.js with it and reaches svg.js
 * only through icon.js, so one level of imports would not be enough.
 */
const bundle: Record<string, BuiltChunk> = Object.fromEntries([
  chunk('assets/index.js', { isEntry: true, facadeModuleId: '/repo/src/main.tsx', imports: ['assets/shared.js'] }),
  chunk('assets/shared.js'),
  chunk('assets/card.js', { facadeModuleId: '/repo/src/widgets/card.tsx', imports: ['assets/shared.js', 'assets/icon.js'] }),
  chunk('assets/icon.js', { imports: ['assets/svg.js'] }),
  chunk('assets/svg.js'),
  ['assets/face.woff2', { type: 'asset', fileName: 'assets/face.woff2' }],
]);

describe('the library route preload', () => {
  // Four files are reached from card.js; shared.js drops out as the entry's own, and the other
  // three come back sorted, so the order is fixed.
  it("announces a lazy module's chunk and its imports, not what the entry brings", () => {
    expect(routePreloadFiles(bundle, ['src/widgets/card.tsx'])).toEqual(['assets/card.js', 'assets/icon.js', 'assets/svg.js']);
  });

  // `LIBRARY_ROUTE_LAZY` holds plain strings, so the type checker does not notice a renamed
  // module; this error does.
  it('refuses a module the build has no chunk for, rather than announcing nothing', () => {
    expect(() => routePreloadFiles(bundle, ['src/widgets/renamed.tsx'])).toThrow(/no chunk for src\/widgets\/renamed\.tsx/);
  });
});
