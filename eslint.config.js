/*
 * Sets up linting for the repository: the recommended JavaScript and TypeScript rules, read-only
 * globals, and two rules of its own.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Order matters, since later entries override earlier ones: the project's own rules must follow
 * the recommended sets. The first entry holds nothing but ignores, which makes them apply to the
 * whole run.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly', process: 'readonly', window: 'readonly', document: 'readonly',
        navigator: 'readonly', self: 'readonly', globalThis: 'readonly', setTimeout: 'readonly',
        clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', URL: 'readonly',
        fetch: 'readonly', Response: 'readonly', Request: 'readonly', Headers: 'readonly',
        FormData: 'readonly', Blob: 'readonly', File: 'readonly', TextEncoder: 'readonly',
        TextDecoder: 'readonly', crypto: 'readonly', indexedDB: 'readonly', localStorage: 'readonly',
        structuredClone: 'readonly', queueMicrotask: 'readonly', Buffer: 'readonly', performance: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
);
