// A renderer chunk that cannot be loaded (the app updated under an open page, a lost connection)
// leaves the help readable and is tried again by the next dialog.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '../test/platform';
import { setLoadedHelpService } from '../providers/help_provider';
import { resetRegistryForTests } from '../providers/registry';
import { HELP_MANIFEST_PATH, HelpService } from '../services/help_service';
import { ContextHelpLabel } from './context_help_label';

/**
 * Hoisted because vi.mock is lifted above the imports and its factory reads this object. It starts
 * out failing, so the first dialog meets a rejected import.
 */
const chunk = vi.hoisted(() => ({ loads: 0, fail: true }));

vi.mock('./help_markdown', async (importOriginal) => {
  // Counted before the throw, so a failed attempt counts too.
  chunk.loads++;
  if (chunk.fail) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

beforeEach(async () => {
  const platform = useTestPlatform();
  platform.assetFiles.set(
    HELP_MANIFEST_PATH,
    JSON.stringify({ fields: { adminFee: { title: 'Admin fee', path: 'admin.md' } } }),
  );
  platform.assetFiles.set('admin.md', 'A one-off **fee**, <b>not</b> markup.');
  const service = new HelpService();
  await service.init();
  setLoadedHelpService(service);
  resetRegistryForTests();
});

afterEach(() => {
  setLoadedHelpService(null);
});

describe('a renderer that cannot be loaded', () => {
  it('leaves the text as written, never as markup, and the next dialog loads it again', async () => {
    const { unmount } = render(<ContextHelpLabel label="" helpKey="adminFee" raised={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const dialog = screen.getByRole('dialog', { name: 'Admin fee' });
    // The dialog opens with the spinner, so this waits until the rejected load has reached the
    // component's state. The exact match needs the asterisks and the tags to be in the text of one
    // element.
    const body = await within(dialog).findByText('A one-off **fee**, <b>not</b> markup.');
    expect(body.querySelector('b, strong')).toBeNull();
    expect(within(dialog).queryByRole('progressbar')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // The first label has to go, or the next render would leave two Help buttons and getByRole
    // would throw. The loader's module state outlives the unmount.
    unmount();

    chunk.fail = false;
    render(<ContextHelpLabel label="" helpKey="adminFee" raised={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const again = screen.getByRole('dialog', { name: 'Admin fee' });
    // Only an element whose own text is exactly "fee" matches, so a STRONG here means the renderer
    // ran.
    expect(await within(again).findByText('fee')).toHaveProperty('tagName', 'STRONG');
    // One failed attempt plus one that succeeded.
    expect(chunk.loads).toBe(2);
  });
});
