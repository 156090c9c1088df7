// Test support for the entry forms: the real database, the shipped help content and the model-server
// double per test, a form rendered as its tab opens it, and the fields found by role and label.
import { act, render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import type { ChangeNotifier } from '../providers/change_notifier';
import { ConnectivityProviderDefinition } from '../providers/connectivity_provider';
import { HelpProviderDefinition, setLoadedHelpService } from '../providers/help_provider';
import { mountHolders } from '../providers/holder_tree';
import { loadEnded, rowsOf, setUpProviderTests, type ProviderTestContext } from '../providers/provider_test_support';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import { getRegistry } from '../providers/registry';
import { UserProviderDefinition } from '../providers/user_provider';
import { HelpService } from '../services/help_service';
import { loadPublicAssets } from '../test/public_assets';
import { SnackbarHost, SnackbarUtils } from '../widgets/snackbar_utils';

export const WAIT = { timeout: 10_000 };

export interface FormTestContext extends ProviderTestContext {
  /** The titles of the help topics opened through the help holder, in order. */
  helpShown: string[];
}

/** A fresh platform, database, registry and help content per test; the first run is over. */
export function setUpFormTests(): FormTestContext {
  const context = setUpProviderTests() as FormTestContext;
  beforeEach(async () => {
    loadPublicAssets(context.platform);
    const help = new HelpService();
    await help.init();
    setLoadedHelpService(help);
    mountHolders(getRegistry());
    SnackbarUtils.resetForTests();
    await context.platform.preferences.setBool('is_first_run', false);
    context.helpShown = [];
    getRegistry().read(HelpProviderDefinition).onShowHelp = (entry) => context.helpShown.push(entry.title);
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

type LoadingHolder = ChangeNotifier & { isLoading: boolean };

/** Resolves once the holder's running load (if any) has ended. */
export function settled(holder: LoadingHolder): Promise<void> {
  return holder.isLoading ? loadEnded(holder) : Promise.resolve();
}

/**
 * Renders the form once its holders have loaded and the first reachability check has answered, with
 * the snackbar host beside it; resolves when the form's title bar shows.
 */
export async function renderForm(form: ReactNode, holders: readonly LoadingHolder[], title: string) {
  const user = userEvent.setup();
  const r = getRegistry();
  await Promise.all([...holders, r.read(RegenRequiredProviderDefinition)].map(settled));
  await r.read(ConnectivityProviderDefinition).initialCheck;
  const rendered = render(
    <>
      {form}
      <SnackbarHost />
    </>,
  );
  await screen.findByRole('heading', { name: new RegExp(`^${title}`) }, WAIT);
  return { user, ...rendered };
}

export const field = (name: string, within: Pick<typeof screen, 'getByRole'> = screen) =>
  within.getByRole<HTMLInputElement>('textbox', { name });

export const update = () => screen.getByRole('button', { name: 'Update' });

/** Clears the field and types the text key by key, as a user would. */
export async function retype(user: UserEvent, input: HTMLInputElement, text: string): Promise<void> {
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

/** Creates the local user on the double, as the re-sync does, so that saves push. */
export async function withServerUser(): Promise<void> {
  const users = getRegistry().read(UserProviderDefinition);
  await users.getUser();
  const user = users.user;
  if (user === null) throw new Error('no local user');
  await users.updateUser(await users.createServerUser(user));
}
