/*
 * Checks the help holder with a real HelpService that reads a one-topic manifest from the test
 * platform's asset files. The first group drives showHelp and clearHelp while counting
 * notifications, and shows that only clearing tells the listeners. The second reads the holder
 * through a fresh registry, which needs the service to be in the start-up values first. The two
 * groups share the platform and the helper that loads the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../test/platform';
import { HELP_MANIFEST_PATH, HelpService, type HelpEntry } from '../services/help_service';
import { HelpProvider, HelpProviderDefinition, setLoadedHelpService } from './help_provider';
import { resetRegistryForTests } from './registry';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
});

/**
 * Needs the platform set by the outer beforeEach, which runs before the inner one. Both assets go
 * in before init, and the manifest's path must match the key of the second asset, p.md.
 */
async function loadedService(): Promise<HelpService> {
  p.assetFiles.set(
    HELP_MANIFEST_PATH,
    JSON.stringify({ standalone: ['person'], topics: { person: { title: 'Person', path: 'p.md' } } }),
  );
  p.assetFiles.set('p.md', '# Person');
  const service = new HelpService();
  await service.init();
  return service;
}

// Takes the service out of the start-up values again, so the refusal test at the end does not find
// the one an earlier test put there.
afterEach(() => {
  setLoadedHelpService(null);
});

describe('HelpProvider', () => {
  let provider: HelpProvider;
  let notifications: number;

  beforeEach(async () => {
    provider = new HelpProvider(await loadedService());
    notifications = 0;
    provider.addListener(() => notifications++);
  });

  it('without a registered dialog only records the topic, and notifies nobody', () => {
    provider.showHelp('person');
    expect(provider.currentHelp).toEqual({ title: 'Person', body: '# Person' });
    expect(notifications).toBe(0);
  });

  it('hands the topic, or the not-found texts, to the registered dialog', () => {
    const shown: HelpEntry[] = [];
    provider.onShowHelp = (h) => shown.push(h);
    provider.showHelp('person');
    // A key that the manifest lacks still reaches the dialog, as an entry with the not-found
    // texts, and replaces the person topic in currentHelp.
    provider.showHelp('nowhere');
    expect(shown).toEqual([
      { title: 'Person', body: '# Person' },
      { title: 'Help Not Found', body: 'No help content available.' },
    ]);
    expect(provider.currentHelp?.title).toBe('Help Not Found');
    expect(notifications).toBe(0);
  });

  it('clears the topic with a notification', () => {
    provider.showHelp('person');
    provider.clearHelp();
    expect(provider.currentHelp).toBeNull();
    expect(notifications).toBe(1);
  });

  it('gives the standalone keys of the content', () => {
    expect(provider.getStandaloneKeys()).toEqual(['person']);
  });
});

describe('HelpProviderDefinition', () => {
  it('sits at position 1 and is created with the service loaded at start-up', async () => {
    const service = await loadedService();
    setLoadedHelpService(service);
    const registry = resetRegistryForTests();
    expect(HelpProviderDefinition.position).toBe(1);
    const holder = registry.read(HelpProviderDefinition);
    expect(holder.helpService).toBe(service);
    // A second read gives the same holder, so its state is shared by all who read it.
    expect(registry.read(HelpProviderDefinition)).toBe(holder);
  });

  it('refuses to be created before the content is loaded', () => {
    const registry = resetRegistryForTests();
    expect(() => registry.read(HelpProviderDefinition)).toThrow(/help content/);
  });
});
