/*
 * Sets the lint rules for the app, its tools and its tests, adding the project's own import rules
 * as the plugin "local". ESLint applies the entries in order and a later match overrides an
 * earlier one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import local from './scripts/lint/import_rules.js';

/**
 * Order matters: the entry that turns no-console off must follow the one that sets it, and
 * prettier comes last to disable conflicting format rules.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', '.reports', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, local },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error'] }],
      'local/import-extension': 'error',
      'local/feature-index': 'error',
      'local/no-testing-in-production': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['server/**/*.ts', 'scripts/**', 'bench/**', 'e2e/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
