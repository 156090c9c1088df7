// The model summary's refresh: the model run in its progress dialog and then, only when the run
// succeeded, the stored results replaced and the regeneration flag cleared. Any other end keeps the
// previous model and the flag, so the app never calls a model current that the server did not make.
import { RegenRequired } from '../models/regen_required';
import { refreshModelResults } from '../providers/model_refresh';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import type { HolderRegistry } from '../providers/registry';
import { UserProviderDefinition } from '../providers/user_provider';
import { CrashReporting } from '../services/crash_reporting';
import { failureText } from '../services/failure_text';

const MODEL_REFRESH_TEXTS = {
  refreshed: 'Model summary refreshed.',
  failed: 'The model could not be refreshed. The previous model summary is kept.',
  cancelled: 'The model refresh was cancelled. The previous model summary is kept.',
  unexpected: 'An unexpected error occurred.',
} as const;

interface ModelRefreshActions {
  registry: HolderRegistry;
  /** Runs the model in the progress dialog; its result (undefined when closed without one). */
  showLoadingDialog(): Promise<boolean | undefined>;
  /** Whether the summary screen is still shown. */
  isMounted(): boolean;
  showSuccess(message: string): void;
  showError(message: string): void;
}

/** The refresh button's action; a call while a refresh runs does nothing. */
export async function _refreshModel(actions: ModelRefreshActions): Promise<void> {
  const gate = actions.registry.modelRefreshGate;
  if (gate.running) return;
  gate.running = true;
  try {
    await refreshAfterRun(actions);
  } finally {
    gate.running = false;
  }
}

async function refreshAfterRun({
  registry,
  showLoadingDialog,
  isMounted,
  showSuccess,
  showError,
}: ModelRefreshActions): Promise<void> {
  const result = await showLoadingDialog();
  CrashReporting.log(result === true ? 'Task completed successfully!' : 'Task was cancelled or failed.');
  if (!isMounted()) return;
  if (result !== true) {
    showError(result === false ? MODEL_REFRESH_TEXTS.failed : MODEL_REFRESH_TEXTS.cancelled);
    return;
  }
  try {
    const serverId = registry.read(UserProviderDefinition).user?.serverId;
    if (serverId === undefined || serverId <= 0) throw new Error('no server user');
    await refreshModelResults(serverId, registry);
    await registry
      .read(RegenRequiredProviderDefinition)
      .updateRegenRequired(new RegenRequired({ regenRequired: false }));
    if (isMounted()) showSuccess(MODEL_REFRESH_TEXTS.refreshed);
  } catch (error) {
    if (isMounted()) showError(failureText(error, MODEL_REFRESH_TEXTS.unexpected));
  }
}
