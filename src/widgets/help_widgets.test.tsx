/*
 * Drives the field help callout and the home screen's help dialog with a real HelpService and help
 * provider, while the test platform supplies the help files and the link launcher. Before each
 * test the files are put in place, the service is initialised and published, the registry is reset
 * and the provider is read from it. A test opens a dialog by clicking a help icon or calling
 * showHelp, in most cases waits for its text through shownDialog, and then checks what is shown,
 * where links go and which events reach the components around it.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../test/platform';
import { HelpProviderDefinition, setLoadedHelpService, type HelpProvider } from '../providers/help_provider';
import { getRegistry, resetRegistryForTests } from '../providers/registry';
import { HELP_MANIFEST_PATH, HelpService } from '../services/help_service';
import { localDate } from '../utils/dates';
import { ContextHelpLabel } from './context_help_label';
import { DatePickerField } from './date_picker_field';
import { HelpDialogHost } from '../screens/help_dialog_host';
import { SnackbarHost, SnackbarUtils } from './snackbar_utils';

/**
 * Both are replaced before each test. Some tests alter the launcher of this platform, and those
 * changes must not reach the next one.
 */
let platform: TestPlatform;
let provider: HelpProvider;

/**
 * One body with a heading, bold, italic, a link and raw HTML, each looked for by a test below.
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
  // adminFee stands under both topics and fields with different files, so a test can tell which
  // one wins. The field's text must show, and "Replaced" from the topic must not.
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
  // Read after the reset, so that this is the provider HelpDialogHost registers with; one read
  // earlier would belong to the old registry.
  provider = getRegistry().read(HelpProviderDefinition);
  SnackbarUtils.resetForTests();
});

afterEach(() => {
  // A test may leave a SnackbarHost mounted, and act covers any update the reset causes in it.
  act(() => {
    SnackbarUtils.resetForTests();
  });
  setLoadedHelpService(null);
});

/** The open dialog once its text is shown (the Markdown renderer loads on first use). */
async function shownDialog(): Promise<HTMLElement> {
  // Two waits, because the dialog can be there while its text is still loading. findByRole also
  // fails when more than one dialog is open, so callers open one at a time.
  const dialog = await screen.findByRole('dialog');
  await waitFor(() => {
    expect(within(dialog).queryByRole('progressbar', { name: 'Loading help' })).toBeNull();
  });
  return dialog;
}

describe('ContextHelpLabel', () => {
  it('opens the field text in a callout with its title, closed by the close button', async () => {
    render(<ContextHelpLabel label="" helpKey="adminFee" raised={false} />);
    // With an empty label the button is named just "Help"; with a label it is "Help: " and the
    // label, as in the next test.
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const dialog = await shownDialog();
    // The field replaced the topic of the same key.
    expect(within(dialog).getByText('Admin fee')).toBeInTheDocument();
    // getByText matches an element's own text, so "fee" finds the bold element and not the
    // paragraph around it.
    expect(within(dialog).getByText('fee').tagName).toBe('STRONG');
    expect(within(dialog).queryByText('Replaced')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The dialog stays in the document until its closing transition ends, hence the wait.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it('falls back to "Help" and the field fallback text for a missing key', async () => {
    render(<ContextHelpLabel label="Residency" helpKey="noSuchField" raised />);
    expect(screen.getByText('Residency')).toBeInTheDocument();
    // The manifest has no noSuchField, so the title and the text below are both fallbacks.
    fireEvent.click(screen.getByRole('button', { name: 'Help: Residency' }));
    const dialog = await shownDialog();
    expect(within(dialog).getByText('Help')).toBeInTheDocument();
    expect(within(dialog).getByText('No help content available for this field.')).toBeInTheDocument();
  });

  it('shows links in the callout without acting on them', async () => {
    render(<ContextHelpLabel label="" helpKey="linked" raised={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const dialog = await shownDialog();
    fireEvent.click(within(dialog).getByText('more'));
    // The link is drawn as a span, since the callout passes no onLinkTap. The launcher's empty
    // list shows that the click asked for nothing.
    expect(dialog.querySelector('a')).toBeNull();
    expect(platform.urlLauncher.opened).toEqual([]);
  });

  it('does not toggle the switch whose title it is', async () => {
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
    // The help button lies inside the label of a checkbox, where a click would commonly toggle the
    // input. Waiting for the dialog first makes sure that the click has been handled before the
    // count is read.
    fireEvent.click(screen.getByRole('button', { name: 'Help: Receives income support?' }));
    await screen.findByRole('dialog');
    expect(toggles).toBe(0);
  });
});

/** A date field with a help icon, as the HEAS form has it; counts the picked days. */
function HelpedDateField({ onPick }: { onPick: () => void }) {
  // Starts with a date, so that a cleared or changed field shows in its value. onPick is called on
  // every change the field reports, even one to the same day.
  const [value, setValue] = useState('2027-03-01');
  return (
    <DatePickerField
      label="Start date"
      value={value}
      onChange={(text) => {
        onPick();
        setValue(text);
      }}
      initialDate={() => null}
      firstDate={localDate(2020, 1, 1)}
      lastDate={localDate(2030, 12, 31)}
      endAdornment={<ContextHelpLabel label="" helpKey="adminFee" raised={false} />}
    />
  );
}

/** A switch titled by its help label, as the CSHC form has it. */
function HelpedSwitch() {
  // The help label lies inside the switch's own label, so in React's tree the dialog's events
  // would pass through FormControlLabel. The input has its own aria-label, by which the test finds
  // it.
  const [on, setOn] = useState(false);
  return (
    <FormControlLabel
      label={<ContextHelpLabel label="Receives income support?" helpKey="adminFee" raised />}
      labelPlacement="start"
      control={
        <Switch
          checked={on}
          onChange={(_e, checked) => setOn(checked)}
          slotProps={{ input: { 'aria-label': 'Receives income support?' } }}
        />
      }
    />
  );
}

describe('a field help never hands its clicks to the field that holds its icon', () => {
  type Way = 'the close button' | 'a tap outside' | 'a click on its text';
  /** Closes (or, for its text, clicks into) the open help dialog as a user would. */
  async function act_(way: Way, dialog: HTMLElement): Promise<void> {
    const user = userEvent.setup();
    // The dialog must show the adminFee text whatever the way, as "fee" is the bold word in it.
    if (way === 'the close button') await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The dialog's container lies around the card, over the dimmed screen.
    else if (way === 'a tap outside') await user.click(dialog.parentElement ?? dialog);
    else await user.click(within(dialog).getByText('fee'));
  }
  // Each test below runs once per way. The first two close the help, while a click on its text
  // leaves it open, so the checks branch on that.
  const ways: Way[] = ['the close button', 'a tap outside', 'a click on its text'];

  it.each(ways)('a date field: %s opens no picker and leaves the field unfocused', async (way) => {
    let picks = 0;
    render(<HelpedDateField onPick={() => picks++} />);
    // userEvent sends the whole press, with pointer, mouse and focus events before the click, and
    // the field could react to any of these.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Help' }));
    const dialog = await shownDialog();
    expect(dialog).toHaveAccessibleName('Admin fee');

    await act_(way, dialog);

    // A click on the text must not close the help either.
    if (way === 'a click on its text') expect(screen.getByRole('dialog', { name: 'Admin fee' })).toBeInTheDocument();
    else {
      await waitFor(() => {
        expect(screen.queryByRole('dialog')).toBeNull();
      });
    }
    // Hidden included: while the help stays open, the page behind it is hidden from the tree.
    expect(screen.queryByRole('dialog', { name: 'Start date', hidden: true })).toBeNull();
    const field = screen.getByRole('textbox', { name: 'Start date', hidden: true });
    expect(field).not.toHaveFocus();
    expect(field).toHaveValue('2027-03-01');
    // Checked beside the value because picking 2027-03-01 again would leave the value as it was
    // and still count as a pick.
    expect(picks).toBe(0);
  });

  it.each(ways)('a switch titled by the help: %s does not toggle it', async (way) => {
    render(<HelpedSwitch />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Help: Receives income support?' }));
    const dialog = await shownDialog();
    await act_(way, dialog);
    if (way !== 'a click on its text') {
      await waitFor(() => {
        expect(screen.queryByRole('dialog')).toBeNull();
      });
    }
    // hidden is needed for the click on the text, where the open help still hides the page from
    // the accessibility tree.
    expect(screen.getByRole('switch', { name: 'Receives income support?', hidden: true })).not.toBeChecked();
  });

  it.each(ways)('any holder: %s reaches none of its press or click handlers', async (way) => {
    const seen: string[] = [];
    // Returns a handler that records the given name, so a failure lists which events got through.
    const note = (name: string) => () => seen.push(name);
    const Holder = ({ children }: { children: ReactNode }) => (
      <div
        role="group"
        aria-label="Field"
        onClick={note('click')}
        onMouseDown={note('mousedown')}
        onMouseUp={note('mouseup')}
        onPointerDown={note('pointerdown')}
        onPointerUp={note('pointerup')}
      >
        {children}
      </div>
    );
    render(
      <Holder>
        <ContextHelpLabel label="" helpKey="adminFee" raised={false} />
      </Holder>,
    );
    // Opened from inside Holder, which makes Holder an ancestor of the dialog in React's tree
    // although the dialog is drawn elsewhere in the DOM.
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const dialog = await shownDialog();
    // The opening click may have reached the holder, which is no concern here. The list is emptied
    // once the dialog is up, so it holds just what act_ causes.
    seen.length = 0;
    await act_(way, dialog);
    // The stopping handlers sit on the dialog's root, around both the card and the area beside it,
    // so all three ways are covered.
    expect(seen).toEqual([]);
  });
});

describe('the home screen help dialog', () => {
  it('shows nothing for a topic asked for before it exists', () => {
    // No host is mounted yet, so the provider keeps the topic but has nobody to tell. A host
    // mounted later must not open for it.
    provider.showHelp('pension_settings');
    render(<HelpDialogHost />);
    expect(provider.currentHelp?.title).toBe('Pension Settings');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('renders the topic as Markdown without its title, and "OK" clears it', async () => {
    render(<HelpDialogHost />);
    // showHelp reaches the mounted host and sets its state, so it runs inside act.
    act(() => {
      provider.showHelp('pension_settings');
    });
    const dialog = await shownDialog();
    // This heading comes from the first line of the body. The topic's title has the same words but
    // serves as the dialog's aria-label, which is not text content.
    expect(within(dialog).getByRole('heading', { level: 1 })).toHaveTextContent('Pension Settings');
    expect(within(dialog).getByText('March').tagName).toBe('STRONG');
    expect(within(dialog).getByText('September').tagName).toBe('EM');
    // Raw HTML shows as text and never becomes an element.
    expect(dialog.querySelector('b')).toBeNull();
    expect(dialog).toHaveTextContent('<b>raw</b> markup');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The topic is cleared during the click itself, while the dialog takes a transition to go, so
    // only the second check waits.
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
    // Escape goes to onDismiss and not to onOk, which is why the topic is still there at the end,
    // unlike after "OK".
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
    // Looks at the text alone, so a title given as the dialog's aria-label does not count.
    expect(dialog).not.toHaveTextContent('Help Not Found');
  });

  it('opens a link outside the app', async () => {
    render(<HelpDialogHost />);
    act(() => {
      provider.showHelp('pension_settings');
    });
    const dialog = await shownDialog();
    // Found by its role: with onLinkTap given, the link is a focusable span with the link role. No
    // anchor exists that could navigate the app away, as the last check confirms.
    fireEvent.click(within(dialog).getByRole('link', { name: 'the rates' }));
    await waitFor(() => {
      expect(platform.urlLauncher.opened).toEqual(['https://example.invalid/rates']);
    });
    expect(dialog.querySelector('a')).toBeNull();
  });

  it('reports a link it could not open and stays open', async () => {
    // The launcher now answers that nothing was opened, which makes launchHelpLink show its
    // snackbar. SnackbarHost is rendered too so that the message can be seen.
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
    // A placeholder until the launcher is called; the promise made there puts its resolver here,
    // so the test decides when the launch fails.
    let fail: (opened: boolean) => void = () => undefined;
    platform.urlLauncher.open = (url: string) => {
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
    // The order is the point: the link is clicked, the screen goes, and the launch fails after
    // that, so isMounted has to answer false by then.
    unmount();
    await act(async () => {
      fail(false);
      // Gives the code waiting for the launch a turn to run. Without it the empty queue below
      // could just mean that it had not got that far.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Shows that a launch was really asked for, so the missing message comes from the unmounted
    // screen and not from a click that did nothing.
    expect(platform.urlLauncher.opened).toHaveLength(1);
    expect(SnackbarUtils.queuedCount()).toBe(0);
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  it('gives up its registration when it goes away', () => {
    const { unmount } = render(<HelpDialogHost />);
    // Mounting the host sets this callback and unmounting has to clear it, or a later showHelp
    // would still call a host that is gone.
    expect(provider.onShowHelp).not.toBeNull();
    unmount();
    expect(provider.onShowHelp).toBeNull();
  });
});
