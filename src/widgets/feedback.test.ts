/*
 * Runs the feedback calls against the real snackbar queue on a fake clock. The queue is static
 * state shared by the tests, so it is reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showError, showInfo, showSuccess, showWarning } from './feedback';
import { SnackbarType, SnackbarUtils } from './snackbar_utils';

beforeEach(() => {
  vi.useFakeTimers();
  SnackbarUtils.resetForTests();
});

afterEach(() => {
  SnackbarUtils.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('feedback', () => {
  it.each<[string, (message: string) => void, SnackbarType, number]>([
    ['showSuccess', showSuccess, SnackbarType.success, 3000],
    ['showError', showError, SnackbarType.error, 5000],
    ['showWarning', showWarning, SnackbarType.warning, 5000],
    ['showInfo', showInfo, SnackbarType.info, 5000],
  ])('%s shows a %s snackbar for %i ms', (_name, show, type, ms) => {
    // The spy still calls the real method, so the snackbar is shown and the timing below is real.
    const themed = vi.spyOn(SnackbarUtils, 'showThemedSnackbar');
    show(`A ${type} note`);
    expect(themed).toHaveBeenCalledExactlyOnceWith(ms, `A ${type} note`, type);

    // Pins the length to the millisecond: a success is still up at 2999 and gone at 3000.
    vi.advanceTimersByTime(ms - 1);
    expect(SnackbarUtils.currentMessage()).toBe(`A ${type} note`);
    vi.advanceTimersByTime(1);
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  it('queues behind the snackbar on screen', () => {
    showSuccess('Saved.');
    showError('Not sent.');
    expect(SnackbarUtils.currentMessage()).toBe('Saved.');
    expect(SnackbarUtils.queuedCount()).toBe(1);
  });
});
