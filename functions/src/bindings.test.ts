// Everything the local backend answers has its counterpart in the hosted build: each callable it
// registers is bound in functions/, and each of its routes is either one of the hosted backend's
// own services or sent by hosting (firebase.json) to a function or a file the build writes.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionRegistry } from '../../server/functions/registry';
import { startTestServer, type TestServer } from '../../server/testing/test_server';

const root = fileURLToPath(new URL('../..', import.meta.url));
const hosting = JSON.parse(readFileSync(`${root}/firebase.json`, 'utf8')).hosting as {
  rewrites: ({ source?: string; regex?: string; function?: { functionId: string }; destination?: string })[];
};

/** The local routes the hosted backend's own services answer in their own way, by what answers them. */
const HOSTED_SERVICES: [RegExp, string][] = [
  [/^\/api\/auth\//, 'the accounts service'],
  [/^\/auth\/google/, "the accounts service's Google sign-in"],
  [/^\/api\/docs\//, 'the documents service'],
  [/^\/api\/ws$/, "the documents service's live queries"],
  [/^\/api\/functions\/:name$/, 'the callables (compared one by one below)'],
  [/^\/api\/storage\//, 'the storage service'],
  [/^\/api\/messaging\//, 'the messaging service'],
  [/^\/api\/config$/, 'remote config'],
  [/^\/api\/analytics\//, 'the analytics service'],
  [/^\/(\*)?$/, "hosting's files and the app's rule"],
];

/** The files the hosted build writes (scripts/hosted_site.ts), which hosting serves as they are. */
const BUILT_FILES = ['/robots.txt', '/sitemap.xml'];

/** The routes of the web framework's route tree, printed one segment run a line. */
function routesOf(tree: string): string[] {
  const routes: string[] = [];
  const stack: { depth: number; path: string }[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([\s│]*)[└├]── (\S+)/.exec(line);
    if (!match) continue;
    const depth = match[1].length;
    while (stack.length > 0 && stack[stack.length - 1].depth >= depth) stack.pop();
    const parent = stack[stack.length - 1]?.path ?? '';
    const part = match[2];
    // A run at the root may be printed without its slash (the file server's "*" is "/*").
    const full = parent === '' ? (part.startsWith('/') ? part : `/${part}`) : `${parent.replace(/\/$/, '')}${part.startsWith('/') ? '' : '/'}${part}`;
    stack.push({ depth, path: full });
    routes.push(full);
  }
  return routes;
}

/** A hosting glob: "**" any run of segments, "*" one segment. */
const globToRegExp = (glob: string) =>
  new RegExp(`^${glob.split('**').map((part) => part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]+')).join('.*')}$`);

/** The hosting rule that answers a path, first match first, as hosting reads them. */
function ruleFor(pathname: string) {
  return hosting.rewrites.find((r) => (r.source ? globToRegExp(r.source).test(pathname) : new RegExp(r.regex!).test(pathname)));
}

describe('the hosted bindings of what the local backend answers', () => {
  let server: TestServer;
  let hosted: Record<string, { __endpoint?: { callableTrigger?: object; httpsTrigger?: object } }>;

  beforeAll(async () => {
    server = await startTestServer();
    // The runtime's triggers describe themselves only for a project.
    process.env.GCLOUD_PROJECT ??= 'demo-lantrel';
    hosted = (await import('./index')) as unknown as typeof hosted;
  });
  afterAll(() => server?.close());

  it('binds every callable the local backend registers, and no other', () => {
    const local = (server.ctx.functions as FunctionRegistry).names().sort();
    const bound = Object.entries(hosted).filter(([, f]) => f?.__endpoint?.callableTrigger).map(([name]) => name).sort();
    expect(bound).toEqual(local);
  });

  it("answers every local route by a hosted service, a built file or a hosting rule's function", () => {
    const unanswered: string[] = [];
    for (const route of routesOf(server.server.app.printRoutes({ commonPrefix: false }))) {
      if (HOSTED_SERVICES.some(([pattern]) => pattern.test(route)) || BUILT_FILES.includes(route)) continue;
      const sample = route.replace(/:[^/]+/g, 'sample0000000000');
      const functionId = ruleFor(sample)?.function?.functionId;
      if (!functionId || !hosted[functionId]?.__endpoint?.httpsTrigger) unanswered.push(route);
    }
    expect(unanswered).toEqual([]);
  });

  it('reads the route tree whole', () => {
    const routes = routesOf(server.server.app.printRoutes({ commonPrefix: false }));
    expect(routes).toEqual(expect.arrayContaining(['/api/links', '/api/links/:linkId', '/l/:linkId', '/api/lists/confirm/:token', '/robots.txt']));
  });
});
