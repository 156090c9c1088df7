// The two entry pages: their tabs, only the chosen tab's form mounted, and the first tab on every opening.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../widgets/navigator';
import { SettingsHomeScreen } from './settings/settings_home_screen';
import { YourDetailsHomeScreen } from './your_details/your_details_home_screen';
import { setUpFormHolders } from '../test/forms';

setUpFormHolders({});
/**
 * Ten seconds in place of the library's one-second default, for headings and fields that appear
 * only once a form is ready.
 */
const WAIT = { timeout: 10_000 };

const tabNames = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'));
/**
 * Throws unless exactly one tab is selected, so each use also checks that the selection is single.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).getAttribute('aria-label');
/**
 * Gives null for an icon without a code point. The fallback also turns the undefined of a missing
 * element into null, which `toEqual` would otherwise tell apart from the expected null.
 */
const glyphs = () =>
  screen.getAllByRole('tab').map((t) => t.querySelector('[data-code-point]')?.getAttribute('data-code-point') ?? null);

// Each list follows tab order: "Your Details" expects code points on its second and third tabs
// only. The callback renames `glyphs` to `codePoints` so that the helper above stays reachable.
describe.each([
  {
    page: 'Your Details',
    Page: YourDetailsHomeScreen,
    tabs: ['Person Details', 'Nonfinancial Assets', 'Financial Assets', 'Employment Income', 'Other Income'],
    glyphs: [null, 'f28c', 'f3ee', null, null],
  },
  {
    page: 'Model Settings',
    Page: SettingsHomeScreen,
    tabs: ['Pension Settings', 'Lifestyle Budget', 'Budget Spikes', 'HEAS Applications', 'Super Settings'],
    glyphs: [null, 'f2c0', null, null, null],
  },
])('the "$page" page', ({ page, Page, tabs, glyphs: codePoints }) => {
  it('has its title, its five named tabs in order, and opens on the first', async () => {
    render(<Page />);
    expect(screen.getByRole('heading', { level: 1, name: page })).toBeInTheDocument();
    expect(screen.getByRole('tablist', { name: `${page} forms` })).toBeInTheDocument();
    expect(tabNames()).toEqual(tabs);
    expect(glyphs()).toEqual(codePoints);
    expect(selectedTab()).toBe(tabs[0]);
    // Searched inside the panel, so the heading found belongs to the form and not to the page
    // around it.
    expect(await within(screen.getByRole('tabpanel')).findByRole('heading', { level: 2 }, WAIT)).toHaveTextContent(
      tabs[0] ?? '',
    );
  });

  it('shows only the chosen tab, and the first tab again when the page is opened anew', async () => {
    const user = userEvent.setup();
    // The budget spikes tab opens its forms as routes, so a navigator stands above, as in the app.
    const { unmount } = render(<Navigator initial={<Page />} />);
    // Reversed so that the first click leaves the tab the page opened on; in page order it would
    // change nothing. The copy matters because `reverse` works in place and `tabs[0]` and
    // `tabs[2]` are used afterwards.
    for (const name of [...tabs].reverse()) {
      await user.click(screen.getByRole('tab', { name }));
      expect(selectedTab()).toBe(name);
      expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
      // By its title: a form's own texts may name it too ("No budget spikes found...").
      expect(
        await within(screen.getByRole('tabpanel')).findByRole(
          'heading',
          { level: 2, name: new RegExp(`^${name}`) },
          WAIT,
        ),
      ).toBeInTheDocument();
    }
    // The loop ends on the first tab, so another is chosen before closing; otherwise a page that
    // remembered its tab would pass too.
    await user.click(screen.getByRole('tab', { name: tabs[2] }));
    unmount();

    render(<Page />);
    expect(selectedTab()).toBe(tabs[0]);
  });
});

describe('leaving a tab', () => {
  it('drops what was typed and not saved', async () => {
    const user = userEvent.setup();
    render(<YourDetailsHomeScreen />);
    const name = await screen.findByRole('textbox', { name: 'Person 1 name' }, WAIT);
    await user.clear(name);
    await user.type(name, 'Not saved');

    await user.click(screen.getByRole('tab', { name: 'Other Income' }));
    // `queryByRole` returns null where `getByRole` would throw, so the absence can be asserted.
    expect(screen.queryByRole('textbox', { name: 'Person 1 name' })).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'Person Details' }));

    // The form is mounted anew and has to be waited for again. "Person1" is the stored name; a
    // form that kept its edits would show "Not saved".
    expect(await screen.findByRole('textbox', { name: 'Person 1 name' }, WAIT)).toHaveValue('Person1');
  });
});
