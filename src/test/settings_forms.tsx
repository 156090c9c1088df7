// Test support for the settings forms: the forms' set-up with the clock put back after each test, a
// form rendered as its tab opens it, and the few reads of rows and of the double's log.
import { screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { renderWithHolders, setUpFormHolders, WAIT } from './forms';
import type { LoadingHolder, ProviderTestContext } from './provider_setup';

export { WAIT, retype, statusOf, stored as storedRow, field as textbox, withServerUser } from './forms';
export { requestsTo } from './model_server';

export function setUpSettingsFormTests(): ProviderTestContext {
  return setUpFormHolders({ resetClockAfter: true });
}

/**
 * Renders a form once its holders have loaded and the first connectivity answer is in; `reloads` are
 * the holders the form loads again after its first frame. Resolves when `ready` names a shown control.
 */
export async function renderSettingsForm(
  form: ReactElement,
  { holders, reloads = [], ready }: { holders: LoadingHolder[]; reloads?: LoadingHolder[]; ready: string },
): Promise<{ user: UserEvent; unmount: () => void }> {
  const { user, unmount } = await renderWithHolders(form, {
    holders,
    reloads,
    ready: () => screen.findByRole('textbox', { name: ready }, WAIT),
  });
  return { user, unmount };
}
