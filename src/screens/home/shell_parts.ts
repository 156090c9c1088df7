// The home screen's parts that the first screen does not show: fetched once it is up, or on first use.
import { lazyTooltip } from '../../widgets/lazy_tooltip';
import { lazyPart, type LazyPart } from '../../widgets/lazy_part';
import { showError } from '../../widgets/feedback';
import { preloadSnackbarView } from '../../widgets/snackbar_utils';

export const mainDrawerPart = lazyPart(() => import('./main_drawer'));
export const themeMenuListPart = lazyPart(() => import('./theme_menu_list'));
export const infoDialogPart = lazyPart(() => import('./info_dialog'));
export const supporterDialogPart = lazyPart(() => import('./supporter_dialog'));
export const helpTopicDialogPart = lazyPart(() => import('../../widgets/help_topic_dialog'));

const snackbarViewPart: LazyPart<unknown> = {
  current: () => null,
  load: preloadSnackbarView,
  subscribe: () => () => undefined,
};

/**
 * Loaded once the first screen is up: a tooltip waits for its code to exist at all (the page loads
 * that code anyway), the first snackbar would show in plain form before its look, and the help
 * dialog is the first run's welcome, which opens over the page as soon as it shows. The drawer, the
 * menus and the other dialogs load on first use, still within the time a tap may take to answer;
 * loaded ahead they would cost the start memory and work.
 */
export const PRELOADED_SHELL_PARTS: readonly LazyPart<unknown>[] = [lazyTooltip, snackbarViewPart, helpTopicDialogPart];

export const PART_LOAD_FAILED = 'This part of Varnolt could not be loaded. Check your connection and try again.';

/** Loads the part, then runs `then`; a part that cannot be fetched is reported, and the next try fetches again. */
export function withPart<T>(part: LazyPart<T>, then: (module: T) => void): void {
  const loaded = part.current();
  if (loaded) {
    then(loaded);
    return;
  }
  part.load().then(then, () => {
    showError(PART_LOAD_FAILED);
  });
}
