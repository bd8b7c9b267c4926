import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { noImportCycle, plainShared as plainSharedRule } from './scripts/lint/module_graph_rules.js';

// Only the platform layer may reach the backend adapters, the hosted backend's SDK or the server:
// the rest of the app talks to the port.
const platformOnly = {
  patterns: [
    { group: ['**/platform/backend/local/**', '**/platform/backend/firebase/**'], message: 'Import the backend port (src/platform/backend/*.ts), not an adapter.' },
    { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only src/platform/ may import the SDK.' },
    { group: ['**/server/**', '../server/*', '../../server/*'], message: 'Only src/platform/ may import the server.' },
  ],
};

// Testing code (fakes, factories, a server started for a test) is never part of what ships: no
// module of the app, the server or the functions imports it. Only tests and the tooling that runs
// them (scripts/, bench/, e2e/) set up with it.
const TESTING = 'Testing code is for tests only: the app, the server and the functions never import it.';
const notTesting = [{ group: ['**/testing/**', '**/*.testing', '**/*.testing.ts'], message: TESTING }];
const TEST_FILES = ['**/*.test.{ts,tsx}', '**/testing/**', '**/*.testing.ts'];

// The views render and forward gestures; what they need of the backend a holder or a service
// reads for them.
const VIEW_LAYERS = new Set(['widgets', 'screens']);
const NO_PORT = 'Views never import the backend port: let a provider, service or helper do that work and call it.';
const noPort = [{ group: ['**/platform/backend/**'], message: NO_PORT }];

// Imports run one way, from the pages down to the platform; each layer may use any layer below
// it and none above. What two layers share lives in the lower one, and a page the tab hub opens
// is registered with it rather than imported by it. Dynamic imports count too: a lazy import
// is still a dependency.
const LAYERS = [
  ['platform'],
  ['models', 'helpers'],
  ['providers', 'services'],
  ['widgets'],
  ['screens'],
  ['router'],
];
const ONE_WAY = 'Imports run one way: router → screens → widgets → providers/services → models/helpers → platform. Move what both need down a layer, or hand it in.';

const lazily = (fragment, message) => ({ selector: `ImportExpression[source.value=/${fragment}/]`, message });

function layerRules(index) {
  const above = LAYERS.slice(index + 1).flat();
  const view = LAYERS[index].some((f) => VIEW_LAYERS.has(f));
  const upward = above.length === 0 ? [] : [{ group: above.map((f) => `**/${f}/**`), message: ONE_WAY }];
  const own = index === 0 ? [] : platformOnly.patterns;
  const rules = { 'no-restricted-imports': ['error', { patterns: [...own, ...upward, ...(view ? noPort : []), ...notTesting] }] };
  rules['no-restricted-syntax'] = [
    'error',
    ...above.map((f) => lazily(`(^|\\/)${f}\\/`, ONE_WAY)),
    ...(view ? [lazily('(^|\\/)platform\\/backend\\/', NO_PORT)] : []),
    lazily('(^|\\/)testing\\/|\\.testing$', TESTING),
  ];
  return rules;
}

// Tests are imported by nothing, so they may set up with what a higher layer offers.
const layerConfigs = LAYERS.map((folders, index) => ({
  files: folders.map((f) => `src/${f}/**/*.{ts,tsx}`),
  ignores: TEST_FILES,
  rules: layerRules(index),
}));

// Modules both the server and the browser import (the wire protocol, value order and queries,
// what a write does) stay plain TypeScript: no Node or DOM globals or modules. Which modules are
// shared the module graph tells (lantrel/plain-shared, on for every file); these three also keep
// to the shared side of the server's document code.
const PLAIN = 'Shared by the server and the browser: plain TypeScript, no Node or DOM APIs.';
const plainShared = {
  files: ['server/protocol.ts', 'server/documents/order.ts', 'server/documents/values.ts', 'src/helpers/site_routes.ts'],
  rules: {
    'no-restricted-globals': [
      'error',
      ...['Buffer', 'process', 'require', 'global', 'window', 'document', 'navigator', 'self', 'localStorage', 'indexedDB'].map((name) => ({ name, message: PLAIN })),
    ],
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: ['node:*', 'fs', 'path', 'crypto', 'better-sqlite3', 'fastify', '../errors', './codec'], message: PLAIN }, ...notTesting] },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.tmp/**', 'public/**', 'functions/lib/**', 'functions/contract/lib/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, lantrel: { rules: { 'no-import-cycle': noImportCycle, 'plain-shared': plainSharedRule } } },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'lantrel/no-import-cycle': 'error',
      'lantrel/plain-shared': 'error',
    },
  },
  {
    // Playwright's fixtures are called `use` and take an empty pattern by design.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TEST_FILES],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...platformOnly.patterns, ...notTesting] }],
      'no-restricted-syntax': ['error', lazily('(^|\\/)testing\\/|\\.testing$', TESTING)],
    },
  },
  {
    files: ['server/**/*.ts', 'functions/src/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: notTesting }],
      'no-restricted-syntax': ['error', lazily('(^|\\/)testing\\/|\\.testing$', TESTING)],
    },
  },
  {
    // A promise nobody awaits or handles loses its failure and its order. Where the caller must wait
    // it awaits; a background write is left running on purpose with `void` and a `.catch` that
    // prints what went wrong. This rule needs the types, so it reads the TypeScript project.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'functions/src/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  ...layerConfigs,
  plainShared,
);
