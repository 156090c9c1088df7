// Test support for the model run's screens: the household's server user, waits for requests and
// database writes that take real time, and one tick of the progress dialog's poll under fake
// intervals (only setInterval is faked, so requests, the database and snackbars keep real time).
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { CeleryTaskProviderDefinition } from '../providers/celery_task_provider';
import { CeleryTaskStatusProviderDefinition } from '../providers/celery_task_status_provider';
import { getRegistry } from '../providers/registry';

export { withServerUser as serverUser } from './forms';
export { requestsTo as requests } from './model_server';

const POLL_MS = 3000;

/** Lets real time pass until the check holds. */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (await check()) return;
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  throw new Error(`still waiting for ${what}`);
}

/** Lets the event loop turn once, so that answers already in are rendered. */
export async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** How many calls of a spied async method have ended. */
export function ended(method: (...args: never[]) => Promise<unknown>): number {
  return vi.mocked(method).mock.settledResults.filter((r) => r.type !== 'incomplete').length;
}

/** Spies on the model run's start and poll (calling through), so tests can wait for them. */
export function spyOnModelRun(): void {
  vi.spyOn(getRegistry().read(CeleryTaskProviderDefinition), 'startGenModelTask');
  vi.spyOn(getRegistry().read(CeleryTaskStatusProviderDefinition), 'pollGenModelTask');
}

/** Waits until the start request has been answered (and so the poll's interval set). */
export async function started(): Promise<void> {
  const holder = getRegistry().read(CeleryTaskProviderDefinition);
  await until(() => ended(holder.startGenModelTask) === 1, 'the start to be answered');
}

/** Lets the interval fire once and waits for that poll to end and its answer to be shown. */
export async function tick(): Promise<void> {
  const holder = getRegistry().read(CeleryTaskStatusProviderDefinition);
  const before = ended(holder.pollGenModelTask);
  await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
  await until(() => ended(holder.pollGenModelTask) > before, 'the poll to end');
  await settle();
}
