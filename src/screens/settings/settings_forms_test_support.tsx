// Test support for the settings forms: the real database, the shipped help content and the model-server
// double, a form rendered as its tab opens it, and the few reads of rows and of the double's log.
import { act, render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { ConnectivityProviderDefinition } from '../../providers/connectivity_provider';
import { setLoadedHelpService } from '../../providers/help_provider';
import { mountHolders } from '../../providers/holder_tree';
import { loadEnded, rowsOf, setUpProviderTests, type ProviderTestContext } from '../../providers/provider_test_support';
import { getRegistry } from '../../providers/registry';
import { UserProviderDefinition } from '../../providers/user_provider';
import { HelpService } from '../../services/help_service';
import { ModelServerControl, type RequestLogEntry } from '../../services/model_server_fixture';
import { loadPublicAssets } from '../../test/public_assets';
import { resetClock } from '../../utils/dates';
import { SnackbarHost, SnackbarUtils } from '../../widgets/snackbar_utils';

export const WAIT = { timeout: 10_000 };

export function setUpSettingsFormTests(): ProviderTestContext {
  const context = setUpProviderTests();
  beforeEach(async () => {
    loadPublicAssets(context.platform);
    const help = new HelpService();
    await help.init();
    setLoadedHelpService(help);
    mountHolders(getRegistry());
    SnackbarUtils.resetForTests();
    await context.platform.preferences.setBool('is_first_run', false);
  });
  afterEach(() => {
    act(() => {
      SnackbarUtils.resetForTests();
    });
    if (getRegistry().isCreated(ConnectivityProviderDefinition))
      getRegistry().read(ConnectivityProviderDefinition).dispose();
    setLoadedHelpService(null);
    resetClock();
  });
  return context;
}

type Loading = Parameters<typeof loadEnded>[0];

/** Resolves once the holder's running load (if any) has ended. */
export function settled(holder: Loading): Promise<void> {
  return holder.isLoading ? loadEnded(holder) : Promise.resolve();
}

/**
 * Renders a form once its holders have loaded and the first connectivity answer is in; `reloads` are
 * the holders the form loads again after its first frame. Resolves when `ready` names a shown control.
 */
export async function renderSettingsForm(
  form: ReactElement,
  { holders, reloads = [], ready }: { holders: Loading[]; reloads?: Loading[]; ready: string },
): Promise<{ user: UserEvent; unmount: () => void }> {
  const user = userEvent.setup();
  await Promise.all(holders.map(settled));
  await getRegistry().read(ConnectivityProviderDefinition).initialCheck;
  const reloaded = Promise.all(reloads.map((h) => loadEnded(h)));
  const rendered = render(
    <>
      {form}
      <SnackbarHost />
    </>,
  );
  await act(async () => {
    await reloaded;
  });
  await screen.findByRole('textbox', { name: ready }, WAIT);
  return { user, unmount: rendered.unmount };
}

/** Creates the local user on the double, as the re-sync does, so that saves push. */
export async function withServerUser(): Promise<number> {
  const users = getRegistry().read(UserProviderDefinition);
  await users.getUser();
  const user = users.user;
  if (user === null) throw new Error('no local user');
  const created = await users.createServerUser(user);
  await users.updateUser(created);
  return created.serverId;
}

export async function statusOf(table: string): Promise<unknown> {
  return (await rowsOf('app_status')).find((r) => r.tableName === table)?.syncStatus;
}

export async function storedRow(table: string): Promise<Record<string, unknown>> {
  return (await rowsOf(table))[0] ?? {};
}

/** The double's log of one endpoint's requests. */
export async function requestsTo(context: ProviderTestContext, endpoint: string): Promise<RequestLogEntry[]> {
  return (await new ModelServerControl(context.server.url).log()).filter((e) => e.endpoint === endpoint);
}

export const textbox = (name: string, within: Pick<typeof screen, 'getByRole'> = screen) =>
  within.getByRole<HTMLInputElement>('textbox', { name });

export async function retype(user: UserEvent, input: HTMLElement, text: string): Promise<void> {
  await user.clear(input);
  if (text !== '') await user.type(input, text);
}
