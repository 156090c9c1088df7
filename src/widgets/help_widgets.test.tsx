/*
 * Drives the help label's callout and the home screen's help dialog through the rendered DOM, with
 * help texts held in the test platform's asset files. Before each case the files are filled, a
 * HelpService is initialised and handed to the provider module, and the registry is reset before
 * the provider is read from it. The label cases click a help button, while the dialog cases call
 * `showHelp` on that provider, which reaches the dialog through the callback HelpDialogHost
 * registers when it mounts. Outcomes are read from the DOM, the provider's current topic, the
 * launcher's opened addresses and the snackbar state.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../platform/test_platform';
import { HelpProviderDefinition, setLoadedHelpService, type HelpProvider } from '../providers/help_provider';
import { getRegistry, resetRegistryForTests } from '../providers/registry';
import { HELP_MANIFEST_PATH, HelpService } from '../services/help_service';
import { ContextHelpLabel } from './context_help_label';
import { HelpDialogHost } from './help_topic_dialog';
import { SnackbarHost, SnackbarUtils } from './snackbar_utils';

let platform: TestPlatform;
let provider: HelpProvider;

/**
 * Each construct here backs an assertion below: the heading, bold, italics, a link and raw HTML.
 * The first line matters because the dialog never shows the topic's title, so a visible "Pension
 * Settings" can only come from this body.
 */
const TOPIC_BODY = [
  '# Pension Settings',
  '',
  'Rates change in **March** and *September*.',
  '',
  'See [the rates](https://example.invalid/rates) or <b>raw</b> markup.',
].join('\n');

beforeEach(async () => {
  platform = useTestPlatform();
  // `adminFee` stands under both topics and fields with different texts, so the callout case can
  // tell which entry won.
  platform.assetFiles.set(
    HELP_MANIFEST_PATH,
    JSON.stringify({
      topics: {
        pension_settings: { title: 'Pension Settings', path: 'pension.md' },
        adminFee: { title: 'Topic text', path: 'topic.md' },
      },
      fields: {
        adminFee: { title: 'Admin fee', path: 'admin.md' },
        linked: { title: 'Linked', path: 'linked.md' },
      },
    }),
  );
  platform.assetFiles.set('pension.md', TOPIC_BODY);
  platform.assetFiles.set('topic.md', 'Replaced');
  platform.assetFiles.set('admin.md', 'A one-off **fee**.');
  platform.assetFiles.set('linked.md', 'Read [more](https://example.invalid/more).');
  const service = new HelpService();
  await service.init();
  setLoadedHelpService(service);
  resetRegistryForTests();
  // Read after the reset, so that the cases hold the same provider instance as the components they
  // render.
  provider = getRegistry().read(HelpProviderDefinition);
  SnackbarUtils.resetForTests();
});

afterEach(() => {
  // The reset can make a SnackbarHost that is still mounted render again, hence `act`.
  act(() => {
    SnackbarUtils.resetForTests();
  });
  setLoadedHelpService(null);
});

/** The open dialog once its text is shown (the Markdown renderer loads on first use). */
async function shownDialog(): Promise<HTMLElement> {
  const dialog = await screen.findByRole('dialog');
  // The spinner goes away when the renderer has loaded, but also when its load has failed, so the
  // cases still check for real elements such as STRONG.
  await waitFor(() => {
    expect(within(dialog).queryByRole('progressbar', { name: 'Loading help' })).toBeNull();
  });
  return dialog;
}

describe('ContextHelpLabel', () => {
  it('opens the field text in a callout with its title, closed by the close button', async () => {
    render(<ContextHelpLabel label="" helpKey="adminFee" raised={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const dialog = await shownDialog();
    // The field replaced the topic of the same key.
    expect(within(dialog).getByText('Admin fee')).toBeInTheDocument();
    // getByText compares an element's own text in full: "Admin fee" in the title does not match
    // "fee", and neither does the paragraph around it, so this finds just the bold element.
    expect(within(dialog).getByText('fee').tagName).toBe('STRONG');
    expect(within(dialog).queryByText('Replaced')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The closing transition keeps the dialog in the DOM for a while, so its absence has to be
    // waited for.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it('falls back to "Help" and the field fallback text for a missing key', async () => {
    render(<ContextHelpLabel label="Residency" helpKey="noSuchField" raised />);
    expect(screen.getByText('Residency')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Help: Residency' }));
    const dialog = await shownDialog();
    expect(within(dialog).getByText('Help')).toBeInTheDocument();
    expect(within(dialog).getByText('No help content available for this field.')).toBeInTheDocument();
  });

  it('shows links in the callout without acting on them', async () => {
    render(<ContextHelpLabel label="" helpKey="linked" raised={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const dialog = await shownDialog();
    // Found by its text, not by role: the callout passes no `onLinkTap`, so the link is a plain
    // span without the link role.
    fireEvent.click(within(dialog).getByText('more'));
    expect(dialog.querySelector('a')).toBeNull();
    expect(platform.urlLauncher.opened).toEqual([]);
  });

  it('does not toggle the switch whose title it is', async () => {
    // A click inside a label normally activates the label's input. The count stays 0 only if the
    // help button's click is kept from doing so.
    let toggles = 0;
    render(
      <label>
        <input
          type="checkbox"
          onChange={() => {
            toggles++;
          }}
        />
        <ContextHelpLabel label="Receives income support?" helpKey="adminFee" raised />
      </label>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Help: Receives income support?' }));
    await screen.findByRole('dialog');
    expect(toggles).toBe(0);
  });
});

describe('the home screen help dialog', () => {
  it('shows nothing for a topic asked for before it exists', () => {
    // No callback is registered yet, so the provider just stores the topic. The host does not look
    // at `currentHelp` when it mounts, which is why the topic is set below and yet no dialog
    // opens.
    provider.showHelp('pension_settings');
    render(<HelpDialogHost />);
    expect(provider.currentHelp?.title).toBe('Pension Settings');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('renders the topic as Markdown without its title, and "OK" clears it', async () => {
    render(<HelpDialogHost />);
    act(() => {
      provider.showHelp('pension_settings');
    });
    const dialog = await shownDialog();
    expect(within(dialog).getByRole('heading', { level: 1 })).toHaveTextContent('Pension Settings');
    expect(within(dialog).getByText('March').tagName).toBe('STRONG');
    expect(within(dialog).getByText('September').tagName).toBe('EM');
    // Raw HTML shows as text and never becomes an element.
    expect(dialog.querySelector('b')).toBeNull();
    expect(dialog).toHaveTextContent('<b>raw</b> markup');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Checked without waiting, because the OK handler clears the provider in the click itself;
    // only the dialog's removal takes a transition.
    expect(provider.currentHelp).toBeNull();
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it('keeps the topic when closed another way', async () => {
    render(<HelpDialogHost />);
    act(() => {
      provider.showHelp('pension_settings');
    });
    const dialog = await shownDialog();
    // Escape takes the dismiss path, which resets the host's own state and never calls
    // `clearHelp`.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(provider.currentHelp?.title).toBe('Pension Settings');
  });

  it('opens the not-found body for a missing topic', async () => {
    render(<HelpDialogHost />);
    act(() => {
      provider.showHelp('nowhere');
    });
    const dialog = await shownDialog();
    expect(dialog).toHaveTextContent('No help content available.');
    // The title is set only as an `aria-label`, and toHaveTextContent reads text nodes, not
    // attributes.
    expect(dialog).not.toHaveTextContent('Help Not Found');
  });

  it('opens a link outside the app', async () => {
    render(<HelpDialogHost />);
    act(() => {
      provider.showHelp('pension_settings');
    });
    const dialog = await shownDialog();
    // Here the link does have the link role, since the topic dialog passes a tap handler.
    fireEvent.click(within(dialog).getByRole('link', { name: 'the rates' }));
    await waitFor(() => {
      expect(platform.urlLauncher.opened).toEqual(['https://example.invalid/rates']);
    });
    expect(dialog.querySelector('a')).toBeNull();
  });

  it('reports a link it could not open and stays open', async () => {
    platform.urlLauncher.result = false;
    render(
      <>
        <HelpDialogHost />
        <SnackbarHost />
      </>,
    );
    act(() => {
      provider.showHelp('pension_settings');
    });
    const dialog = await shownDialog();
    fireEvent.click(within(dialog).getByRole('link', { name: 'the rates' }));
    expect(await screen.findByText('Could not launch https://example.invalid/rates')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('says nothing of a failed launch once the screen has gone', async () => {
    // Replaced by the promise's `resolve` when the launcher is called, which lets the case decide
    // when the launch answers.
    let fail: (opened: boolean) => void = () => undefined;
    platform.urlLauncher.open = (url: string) => {
      // Replacing `open` also replaces its recording, so the address is noted by hand for the
      // length check below.
      platform.urlLauncher.opened.push(url);
      return new Promise<boolean>((resolve) => {
        fail = resolve;
      });
    };
    const { unmount } = render(<HelpDialogHost />);
    act(() => {
      provider.showHelp('pension_settings');
    });
    const dialog = await shownDialog();
    fireEvent.click(within(dialog).getByRole('link', { name: 'the rates' }));
    // The order is the point: the host's cleanup marks it unmounted while the launch is still
    // pending, and only then does the launch answer false.
    unmount();
    await act(async () => {
      fail(false);
      // A zero timer fires after the pending promise reactions have run, so a wrongly shown
      // message would already be queued when the checks below look.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Proves that the click did start a launch; without it the empty snackbar checks would also
    // pass if nothing had happened.
    expect(platform.urlLauncher.opened).toHaveLength(1);
    expect(SnackbarUtils.queuedCount()).toBe(0);
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  it('gives up its registration when it goes away', () => {
    const { unmount } = render(<HelpDialogHost />);
    expect(provider.onShowHelp).not.toBeNull();
    unmount();
    // The cleanup clears the callback only while it is still the host's own, as it is here.
    expect(provider.onShowHelp).toBeNull();
  });
});
