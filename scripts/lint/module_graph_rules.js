// Lint rules over the project's module graph, which is the TypeScript project's own
// (tsconfig.json), resolved as the compiler resolves it and read once per lint run.
//
// - no-import-cycle: no module may reach itself again through its imports. Every kind of import
//   counts, type-only and lazy ones included, since each still ties the two modules together: a
//   type import makes one unreadable without the other, and a lazy one is a dependency all the same.
// - plain-shared: a module that both the browser's code (src/) and the server's (server/,
//   functions/src/) import, directly or through others, runs in both, so it touches neither the
//   DOM nor Node. Tests are no starting point: a test may read a module of the other side.
import path from 'node:path';
import ts from 'typescript';

const graphs = new Map();

function projectGraph(root) {
  let graph = graphs.get(root);
  if (graph) return graph;
  const host = { ...ts.sys, onUnRecoverableConfigFileDiagnostic() {} };
  const parsed = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, host);
  const options = parsed?.options ?? {};
  const files = new Set((parsed?.fileNames ?? []).map((f) => path.resolve(f)));
  const cache = ts.createModuleResolutionCache(root, (f) => f, options);
  const resolve = (specifier, from) => {
    const found = ts.resolveModuleName(specifier, from, options, ts.sys, cache).resolvedModule;
    const file = found && path.resolve(found.resolvedFileName);
    return file && files.has(file) ? file : null;
  };
  const edges = new Map();
  const importsOf = (file) => {
    let out = edges.get(file);
    if (!out) {
      const text = ts.sys.readFile(file) ?? '';
      out = ts.preProcessFile(text, true, true).importedFiles.map((i) => resolve(i.fileName, file)).filter((f) => f !== null);
      edges.set(file, out);
    }
    return out;
  };
  const isTest = (file) => /\.(test|testing)\.tsx?$|[\\/]testing[\\/]/.test(file);
  const under = (folders) => [...files].filter((f) => !isTest(f) && folders.some((d) => f.startsWith(path.join(root, d) + path.sep)));
  const reached = (starts) => {
    const seen = new Set();
    const stack = [...starts];
    while (stack.length > 0) {
      const file = stack.pop();
      if (seen.has(file)) continue;
      seen.add(file);
      stack.push(...importsOf(file));
    }
    return seen;
  };
  let shared = null;
  const isShared = (file) => {
    if (shared === null) {
      const browser = reached(under(['src']));
      const server = reached(under(['server', 'functions/src']));
      shared = new Set([...browser].filter((f) => server.has(f)));
    }
    return shared.has(file);
  };
  graph = { files, resolve, importsOf, isShared };
  graphs.set(root, graph);
  return graph;
}

/** The way from `start` back to `goal`, or null when there is none. */
function wayBack(graph, start, goal) {
  const came = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const next of graph.importsOf(file)) {
      if (came.has(next)) continue;
      came.set(next, file);
      if (next === goal) {
        const way = [];
        for (let at = file; at !== null; at = came.get(at)) way.unshift(at);
        return way;
      }
      queue.push(next);
    }
  }
  return null;
}

export const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids imports (of values or types, eager or lazy) that lead back to the importing module.' },
    schema: [],
    messages: {
      cycle: 'Import cycle: {{way}}. Move what both need down a layer, hand it in, or register it.',
    },
  },
  create(context) {
    const root = context.cwd;
    const file = path.resolve(context.filename);
    const graph = projectGraph(root);
    // A module outside the project is imported by none of it, so it closes no cycle.
    if (!graph.files.has(file)) return {};
    const name = (f) => path.relative(root, f);
    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      const target = graph.resolve(specifier, file);
      if (target === null || target === file) return;
      const way = wayBack(graph, target, file);
      if (way === null) return;
      context.report({ node, messageId: 'cycle', data: { way: [file, ...way, file].map(name).join(' → ') } });
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
      TSImportType: (node) => {
        const literal = node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument;
        if (literal?.type === 'Literal') check(literal, literal.value);
      },
    };
  },
};

// What the browser and the server do not both have.
const NOT_PLAIN_GLOBALS = new Set([
  'Buffer', 'process', 'require', 'global', '__dirname', '__filename',
  'window', 'document', 'navigator', 'self', 'location', 'history', 'localStorage', 'sessionStorage', 'indexedDB',
]);
const NOT_PLAIN_MODULES = /^(node:|fs$|fs\/|path$|crypto$|os$|url$|better-sqlite3$|fastify$|react$|react-dom|@mui\/|firebase)/;

export const plainShared = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the modules the server and the browser share free of DOM and Node APIs.' },
    schema: [],
    messages: {
      global: '{{name}} is not plain TypeScript: {{file}} is shared by the server and the browser, and neither offers what only the other has.',
      module: "'{{name}}' is not plain TypeScript: {{file}} is shared by the server and the browser, and neither offers what only the other has.",
    },
  },
  create(context) {
    const root = context.cwd;
    const file = path.resolve(context.filename);
    const graph = projectGraph(root);
    if (!graph.files.has(file) || !graph.isShared(file)) return {};
    const data = (name) => ({ name, file: path.relative(root, file) });
    const checkModule = (node) => {
      if (node.source && typeof node.source.value === 'string' && NOT_PLAIN_MODULES.test(node.source.value)) {
        context.report({ node: node.source, messageId: 'module', data: data(node.source.value) });
      }
    };
    return {
      ImportDeclaration: checkModule,
      ExportNamedDeclaration: checkModule,
      ExportAllDeclaration: checkModule,
      ImportExpression: checkModule,
      'Program:exit'(program) {
        // Globals the configuration declares are resolved to their variables; the rest stay unresolved.
        const scope = context.sourceCode.getScope(program);
        const references = [...scope.through];
        for (const name of NOT_PLAIN_GLOBALS) references.push(...(scope.set.get(name)?.references ?? []));
        for (const reference of references) {
          const name = reference.identifier.name;
          if (NOT_PLAIN_GLOBALS.has(name)) context.report({ node: reference.identifier, messageId: 'global', data: data(name) });
        }
      },
    };
  },
};
