import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-host/**', 'dist-server/**', 'node_modules/**', '.fieldmark-data/**', 'coverage/**', 'supabase/functions/*/index.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    // The interface speaks only the public backend protocol; it never reaches into the host or server code.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/host/**', '**/server/**', 'electron', 'pg', '@electric-sql/*', 'node:*'], message: 'The interface may not import host, server or Node modules.' },
      ] }],
    },
  },
  {
    // Rule modules stay free of React so they are easy to test and reuse.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/host/**', '**/server/**', 'electron', 'pg', '@electric-sql/*', 'node:*'], message: 'The interface may not import host, server or Node modules.' },
        { group: ['react', 'react-dom', 'react-dom/*'], message: 'Rule modules (.ts) stay free of React; put components in .tsx files.' },
      ] }],
    },
  },
  {
    // The model (records, the store, the backend contract, the demo) sits under the pages and the app: it
    // never imports them, so it can be read, tested and reused on its own.
    files: ['src/model/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/host/**', '**/server/**', 'electron', 'pg', '@electric-sql/*', 'node:*'], message: 'The interface may not import host, server or Node modules.' },
        { group: ['react', 'react-dom', 'react-dom/*'], message: 'Rule modules (.ts) stay free of React; put components in .tsx files.' },
        { group: ['**/pages', '**/pages/**', '**/app', '**/app/**'], message: 'The model may not import from the pages or the app; move what it needs into the model.' },
      ] }],
    },
  },
  {
    // Command-line tools and tests may print.
    files: ['scripts/**', 'server/cli.ts', 'bench/**', 'tests/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
);
