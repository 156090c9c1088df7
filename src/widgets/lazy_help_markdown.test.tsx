// The Markdown renderer arrives only when a help dialog first shows a text; the dialogs show their
// frame at once while it loads. (The cases run in order: nothing has loaded it before the first.)
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '../test/platform';
import { HelpProviderDefinition, setLoadedHelpService } from '../providers/help_provider';
import { getRegistry, resetRegistryForTests } from '../providers/registry';
import { HELP_MANIFEST_PATH, HelpService } from '../services/help_service';
import { ContextHelpLabel } from './context_help_label';
import { HelpDialogHost } from '../screens/help_dialog_host';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses must be hoisted too. A
 * promise runs its executor at once, so `release` is already the real resolver when the object is
 * returned.
 */
const chunk = vi.hoisted(() => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { loads: 0, held, release };
});

// Stands for the renderer's chunk: counted, and held back until the test lets it arrive.
vi.mock('./help_markdown', async (importOriginal) => {
  // Counts runs of the factory, not uses of the module: a module that has loaded is cached and
  // does not come back here.
  chunk.loads++;
  await chunk.held;
  return importOriginal();
});

// The help service and registry are renewed for each case, but the loaded renderer is module state
// and carries over from the first case to the second.
beforeEach(async () => {
  const platform = useTestPlatform();
  platform.assetFiles.set(
    HELP_MANIFEST_PATH,
    JSON.stringify({
      topics: { charts: { title: 'Charts', path: 'charts.md' } },
      fields: { adminFee: { title: 'Admin fee', path: 'admin.md' } },
    }),
  );
  platform.assetFiles.set('charts.md', '# Charts\n\nThe **burndown** chart.');
  platform.assetFiles.set('admin.md', 'A one-off **fee**.');
  const service = new HelpService();
  await service.init();
  setLoadedHelpService(service);
  resetRegistryForTests();
});

afterEach(() => {
  setLoadedHelpService(null);
});

describe('the help Markdown renderer', () => {
  it('is loaded when a dialog first opens; meanwhile the callout shows its title and the topic dialog its "OK"', async () => {
    render(
      <>
        <ContextHelpLabel label="" helpKey="adminFee" raised={false} />
        <HelpDialogHost />
      </>,
    );
    expect(chunk.loads).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const callout = screen.getByRole('dialog', { name: 'Admin fee' });
    expect(within(callout).getByText('Admin fee')).toBeInTheDocument();
    expect(within(callout).getByRole('progressbar', { name: 'Loading help' })).toBeInTheDocument();
    expect(within(callout).queryByText(/one-off/)).toBeNull();
    fireEvent.click(within(callout).getByRole('button', { name: 'Close' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    act(() => {
      getRegistry().read(HelpProviderDefinition).showHelp('charts');
    });
    // The topic dialog's own code arrives after the first screen: it is waited for, not the renderer.
    const topic = await screen.findByRole('dialog', { name: 'Charts' });
    expect(within(topic).getByRole('button', { name: 'OK' })).toBeInTheDocument();
    expect(within(topic).getByRole('progressbar', { name: 'Loading help' })).toBeInTheDocument();

    await act(async () => {
      chunk.release();
      await chunk.held;
    });
    expect(await within(topic).findByRole('heading', { level: 1, name: 'Charts' })).toBeInTheDocument();
    expect(within(topic).queryByRole('progressbar')).toBeNull();
    // Both dialogs asked for it; it was loaded once.
    expect(chunk.loads).toBe(1);
  });

  // Needs the case above to have run: the renderer it loaded is picked up in the first render, so
  // the synchronous query finds the bold text with no spinner before it. Run alone, the chunk
  // would still be held back and the query would fail.
  it('once loaded, shows a text at once', () => {
    render(<ContextHelpLabel label="" helpKey="adminFee" raised={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const callout = screen.getByRole('dialog', { name: 'Admin fee' });
    expect(within(callout).getByText('fee').tagName).toBe('STRONG');
    expect(chunk.loads).toBe(1);
  });
});
