// Starts the server's model-generation task and keeps its identifiers in `celery_task`. It holds
// no task itself: the task id travels as the start's result.
import { CeleryTask } from '../models/celery_task';
import { getPlatform } from '../platform/platform';
import { ProviderException } from '../services/provider_exception';
import { ProviderBase, debugPrint, wrapServerFailure } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const CELERY_TASK_TEXTS = {
  initGenModelTask: 'An unexpected error occured trying to initiate refreshing the model.',
  noUser: 'An unexpected error occured trying to retrieve user details.',
  noServerUser: 'Your details have not reached the server yet. Please try again once the server can be reached.',
} as const;

class CeleryTaskProvider extends ProviderBase {
  constructor() {
    super();
    void this.getCeleryTask();
  }

  /** Reads the stored task row (keeping nothing of it); never fails. */
  async getCeleryTask(): Promise<void> {
    try {
      const row = (await this._databaseHelper.getCeleryTask())?.[0];
      if (row !== undefined) CeleryTask.fromDb(row);
    } catch (error) {
      if (!(error instanceof ProviderException)) debugPrint(`Critical error in getCeleryTask: ${String(error)}`);
    } finally {
      this._notifyListenersSoon();
    }
  }

  /** Asks the server to start the task for the user, stores the task and gives its id. */
  async initGenModelTask(userId: number): Promise<string> {
    try {
      const task = await this._apiHelper.initGenModelTask(userId);
      await this._databaseHelper.updateCeleryTask(task);
      return task.taskId;
    } catch (error) {
      throw wrapServerFailure(error, CELERY_TASK_TEXTS.initGenModelTask);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * The model run's start, as the progress dialog needs it: the user's server id is checked, the
   * screen is kept awake while the start request runs, and any failure before or during the
   * request is a ProviderException, so the dialog can close on it instead of waiting for ever.
   * userId is the server id of the user read, if any.
   */
  async startGenModelTask(userId: number | null | undefined): Promise<string> {
    if (userId === null || userId === undefined) throw new ProviderException(CELERY_TASK_TEXTS.noUser);
    // Id 0: the server user has not been created yet, so a task would run for nobody.
    if (!Number.isSafeInteger(userId) || userId <= 0) throw new ProviderException(CELERY_TASK_TEXTS.noServerUser);
    const wakeLock = getPlatform().wakeLock;
    try {
      await wakeLock.enable();
    } catch (error) {
      debugPrint(`Wake lock could not be switched on: ${String(error)}`);
      throw new ProviderException(CELERY_TASK_TEXTS.initGenModelTask, { cause: error });
    }
    try {
      return await this.initGenModelTask(userId);
    } finally {
      try {
        await wakeLock.disable();
      } catch (error) {
        // The task runs whatever the screen does; a lock left on ends with the page.
        debugPrint(`Wake lock could not be switched off: ${String(error)}`);
      }
    }
  }
}

export const CeleryTaskProviderDefinition: HolderDefinition<CeleryTaskProvider> = {
  position: holderPosition('CeleryTaskProvider'),
  name: 'CeleryTaskProvider',
  create: () => new CeleryTaskProvider(),
};
