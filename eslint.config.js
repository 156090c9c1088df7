import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'test-results-*', 'android', 'node_modules', 'test-results', 'playwright-report'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=1][arguments.0.type='Literal']",
          message: 'Date-only texts parse as UTC; use the dates module.',
        },
      ],
    },
  },
  // End-to-end tests take `test` from e2e/support.ts: it pins the pages' day and gives each worker its double.
  {
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: 'Import test and expect from ./support.',
            },
          ],
        },
      ],
    },
  },
  // Layering, one way: screens -> providers -> services -> models -> platform.
  ...layerRules(),
);

function layerRules() {
  const tests = ['**/*.test.ts', '**/*.test.tsx'];
  const zone = (files, patterns) => ({
    files,
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  const dataAccess = {
    group: ['**/services/database_*', '**/services/api_helper', '**/services/api_endpoints', '**/platform/**'],
    message: 'Screens and widgets reach data, the server and the platform through holders and services.',
  };
  return [
    zone(['src/screens/**', 'src/widgets/**'], [dataAccess]),
    zone(
      ['src/providers/**'],
      [{ group: ['**/screens/**', '**/widgets/**'], message: 'Holders know no screen or widget.' }],
    ),
    zone(
      ['src/models/**'],
      [
        {
          group: ['**/providers/**', '**/screens/**', '**/widgets/**', '**/services/**'],
          message: 'Records know no holder, service or screen.',
        },
      ],
    ),
    zone(
      ['src/platform/**'],
      [{ group: ['../*', '!../platform/*'], message: 'The platform layer imports nothing above it.' }],
    ),
  ];
}
