import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Only the platform layer may reach the backend adapters, the hosted backend's SDK or the server:
// the rest of the app talks to the port.
const platformOnly = {
  patterns: [
    { group: ['**/platform/backend/local/**', '**/platform/backend/firebase/**'], message: 'Import the backend port (src/platform/backend/*.ts), not an adapter.' },
    { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only src/platform/ may import the SDK.' },
    { group: ['**/server/**', '../server/*', '../../server/*'], message: 'Only src/platform/ may import the server.' },
  ],
};

// Imports run one way, from the pages down to the platform; each layer may use any layer below
// it and none above. What two layers share lives in the lower one, and a page the tab hub opens
// is registered with it rather than imported by it. Dynamic imports count too: a lazy import
// is still a dependency.
const LAYERS = [
  ['platform'],
  ['models', 'helpers'],
  ['providers', 'services'],
  ['widgets', 'my_widgets'],
  ['screens'],
  ['router'],
];
const ONE_WAY = 'Imports run one way: router → screens → widgets → providers/services → models/helpers → platform. Move what both need down a layer, or hand it in.';

function layerRules(index) {
  const above = LAYERS.slice(index + 1).flat();
  const upward = above.length === 0 ? [] : [{ group: above.map((f) => `**/${f}/**`), message: ONE_WAY }];
  const own = index === 0 ? [] : platformOnly.patterns;
  const rules = { 'no-restricted-imports': ['error', { patterns: [...own, ...upward] }] };
  if (above.length > 0) {
    rules['no-restricted-syntax'] = [
      'error',
      ...above.map((f) => ({ selector: `ImportExpression[source.value=/(^|\\/)${f}\\//]`, message: ONE_WAY })),
    ];
  }
  return rules;
}

// Tests are imported by nothing, so they may set up with what a higher layer offers.
const layerConfigs = LAYERS.map((folders, index) => ({
  files: folders.map((f) => `src/${f}/**/*.{ts,tsx}`),
  ignores: ['**/*.test.{ts,tsx}'],
  rules: layerRules(index),
}));

// Modules both the server and the browser import (the wire protocol, value order and queries,
// what a write does) stay plain TypeScript: no Node or DOM globals or modules.
const PLAIN = 'Shared by the server and the browser: plain TypeScript, no Node or DOM APIs.';
const plainShared = {
  files: ['server/protocol.ts', 'server/documents/order.ts', 'server/documents/values.ts', 'src/helpers/site_routes.ts'],
  rules: {
    'no-restricted-globals': [
      'error',
      ...['Buffer', 'process', 'require', 'global', 'window', 'document', 'navigator', 'self', 'localStorage', 'indexedDB'].map((name) => ({ name, message: PLAIN })),
    ],
    'no-restricted-imports': ['error', { patterns: [{ group: ['node:*', 'fs', 'path', 'crypto', 'better-sqlite3', 'fastify', '../errors', './codec'], message: PLAIN }] }],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.tmp/**', 'public/**', 'functions/lib/**', 'functions/contract/lib/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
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
  ...layerConfigs,
  plainShared,
);
