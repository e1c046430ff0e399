// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers, { PAGE_ONLY_GLOBALS } from './tools/eslint/layers.js';
import translatedHtml from './tools/eslint/translatedHtml.js';

export default tseslint.config(
  { ignores: ['node_modules/', '**/dist/', 'coverage/', 'assets/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { velto: { rules: { ...layers.rules, ...translatedHtml.rules } } },
    rules: {
      'velto/import-layers': ['error', { root: import.meta.dirname }],
      'velto/no-translated-html': 'error',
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
  {
    // The contracts load in the core as well as in windows: nothing that only a page has.
    files: ['apps/common/**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testSupport/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...PAGE_ONLY_GLOBALS.map((name) => ({
          name,
          message: 'The shared package runs in the core too; page code belongs in the windows.',
        })),
      ],
    },
  },
);
