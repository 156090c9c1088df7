// Test support for the forms: the real database, the shipped help content and the model-server
// double per test, a form rendered as its tab opens it, and the fields found by role and label.
import { act, render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { ConnectivityProviderDefinition } from '../providers/connectivity_provider';
import { HelpProviderDefinition, setLoadedHelpService } from '../providers/help_provider';
import { mountHolders } from '../providers/holder_tree';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import { getRegistry } from '../providers/registry';
import { UserProviderDefinition } from '../providers/user_provider';
import { HelpService } from '../services/help_service';
import { resetClock } from '../utils/dates';
import { SnackbarHost, SnackbarUtils } from '../widgets/snackbar_utils';
import {
  loadEnded,
  rowsOf,
  settled,
  setUpProviderTests,
  type LoadingHolder,
  type ProviderTestContext,
} from './provider_setup';
import { loadPublicAssets } from './public_assets';

export const WAIT = { timeout: 10_000 };

interface FormTestContext extends ProviderTestContext {
  /** The titles of the help topics opened through the help holder, in order. */
  helpShown: string[];
}

/**
 * A fresh platform, database and registry per test, the shipped help content loaded and the holder
 * tree mounted, as the app has them when its first screen is drawn; snackbars cleared after each.
 */
export function setUpScreenTests(): ProviderTestContext {
  const context = setUpProviderTests();
  beforeEach(async () => {
    loadPublicAssets(context.platform);
    const help = new HelpService();
    await help.init();
    setLoadedHelpService(help);
    mountHolders(getRegistry());
    SnackbarUtils.resetForTests();
  });
  afterEach(() => {
    act(() => {
      SnackbarUtils.resetForTests();
    });
    if (getRegistry().isCreated(ConnectivityProviderDefinition))
      getRegistry().read(ConnectivityProviderDefinition).dispose();
    setLoadedHelpService(null);
  });
  return context;
}

/**
 * A fresh platform, database, registry and help content per test; the first run is over. With
 * `recordHelp`, help topics are recorded in `helpShown` instead of shown; with `resetClockAfter`, the
 * dates module's clock is put back after each test.
 */
export function setUpFormHolders(options: { recordHelp: true; resetClockAfter?: boolean }): FormTestContext;
export function setUpFormHolders(options: { recordHelp?: false; resetClockAfter?: boolean }): ProviderTestContext;
export function setUpFormHolders({
  recordHelp = false,
  resetClockAfter = false,
}: {
  recordHelp?: boolean;
  resetClockAfter?: boolean;
}): ProviderTestContext {
  const context = setUpScreenTests() as FormTestContext;
  beforeEach(async () => {
    await context.platform.preferences.setBool('is_first_run', false);
    if (recordHelp) {
      context.helpShown = [];
      getRegistry().read(HelpProviderDefinition).onShowHelp = (entry) => context.helpShown.push(entry.title);
    }
  });
  afterEach(() => {
    if (resetClockAfter) resetClock();
  });
  return context;
}

/** The entry forms' set-up: help topics opened are recorded, not shown. */
export function setUpFormTests(): FormTestContext {
  return setUpFormHolders({ recordHelp: true });
}

/**
 * Renders the view once its holders have loaded and the first reachability check has answered, with
 * the snackbar host beside it; `reloads` (if given) are the holders it loads again after its first
 * frame. Resolves once those reloads have ended and `ready` has found the control that shows the view is up.
 */
export async function renderWithHolders(
  view: ReactNode,
  {
    holders,
    reloads,
    ready,
  }: { holders: readonly LoadingHolder[]; reloads?: readonly LoadingHolder[]; ready: () => Promise<unknown> },
) {
  const user = userEvent.setup();
  await Promise.all(holders.map(settled));
  await getRegistry().read(ConnectivityProviderDefinition).initialCheck;
  const reloaded = reloads && Promise.all(reloads.map((h) => loadEnded(h)));
  const rendered = render(
    <>
      {view}
      <SnackbarHost />
    </>,
  );
  if (reloaded)
    await act(async () => {
      await reloaded;
    });
  await ready();
  return { user, ...rendered };
}

/** Renders an entry form as its tab opens it; resolves when the form's title bar shows. */
export function renderForm(form: ReactNode, holders: readonly LoadingHolder[], title: string) {
  return renderWithHolders(form, {
    holders: [...holders, getRegistry().read(RegenRequiredProviderDefinition)],
    ready: () => screen.findByRole('heading', { name: new RegExp(`^${title}`) }, WAIT),
  });
}

export const field = (name: string, within: Pick<typeof screen, 'getByRole'> = screen) =>
  within.getByRole<HTMLInputElement>('textbox', { name });

export const update = () => screen.getByRole('button', { name: 'Update' });

/** Clears the field and types the text key by key, as a user would. */
export async function retype(user: UserEvent, input: HTMLElement, text: string): Promise<void> {
  await user.clear(input);
  if (text !== '') await user.type(input, text);
}

/** The stored single row of a table, read past every holder. */
export async function stored(table: string): Promise<Record<string, unknown>> {
  return (await rowsOf(table))[0] ?? {};
}

export async function statusOf(table: string): Promise<unknown> {
  return (await rowsOf('app_status')).find((r) => r.tableName === table)?.syncStatus;
}

/** Creates the local user on the double, as the re-sync does, so that saves push; gives its server id. */
export async function withServerUser(): Promise<number> {
  const users = getRegistry().read(UserProviderDefinition);
  await users.getUser();
  const user = users.user;
  if (user === null) throw new Error('no local user');
  const created = await users.createServerUser(user);
  await users.updateUser(created);
  return created.serverId;
}
