/*
 * Tests the help texts in two halves that share one test platform, made anew before each case. The
 * first half copies the real files from the public folder onto that platform, loads them through
 * the service and checks that what the screens ask for is there. The second half writes small
 * manifests by hand and looks at merging, defaults, loading order and faults. In both, the files
 * must be on the platform before init is called, since init reads them all and the getters then
 * answer from memory.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../test/platform';
import { HELP_MANIFEST_PATH, HelpService } from './help_service';

/**
 * Resolved from this file's own location, so the tests do not depend on the working directory. The
 * path ends in a slash, which is why asset paths are appended to it without one.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url));

// Every help key that a screen passes, with where it is opened from.
const TOPIC_KEYS: [key: string, openedFrom: string][] = [
  ['about', 'drawer: About Varnolt'],
  ['welcome', 'person screen, first run'],
  ['person', 'person screen title'],
  ['financial_assets', 'financial assets title and error page'],
  ['nonfinancial_assets', 'nonfinancial assets title and error page'],
  ['other_income', 'other income title and error page'],
  ['employment_income', 'employment income title and error page'],
  ['superannuation_settings', 'super settings title and error page'],
  ['pension_settings', 'pension settings title and error page'],
  ['heas_applications', 'HEAS applications title and error page'],
  ['lifestyle_budget', 'lifestyle budget title and error page'],
  ['budget_spikes', 'budget spikes title and error page'],
  ['summary_stats', 'model summary title'],
  ['time_machine', 'time machine title and no-dates page'],
  ['charts', 'chart screen title'],
  ['cshc_eligibility', 'CSHC screen title and error page'],
];

/**
 * The keys the field help buttons pass. The second column serves the case names alone; the check
 * uses the key.
 */
const FIELD_KEYS: [key: string, screen: string][] = [
  ['taxableIncome', 'CSHC'],
  ['targetForeignIncome', 'CSHC'],
  ['netRentLosses', 'CSHC'],
  ['reportableFringeBenefits', 'CSHC'],
  ['reportableSuperContributions', 'CSHC'],
  ['deemablePensionBalance', 'CSHC'],
  ['dependentChildrenCount', 'CSHC'],
  ['hasDeemableAccountBasedPension', 'CSHC'],
  ['isSeparatedByIllness', 'CSHC'],
  ['personResidency', 'CSHC'],
  ['personResidencyWaitingPeriodApplies', 'CSHC'],
  ['personReceivesIncomeSupportPayment', 'CSHC'],
  ['personHasProvidedTFN', 'CSHC'],
  ['adminFee', 'HEAS applications'],
  ['interestRate', 'HEAS applications'],
  ['homeEquity', 'HEAS applications'],
  ['homeAppreciationRate', 'HEAS applications'],
  ['personStartDate', 'HEAS applications'],
  ['personLoanSecurity', 'HEAS applications'],
  ['deemingAccounts', 'financial assets'],
  ['managedInvestments', 'financial assets'],
  ['sharesSecurities', 'financial assets'],
  ['investmentProperties', 'financial assets'],
  ['rentalIncome', 'other income'],
  ['boardersLodgers', 'other income'],
  ['businessProfits', 'other income'],
  ['companyIncome', 'other income'],
  ['directorsFees', 'other income'],
  ['definedBenefitPensions', 'other income'],
  ['lifetimeAnnuities', 'other income'],
  ['foreignIncome', 'other income'],
];

/**
 * Gives paths relative to the first folder, with forward slashes. The prefix grows with each
 * level: a file b.md in folder x is returned as "x/b.md".
 */
function listFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listFiles(`${dir}/${e.name}`, `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

/** Puts every shipped help file on the test platform under its asset path. */
function loadShippedContent(p: TestPlatform): string[] {
  // The paths get the same form as those in the manifest, so the returned list can be compared
  // with the manifest's entries directly.
  const files = listFiles(`${PUBLIC_DIR}assets/help_content`).map((f) => `assets/help_content/${f}`);
  for (const path of files) p.assetFiles.set(path, readFileSync(`${PUBLIC_DIR}${path}`, 'utf8'));
  return files;
}

/**
 * Accepts any value, as several cases need a manifest of the wrong shape. It writes to the
 * platform of the current case and so has to run before init.
 */
function manifest(m: unknown): void {
  platform.assetFiles.set(HELP_MANIFEST_PATH, JSON.stringify(m));
}

let platform: TestPlatform;

// Runs ahead of the beforeEach inside the describe below, which already needs the new platform to
// put the shipped files on.
beforeEach(() => {
  platform = useTestPlatform();
});

describe('the shipped help content', () => {
  let service: HelpService;
  let files: string[];

  // A manifest fault or a named file that does not exist rejects init here, and with it fails each
  // case of this group.
  beforeEach(async () => {
    files = loadShippedContent(platform);
    service = new HelpService();
    await service.init();
  });

  it.each(TOPIC_KEYS)('holds the topic "%s" (%s)', (key) => {
    // Reads the map and not getHelpContent: that method answers an unknown key with the not-found
    // texts, whose title and body are not blank, so a key without an entry would pass the checks
    // below.
    const entry = service.helpContent.get(key);
    expect(entry, key).toBeDefined();
    expect(entry?.title.trim()).not.toBe('');
    expect(entry?.body.trim()).not.toBe('');
    // The topic dialog shows no title: the body starts with its own heading.
    expect(entry?.body.startsWith('# ')).toBe(true);
  });

  // The same checks as for topics, except that a field's body need not start with a heading.
  it.each(FIELD_KEYS)('holds the field "%s" (%s screen)', (key) => {
    const entry = service.helpContent.get(key);
    expect(entry, key).toBeDefined();
    expect(entry?.title.trim()).not.toBe('');
    expect(entry?.body.trim()).not.toBe('');
  });

  it('lists only existing topics in the drawer, each once', () => {
    const drawerKeys = [...service.standaloneKeys, ...service.groups.flatMap((g) => g.topics)];
    // Without this, an empty drawer would pass the next two checks, which have nothing to say
    // about an empty list.
    expect(drawerKeys.length).toBeGreaterThan(0);
    for (const key of drawerKeys) expect(service.helpContent.has(key), key).toBe(true);
    // A set drops repeats: the keys a, b, a would give size 2 against length 3.
    expect(new Set(drawerKeys).size).toBe(drawerKeys.length);
    // Every screen's topic can also be found from the drawer.
    for (const [key] of TOPIC_KEYS.filter(([k]) => k !== 'about')) expect(drawerKeys).toContain(key);
  });

  it('ships no unreferenced files and no raw HTML in the texts', () => {
    // The raw manifest is parsed again because the service keeps titles and bodies but not the
    // paths they came from.
    const m = JSON.parse(platform.assetFiles.get(HELP_MANIFEST_PATH) ?? '') as {
      topics: Record<string, { path: string }>;
      fields: Record<string, { path: string }>;
    };
    const named = new Set([...Object.values(m.topics), ...Object.values(m.fields)].map((e) => e.path));
    // Looks for files that no entry names; the manifest itself is exempt. The opposite fault, an
    // entry naming an absent file, has already stopped init in the set-up.
    expect(files.filter((f) => f !== HELP_MANIFEST_PATH && !named.has(f))).toEqual([]);
    // Matches "<" only when a letter or a slash follows directly, so "<br>" and "</p>" are caught
    // while "income < 500" is allowed.
    for (const entry of service.helpContent.values()) expect(entry.body).not.toMatch(/<[a-zA-Z/][^>]*>/);
  });
});

describe('HelpService', () => {
  // The key "shared" stands in both sections. Topics are entered first and fields second, so the
  // later entry overwrites the earlier one in the map.
  it('reads topics and fields into one map, a field replacing a topic of the same key', async () => {
    manifest({
      standalone: ['intro'],
      topics: { intro: { title: 'Intro', path: 'a.md' }, shared: { title: 'Topic', path: 'topic.md' } },
      fields: { shared: { title: 'Field', path: 'field.md' } },
      groups: [{ title: 'G', topics: ['shared'] }],
    });
    platform.assetFiles.set('a.md', '# Intro');
    platform.assetFiles.set('topic.md', 'topic text');
    platform.assetFiles.set('field.md', 'field text');
    const service = new HelpService();
    await service.init();
    expect(service.getHelpContent('shared')).toEqual({ title: 'Field', body: 'field text' });
    expect(service.helpContent.get('shared')?.body).toBe('field text');
    expect(service.getHelpContent('intro')).toEqual({ title: 'Intro', body: '# Intro' });
    expect(service.standaloneKeys).toEqual(['intro']);
    expect(service.groups).toEqual([{ title: 'G', topics: ['shared'] }]);
  });

  // The last two keys exist on every plain object by inheritance. They would be found if the
  // entries were kept in one, so these cases hold the service to a Map lookup.
  it.each(['missing', '', 'constructor', '__proto__'])('gives the not-found texts for the key "%s"', async (key) => {
    manifest({ topics: {} });
    const service = new HelpService();
    await service.init();
    expect(service.getHelpContent(key)).toEqual({ title: 'Help Not Found', body: 'No help content available.' });
  });

  // An empty object is still a valid manifest: each absent section falls back to an empty list or
  // object, and init succeeds.
  it('treats absent members as empty', async () => {
    manifest({});
    const service = new HelpService();
    await service.init();
    expect(service.standaloneKeys).toEqual([]);
    expect(service.groups).toEqual([]);
    expect(service.helpContent.size).toBe(0);
  });

  it('reads a file named twice only once', async () => {
    manifest({ topics: { a: { title: 'A', path: 'same.md' } }, fields: { b: { title: 'B', path: 'same.md' } } });
    platform.assetFiles.set('same.md', 'shared');
    const loads: string[] = [];
    // Kept before the replacement below, which calls it; looking it up again there would make the
    // wrapper call itself.
    const loadText = platform.assets.loadText;
    platform.assets.loadText = (path) => {
      loads.push(path);
      return loadText(path);
    };
    const service = new HelpService();
    await service.init();
    // Filtered by path because the wrapper also records the load of the manifest.
    expect(loads.filter((p) => p === 'same.md')).toHaveLength(1);
    expect(service.getHelpContent('b').body).toBe('shared');
  });

  // Each row is a case name, the manifest's raw text (null for no manifest at all) and the other
  // files present. The case without a title supplies a.md, so that an absent file cannot be the
  // reason for the failure.
  it.each<[string, string | null, Record<string, string>]>([
    ['no manifest', null, {}],
    ['a manifest that is not JSON', '{"topics": {', {}],
    ['a manifest that is a list', '[]', {}],
    ['a manifest that is a text', '"help"', {}],
    ['a named file that is absent', '{"topics": {"a": {"title": "A", "path": "gone.md"}}}', {}],
    ['a field without a text path', '{"fields": {"a": {"title": "A"}}}', {}],
    ['a topic whose path is a number', '{"topics": {"a": {"title": "A", "path": 3}}}', {}],
    ['an entry without a title', '{"topics": {"a": {"path": "a.md"}}}', { 'a.md': 'x' }],
    ['standalone keys that are not texts', '{"standalone": [1]}', {}],
    ['groups that are not a list', '{"groups": {}}', {}],
    ['a group without topics', '{"groups": [{"title": "G"}]}', {}],
  ])('fails to start with %s', async (_case, manifestText, files) => {
    if (manifestText !== null) platform.assetFiles.set(HELP_MANIFEST_PATH, manifestText);
    for (const [path, text] of Object.entries(files)) platform.assetFiles.set(path, text);
    const service = new HelpService();
    await expect(service.init()).rejects.toThrow();
    // The service assigns its content as the last step of init, so a failure at any earlier point
    // leaves the map as it was, here empty.
    expect(service.helpContent.size).toBe(0);
  });

  it('asks for every file before the first has arrived', async () => {
    manifest({
      topics: { a: { title: 'A', path: 'a.md' }, b: { title: 'B', path: 'b.md' } },
      fields: { c: { title: 'C', path: 'c.md' } },
    });
    const asked: string[] = [];
    const arrive = new Map<string, (text: string) => void>();
    const loadText = platform.assets.loadText;
    // Lets the manifest through and holds back each other file: its promise stays open until the
    // test calls the resolver stored under its path.
    platform.assets.loadText = (path) => {
      if (path === HELP_MANIFEST_PATH) return loadText(path);
      asked.push(path);
      return new Promise((resolve) => arrive.set(path, resolve));
    };
    const service = new HelpService();
    const loading = service.init();
    // The requests start once the manifest has been read, a little after init returns, hence the
    // wait. A service that loaded one file after the other would stop at a.md, and this would time
    // out.
    await vi.waitFor(() => {
      expect(asked).toEqual(['a.md', 'b.md', 'c.md']);
    });
    // They may arrive in any order; the content is the manifest's.
    for (const path of ['c.md', 'a.md', 'b.md']) arrive.get(path)?.(`text of ${path}`);
    await loading;
    // Spreading the map shows its insertion order too: a, b, c as in the manifest, although c.md
    // arrived first.
    expect([...service.helpContent]).toEqual([
      ['a', { title: 'A', body: 'text of a.md' }],
      ['b', { title: 'B', body: 'text of b.md' }],
      ['c', { title: 'C', body: 'text of c.md' }],
    ]);
  });

  // Each row is a case name, the manifest, the paths that fail in the order they are to fail, and
  // the message expected. In the third row the list is empty because the service stops collecting
  // at entry "b" and does not ask for gone-1.md. In the last row the file wins because groups are
  // checked after the texts have been awaited.
  it.each<[string, unknown, string[], RegExp]>([
    [
      'two absent files: the earlier one',
      {
        topics: { a: { title: 'A', path: 'a.md' }, b: { title: 'B', path: 'gone-1.md' } },
        fields: { c: { title: 'C', path: 'gone-2.md' } },
      },
      ['gone-2.md', 'gone-1.md'],
      /gone-1\.md/,
    ],
    [
      'an absent file before an entry without a path: the file',
      { topics: { a: { title: 'A', path: 'gone-1.md' }, b: { title: 'B' } } },
      ['gone-1.md'],
      /gone-1\.md/,
    ],
    [
      'an entry without a path before an absent file: the entry',
      {
        topics: { a: { title: 'A', path: 'a.md' }, b: { title: 'B' } },
        fields: { c: { title: 'C', path: 'gone-1.md' } },
      },
      [],
      /topics entry "b" has no text "path"/,
    ],
    [
      'an absent file and a faulty group: the file',
      { topics: { a: { title: 'A', path: 'gone-1.md' } }, groups: [{ title: 'G' }] },
      ['gone-1.md'],
      /gone-1\.md/,
    ],
  ])('with %s is reported, as if the files were read one by one', async (_case, m, failFirst, reported) => {
    manifest(m);
    // The one named file that can be loaded; the entries before a fault use it so that they do not
    // fail themselves.
    platform.assetFiles.set('a.md', 'A text');
    // The later failure arrives first: the order of arrival must not decide what is reported.
    const loadText = platform.assets.loadText;
    platform.assets.loadText = async (path) => {
      const order = failFirst.indexOf(path);
      if (order >= 0) {
        // The position sets the delay. In the first row gone-2.md fails after 0 ms and gone-1.md
        // after 5 ms, yet gone-1.md must be reported, since its entry comes first in the manifest.
        await new Promise((resolve) => setTimeout(resolve, order * 5));
        // The path is part of the message, which is how the expected pattern tells one absent file
        // from another.
        throw new Error(`Unable to load asset: ${path}`);
      }
      return loadText(path);
    };
    const service = new HelpService();
    await expect(service.init()).rejects.toThrow(reported);
    expect(service.helpContent.size).toBe(0);
  });
});
