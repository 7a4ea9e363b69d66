/*
 * Lints the repository with the recommended JavaScript and TypeScript rule sets, plus the
 * project's own layers rule for the code under src.
 */
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { layersPlugin } from './tools/lint/layers.js';

/**
 * Later entries win over earlier ones, so prettier comes last: it turns off formatting rules that
 * the sets above may have enabled.
 */
export default defineConfig(
  globalIgnores([
    'dist',
    'dist-*',
    'node_modules',
    'test-results',
    'playwright-report',
    'coverage',
  ]),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { zelk: layersPlugin },
    rules: { 'zelk/layers': 'error' },
  },
  prettier,
);
