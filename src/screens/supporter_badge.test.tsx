// The supporter's star: shown only to a supporter, opening its thank-you dialog; and the animated
// star's steps.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../test/platform';
import { resetRegistryForTests, getRegistry } from '../providers/registry';
import { UserProviderDefinition } from '../providers/user_provider';
import { DatabaseHelper } from '../services/database_helper';
import { AnimatedSupporterBadge } from '../widgets/animated_supporter_badge';
import { SupporterBadge } from './supporter_badge';

/**
 * Replaced before each test; kept out here so that a test can write stored preferences before it
 * renders.
 */
let platform: TestPlatform;

// A new platform, database helper and registry for each test keep the supporter marked in the
// first test from showing up in the next.
beforeEach(() => {
  platform = useTestPlatform();
  DatabaseHelper.resetForTests();
  resetRegistryForTests();
});

// Done here and not at the end of the tests that fake the timers, so that a failing test can't
// leave fake timers to the ones after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('SupporterBadge', () => {
  it('shows nothing until the user is a supporter, then the star, which opens the thanks', async () => {
    render(<SupporterBadge size={22} />);
    // Lets pending promise callbacks run, so the star's absence is checked after them and not just
    // on the first render.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('button', { name: 'Varnolt Supporter' })).toBeNull();

    await act(() => getRegistry().read(UserProviderDefinition).markAsSupporter());
    const star = screen.getByRole('button', { name: 'Varnolt Supporter' });
    expect(within(star).getByTestId('StarIcon')).toBeInTheDocument();

    fireEvent.click(star);
    const dialog = await screen.findByRole('dialog', { name: "You're a Supporter" });
    expect(within(dialog).getByText('Thank You!')).toBeInTheDocument();
    expect(within(dialog).getByTestId('animated-supporter-badge')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The dialog may stay in the document during its closing transition, so its removal has to be
    // waited for.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it('shows the star of a supporter from an earlier run', async () => {
    // Written before the render, with nothing marked in this run, so the star can come only from
    // the stored preference.
    await platform.preferences.setBool('is_supporter', true);
    render(<SupporterBadge size={22} />);
    expect(await screen.findByRole('button', { name: 'Varnolt Supporter' })).toBeInTheDocument();
  });
});

describe('AnimatedSupporterBadge', () => {
  it('starts hidden, grows at 500 ms and settles 200 ms later', () => {
    vi.useFakeTimers();
    render(<AnimatedSupporterBadge />);
    const badge = screen.getByTestId('animated-supporter-badge');
    // The steps add up: 499 + 1 reaches 500 ms and 199 + 1 more reaches 700, which tests the last
    // millisecond before each change and the change itself.
    const stepAfter = (ms: number) => {
      act(() => {
        vi.advanceTimersByTime(ms);
      });
      return badge.dataset.step;
    };
    expect(badge.dataset.step).toBe('hidden');
    expect(stepAfter(499)).toBe('hidden');
    expect(stepAfter(1)).toBe('grown');
    expect(stepAfter(199)).toBe('grown');
    expect(stepAfter(1)).toBe('settled');
  });

  it('runs no step once it has gone', () => {
    vi.useFakeTimers();
    const { unmount } = render(<AnimatedSupporterBadge />);
    unmount();
    // Counting the timers left shows that unmounting cancelled them, which checking the removed
    // element could not.
    expect(vi.getTimerCount()).toBe(0);
  });
});
