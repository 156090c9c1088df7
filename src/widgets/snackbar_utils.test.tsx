/*
 * Runs the one snackbar messenger through SnackbarUtils and checks what the mounted SnackbarHost
 * puts on screen, with fake timers in place of real waiting. A case shows one or more snackbars,
 * moves the clock to just before or right onto the moment a change is due, then reads the
 * messenger's state or the DOM. The messenger lives at module level and outlasts a case, so it is
 * reset before and after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PLAIN_SNACKBAR_DEFAULT_MS,
  SNACKBAR_EXIT_MS,
  SnackbarDurations,
  SnackbarHost,
  SnackbarType,
  SnackbarUtils,
  preloadSnackbarView,
} from './snackbar_utils';

/**
 * Firing a timer changes the messenger's state, and act lets React draw that before the next
 * assertion. A timer started by a fired timer runs within the same call: advancing 5200 ms covers
 * a 5000 ms display and the 200 ms exit that begins at its end.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function show(duration: number, message: string, type: SnackbarType = SnackbarType.info): void {
  act(() => {
    SnackbarUtils.showThemedSnackbar(duration, message, type);
  });
}

beforeEach(async () => {
  // The look loads apart from the messenger; these cases are about the look and the timing.
  await preloadSnackbarView();
  // Faked before any snackbar shows, so that the messenger's setTimeout calls land on the fake
  // clock, but only after the awaited load, which runs on real time.
  vi.useFakeTimers();
  SnackbarUtils.resetForTests();
  render(<SnackbarHost />);
});

// Resets while the clock is still fake, so a pending timer is cleared by the clock that made it;
// act is needed because the host may still be listening.
afterEach(() => {
  act(() => {
    SnackbarUtils.resetForTests();
  });
  vi.useRealTimers();
});

describe('themed snackbars', () => {
  it('keeps the kinds in their order', () => {
    expect(Object.values(SnackbarType)).toEqual(['info', 'error', 'success', 'warning']);
  });

  it.each<[SnackbarType, number, string, string]>([
    [SnackbarType.success, 3000, 'rgb(56, 142, 60)', 'rgb(255, 255, 255)'],
    [SnackbarType.error, 5000, 'rgb(211, 47, 47)', 'rgb(255, 255, 255)'],
    [SnackbarType.warning, 5000, 'rgb(245, 124, 0)', 'rgb(0, 0, 0)'],
    [SnackbarType.info, 5000, 'rgb(25, 118, 210)', 'rgb(255, 255, 255)'],
  ])('a %s snackbar lasts %i ms and has its colours and icon', (type, ms, background, foreground) => {
    expect(SnackbarDurations[type]).toBe(ms);
    show(SnackbarDurations[type], `A ${type} note`, type);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(`A ${type} note`);
    expect(getComputedStyle(alert).backgroundColor).toBe(background);
    expect(getComputedStyle(screen.getByText(`A ${type} note`)).color).toBe(foreground);
    expect(alert.querySelector(`[data-kind="${type}"]`)).not.toBeNull();

    // The three steps separate closing from leaving. For success, 2999 ms is still open, at 3000
    // ms currentMessage turns null because the exit has begun, and the text leaves the DOM at 3200
    // ms.
    advance(ms - 1);
    expect(SnackbarUtils.currentMessage()).toBe(`A ${type} note`);
    advance(1);
    expect(SnackbarUtils.currentMessage()).toBeNull();
    advance(SNACKBAR_EXIT_MS);
    expect(screen.queryByText(`A ${type} note`)).toBeNull();
  });

  it('closes on time while the pointer rests on it and after the window lost focus', () => {
    show(3000, 'Saved');
    const alert = screen.getByRole('alert');
    fireEvent.mouseEnter(alert);
    fireEvent.mouseOver(alert);
    act(() => {
      window.dispatchEvent(new Event('blur'));
    });
    // One run of 3200 ms: had the hover or the lost focus held the countdown, the text would still
    // be here.
    advance(3000 + SNACKBAR_EXIT_MS);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('does not close when clicked outside or on Escape', () => {
    show(5000, 'Stay');
    fireEvent.click(document.body);
    fireEvent.keyDown(document, { key: 'Escape' });
    // Stays below the 5000 ms duration, so a missing message could only come from the click or the
    // key, not from the timer.
    advance(4000);
    expect(SnackbarUtils.currentMessage()).toBe('Stay');
  });

  it('shows a second snackbar after the first, each for its own duration', () => {
    show(5000, 'First', SnackbarType.error);
    show(3000, 'Second', SnackbarType.success);
    expect(screen.getByRole('alert')).toHaveTextContent('First');
    // The snackbar on screen has already left the queue, so two calls leave one waiting.
    expect(SnackbarUtils.queuedCount()).toBe(1);
    // Second is due at 5200 ms, 5000 of display plus 200 of exit, so 5199 must not show it. Its
    // own 3000 ms count from that moment, not from the call that queued it.
    advance(5000 + SNACKBAR_EXIT_MS - 1);
    expect(screen.queryByText('Second')).toBeNull();
    advance(1);
    expect(SnackbarUtils.currentMessage()).toBe('Second');
    advance(2999);
    expect(SnackbarUtils.currentMessage()).toBe('Second');
    advance(1 + SNACKBAR_EXIT_MS);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hides the current one early and the next one follows', () => {
    show(5000, 'One');
    show(5000, 'Two');
    act(() => {
      SnackbarUtils.hideCurrentSnackbar();
    });
    // Hiding starts the exit at once, so Two opens after 200 ms instead of 5200.
    advance(SNACKBAR_EXIT_MS);
    expect(SnackbarUtils.currentMessage()).toBe('Two');
  });

  it('clears the one shown and every one waiting', () => {
    show(5000, 'One');
    show(5000, 'Two');
    act(() => {
      SnackbarUtils.clearSnackbars();
    });
    // Two would open at exactly this point if it were still queued.
    advance(SNACKBAR_EXIT_MS);
    expect(screen.queryByRole('alert')).toBeNull();
    advance(20000);
    expect(screen.queryByText('Two')).toBeNull();
  });

  it('wraps a long message beside its icon', () => {
    const long = 'word '.repeat(80).trim();
    show(5000, long, SnackbarType.warning);
    const text = screen.getByText(long);
    const row = text.parentElement as HTMLElement;
    expect(row.firstElementChild?.querySelector('[data-kind="warning"]')).not.toBeNull();
    expect(getComputedStyle(text).overflowWrap).toBe('anywhere');
  });
});

describe('plain snackbars', () => {
  it('show a text for the toolkit default of 4 seconds', () => {
    act(() => {
      SnackbarUtils.showPlainSnackbar('Could not launch https://example.invalid');
    });
    // Read from the screen, since currentMessage answers null for a plain snackbar.
    expect(screen.getByRole('alert')).toHaveTextContent('Could not launch https://example.invalid');
    advance(PLAIN_SNACKBAR_DEFAULT_MS - 1);
    expect(screen.getByText('Could not launch https://example.invalid')).toBeInTheDocument();
    advance(1 + SNACKBAR_EXIT_MS);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('carry their own content and look, and queue with the themed ones', () => {
    act(() => {
      // With nothing on screen this changes nothing visible, and the plain snackbar after it shows
      // at once; the themed one then has to wait.
      SnackbarUtils.clearSnackbars();
      SnackbarUtils.showPlainSnackbar(<span>Generating CSV data...</span>, {
        duration: 5000,
        floating: true,
        backgroundColor: '#1976D2',
        borderRadius: 8,
      });
      SnackbarUtils.showThemedSnackbar(5000, 'An unexpected error occurred.', SnackbarType.error);
    });
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Generating CSV data...');
    // The computed style gives the hex colour as decimals: 19, 76 and D2 are 25, 118 and 210.
    expect(getComputedStyle(alert).backgroundColor).toBe('rgb(25, 118, 210)');
    expect(getComputedStyle(alert).borderRadius).toBe('8px');
    advance(5000 + SNACKBAR_EXIT_MS);
    expect(screen.getByRole('alert')).toHaveTextContent('An unexpected error occurred.');
  });
});
