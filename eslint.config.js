// Lint rules that catch real faults: promises left floating or passed where a
// callback's result is ignored, and type imports kept apart from value imports.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'server/seed-assets/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.server.json', './tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/naming-convention': [
        'error',
        // Functions and locals in lower_case_with_underscores, types in PascalCase, constants in UPPER_CASE.
        { selector: 'default', format: ['snake_case'], leadingUnderscore: 'allow' },
        { selector: 'variable', format: ['snake_case', 'UPPER_CASE', 'PascalCase'], leadingUnderscore: 'allow' },
        { selector: 'function', format: ['snake_case', 'camelCase'] },
        { selector: 'typeLike', format: ['PascalCase'] },
        { selector: 'import', format: null },
        {
          selector: ['objectLiteralProperty', 'typeProperty', 'objectLiteralMethod', 'typeMethod', 'classProperty', 'classMethod'],
          format: null,
        },
        { selector: 'parameter', format: ['snake_case', 'PascalCase'], leadingUnderscore: 'allow' },
      ],
    },
  },
  {
    // The records are schemas the server answers with; the app takes only their types, so the schema library stays out of its bundle.
    files: ['app/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/records', '**/contract/envelope', '**/contract/fields', '@sinclair/typebox'],
              allowTypeImports: true,
              message: 'The app imports the records as types only (import type).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
