// The lint config refuses each kind of wrong import: one planted import per rule of the layer map,
// static and dynamic, and an import of test support from product code.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The planted files do not exist, so the type-aware part of the config (which needs them in a
// TypeScript project) is left out; the import rules need no types.
const eslint = new ESLint({
  cwd: new URL('../..', import.meta.url).pathname,
  overrideConfig: [
    {
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parserOptions: { projectService: false } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
        '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      },
    },
  ],
});

/**
 * Lints one planted source as if it lay at filePath and gives each finding as "ruleId: message",
 * so a test can match the rule name at the start of the text. The path matters as much as the
 * code, because the config picks its rules by path.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  // One text gives at most one result here; no result at all counts as no problems.
  const [result] = await eslint.lintText(code, { filePath });
  // A message without a rule id, such as a syntax error, belongs to no rule and is dropped.
  // Planted lines must therefore parse, or a case that expects an empty list would prove nothing.
  return (result?.messages ?? []).filter((m) => m.ruleId !== null).map((m) => `${m.ruleId ?? ''}: ${m.message}`);
}

/**
 * Exports the imported x, so that a rule against unused names has nothing to add to the finding
 * under test.
 */
const use = (what: string) => `${what}\nexport const used = [x];\n`;

describe('the layer map', () => {
  // Each row holds the title, the planted file and its import, which is relative to that file. The
  // database and server client rows both lie in src/services, so the folder alone cannot tell
  // those two layers apart.
  it.each([
    ['a screen to the database layer', 'src/screens/x.tsx', "import { x } from '../services/database_helper';"],
    ['a screen to the server client', 'src/screens/x.tsx', "import { x } from '../services/api_helper';"],
    ['a screen to the platform', 'src/screens/x.tsx', "import { x } from '../platform/platform';"],
    ['a use case to a screen', 'src/use_cases/x.ts', "import { x } from '../screens/home_screen';"],
    ['a holder to a screen', 'src/providers/x.ts', "import { x } from '../screens/home_screen';"],
    ['a holder to a use case', 'src/providers/x.ts', "import { x } from '../use_cases/re_sync';"],
    ['a service to a holder', 'src/services/x.ts', "import { x } from '../providers/user_provider';"],
    ['the database layer to the server client', 'src/services/database_x.ts', "import { x } from './api_helper';"],
    ['the server client to the database layer', 'src/services/api_x.ts', "import { x } from './database_helper';"],
    ['a record to a service', 'src/models/x.ts', "import { x } from '../services/app_exception';"],
    ['the platform to a record', 'src/platform/x.ts', "import { x } from '../models/user';"],
    ['a widget to a holder', 'src/widgets/x.tsx', "import { x } from '../providers/hooks';"],
    ['a widget to a service', 'src/widgets/x.tsx', "import { x } from '../services/help_service';"],
    ['utils to a record', 'src/utils/x.ts', "import { x } from '../models/user';"],
    ['theme to a holder', 'src/theme/x.ts', "import { x } from '../providers/theme_provider';"],
    ['a holder to test support', 'src/providers/x.ts', "import { x } from '../test/provider_setup';"],
    ['the platform to the test platform', 'src/platform/x.ts', "import { x } from '../test/platform';"],
    ['start-up to test support', 'src/main.tsx', "import { x } from './test/model_server';"],
    ['a screen to a test', 'src/screens/x.tsx', "import { x } from './home_screen.test';"],
    ['product code to the double', 'src/services/x.ts', "import { x } from '../../tools/model-server/server';"],
  ])('refuses %s', async (_why, file, line) => {
    // The list must hold exactly one entry: a second finding from another rule fails the case just
    // as a missing one does.
    expect(await problems(file, use(line))).toEqual([expect.stringMatching(/^no-restricted-imports: /)]);
  });

  // The rule no-restricted-imports looks at import declarations and not at import() expressions,
  // so these are refused through no-restricted-syntax and carry that rule id.
  it.each([
    ['a holder', 'src/providers/x.ts', '../screens/home_screen'],
    ['a widget', 'src/widgets/x.tsx', '../providers/hooks'],
    ['a screen', 'src/screens/x.tsx', '../services/database_helper'],
    ['the platform', 'src/platform/x.ts', '../services/app_exception'],
  ])('refuses a dynamic import() that goes around the map from %s', async (_why, file, target) => {
    const code = `export const load = () => import('${target}');\n`;
    expect(await problems(file, code)).toEqual([expect.stringMatching(/^no-restricted-syntax: /)]);
  });

  // The last row names a test file in the widget's own folder, so only the ".test" ending gives it
  // away.
  it.each([
    ['a holder', 'src/providers/x.ts', '../test/provider_setup'],
    ['the platform', 'src/platform/x.ts', '../test/platform'],
    ['start-up', 'src/main.tsx', './test/model_server'],
    ['a widget', 'src/widgets/x.tsx', './navigator.test'],
  ])('refuses a dynamic import() of test support from %s', async (_why, file, target) => {
    const code = `export const load = () => import('${target}');\n`;
    expect(await problems(file, code)).toEqual([expect.stringMatching(/^no-restricted-syntax: /)]);
  });

  // Without these rows a config that refused every import would pass the tables above. The
  // x.test.tsx row imports the same database helper that a screen is refused.
  it.each([
    ['a screen to a holder', 'src/screens/x.tsx', "import { x } from '../providers/user_provider';"],
    ['a holder to a service', 'src/providers/x.ts', "import { x } from '../services/app_status_helper';"],
    ['a record to the platform', 'src/models/x.ts', "import { x } from '../platform/sqlite';"],
    ['a widget to utils', 'src/widgets/x.tsx', "import { x } from '../utils/dates';"],
    ['a test to anything', 'src/widgets/x.test.tsx', "import { x } from '../services/database_helper';"],
    ['test support to anything', 'src/test/x.tsx', "import { x } from '../screens/home_screen';"],
    ['start-up to a layer', 'src/main.tsx', "import { x } from './platform/platform';"],
  ])('lets %s through', async (_why, file, line) => {
    // Empty means no finding from any rule, not just from the import rules.
    expect(await problems(file, use(line))).toEqual([]);
  });

  // When two config blocks set the same rule for a file, ESLint takes the later options whole and
  // does not merge them. Selectors for import() could thus push out the date selector, which this
  // case would show.
  it('still refuses a date-only text beside the dynamic-import rule', async () => {
    // The message is matched too, because both checks report under the same rule id.
    expect(await problems('src/providers/x.ts', "export const d = new Date('2025-07-01');\n")).toEqual([
      expect.stringMatching(/^no-restricted-syntax: Date-only texts/),
    ]);
  });
});
