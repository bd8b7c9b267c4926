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
);
