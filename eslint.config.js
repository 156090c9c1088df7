import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'test-results-*', 'android', 'node_modules', 'test-results', 'playwright-report'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
      // The bare bench page is outside the TypeScript projects.
      parserOptions: {
        projectService: { allowDefaultProject: ['bench/bare/*.tsx'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Type-aware rules that the code passes: a promise is awaited or marked, and no cast is idle.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      // Unused values are reported whatever their name (the leading "_" of private members is a name, not a pass).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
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
  // The layer map, one way: screens -> use cases -> holders -> services -> records -> platform; widgets,
  // utils and theme are leaves. Dynamic import() obeys the same rules; product code imports no test support.
  ...layerRules(),
);

function layerRules() {
  // Tests and their support (all of it in src/test/), which may reach anything.
  const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'];
  const dateRule = {
    selector: "NewExpression[callee.name='Date'][arguments.length=1][arguments.0.type='Literal']",
    message: 'Date-only texts parse as UTC; use the dates module.',
  };
  const testSupport = {
    group: ['**/*.test', '**/test/**', '**/tools/**'],
    message: 'Product code imports no test support.',
  };
  const testSupportDynamic = {
    selector: 'ImportExpression[source.value=/(^|\\x2F)(test|tools)\\x2F|\\.test$/]',
    message: testSupport.message,
  };
  const layers = {
    screens: ['**/screens/**'],
    useCases: ['**/use_cases/**'],
    providers: ['**/providers/**'],
    services: ['**/services/**'],
    models: ['**/models/**'],
    platform: ['**/platform/**'],
    widgets: ['**/widgets/**'],
  };
  // One zone: the imports its files may not make, static or dynamic.
  const zone = (files, banned, message) => {
    const groups = banned.flatMap((b) => layers[b] ?? b);
    // The selector's regex cannot hold a "/": it is written as \x2F.
    const parts = groups.map((g) =>
      g
        .replace(/^\*\*\//, '')
        .replace(/\/\*\*$/, '/')
        .replaceAll('*', '')
        .replaceAll('/', '\\x2F'),
    );
    const dynamic =
      parts.length === 0
        ? []
        : [{ selector: `ImportExpression[source.value=/(^|\\x2F)(${parts.join('|')})/]`, message }];
    return {
      files,
      ignores: tests,
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [...(groups.length === 0 ? [] : [{ group: groups, message }]), testSupport] },
        ],
        'no-restricted-syntax': ['error', dateRule, ...dynamic, testSupportDynamic],
      },
    };
  };
  const dataAccess = ['**/services/database_*', '**/services/api_helper', '**/services/api_endpoints'];
  return [
    zone(
      ['src/screens/**'],
      [...dataAccess, 'platform'],
      'Screens reach data, the server and the platform through use cases, holders and services.',
    ),
    zone(['src/use_cases/**'], ['screens', 'widgets'], 'Use cases know no screen or widget.'),
    zone(['src/providers/**'], ['screens', 'useCases', 'widgets'], 'Holders know no use case, screen or widget.'),
    zone(
      ['src/services/**'],
      ['screens', 'useCases', 'providers', 'widgets'],
      'Services know no holder, use case or screen.',
    ),
    {
      files: ['src/services/database_*'],
      ignores: tests,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: ['**/api_helper', '**/api_endpoints'],
                message: 'The database layer and the server client never import each other.',
              },
              testSupport,
            ],
          },
        ],
      },
    },
    {
      files: ['src/services/api_*'],
      ignores: tests,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: ['**/database_*'],
                message: 'The database layer and the server client never import each other.',
              },
              testSupport,
            ],
          },
        ],
      },
    },
    zone(
      ['src/models/**'],
      ['screens', 'useCases', 'providers', 'services', 'widgets'],
      'Records know no service, holder or screen.',
    ),
    zone(
      ['src/platform/**'],
      ['screens', 'useCases', 'providers', 'services', 'models', 'widgets', '**/utils/**', '**/theme/**'],
      'The platform layer imports nothing above it.',
    ),
    zone(
      ['src/widgets/**'],
      ['screens', 'useCases', 'providers', 'services', 'platform'],
      'Widgets are leaves: they take what they show from their props.',
    ),
    // The start-up files at the root of src/ may reach any layer, but not test support.
    zone(['src/*.{ts,tsx}'], [], 'Product code imports no test support.'),
    zone(
      ['src/utils/**', 'src/theme/**'],
      ['screens', 'useCases', 'providers', 'services', 'models', 'platform', 'widgets'],
      'Utils and theme are leaves.',
    ),
  ];
}
