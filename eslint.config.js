// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers from './tools/eslint/layers.js';

export default tseslint.config(
  { ignores: ['node_modules/', '**/dist/', 'coverage/', 'assets/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { velto: layers },
    rules: {
      'velto/import-layers': ['error', { root: import.meta.dirname }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      // The platform the product runs as comes from one module of the shared package.
      'no-restricted-properties': [
        'error',
        {
          object: 'process',
          property: 'platform',
          message: 'Use getRuntimePlatform() from the shared package.',
        },
      ],
    },
  },
  {
    files: ['apps/common/src/lib/platform/runtimePlatform.ts', 'tools/**', 'test/support/**'],
    rules: { 'no-restricted-properties': 'off' },
  },
);
