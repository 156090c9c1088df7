// The model-generation task's last known status: first the stored row of `celery_task_status`,
// then each poll's answer. Also what the progress dialog makes of a status.
import { CeleryTaskStatus } from '../models/celery_task_status';
import { ProviderException } from '../services/provider_exception';
import { ProviderBase, debugPrint, wrapServerFailure } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const CELERY_TASK_STATUS_TEXTS = {
  getGenModelTaskStatus: 'An unexpected error occured trying to get task status from the server.',
} as const;

/** What one status means for the progress dialog. */
export interface TaskProgress {
  status: string;
  /** The bar's new value from 0 to 1; null keeps the bar as it is. */
  progress: number | null;
  /** Null while the task runs (polling goes on); once it has ended, the dialog's result. */
  result: boolean | null;
}

/** The server's percentage as the bar's fraction; a value outside 0-100 is held at the nearer end. */
function fractionOf(percent: number): number {
  return Math.min(100, Math.max(0, percent)) / 100;
}

function taskProgressOf(status: CeleryTaskStatus): TaskProgress {
  switch (status.status) {
    case 'PROGRESS':
      return { status: status.status, progress: fractionOf(status.progress), result: null };
    case 'SUCCESS':
      return { status: status.status, progress: 1, result: true };
    case 'FAILURE':
      return { status: status.status, progress: 0, result: false };
    case 'ERROR':
      return { status: status.status, progress: null, result: false };
    default:
      return { status: status.status, progress: null, result: null };
  }
}

class CeleryTaskStatusProvider extends ProviderBase {
  private _celeryTaskStatus: CeleryTaskStatus | null = null;
  private readonly _pollsOutstanding = new Set<string>();

  constructor() {
    super();
    void this.getCeleryTaskStatus();
  }

  get celeryTaskStatus(): CeleryTaskStatus | null {
    return this._celeryTaskStatus;
  }

  /** Reads the stored status row; no row leaves none held. Never fails. */
  async getCeleryTaskStatus(): Promise<void> {
    try {
      const row = (await this._databaseHelper.getCeleryTaskStatus())?.[0];
      this._celeryTaskStatus = row === undefined ? null : CeleryTaskStatus.fromDb(row);
    } catch (error) {
      if (!(error instanceof ProviderException)) debugPrint(`Critical error in getCeleryTaskStatus: ${String(error)}`);
    } finally {
      this._notifyListenersSoon();
    }
  }

  /** Asks the server for the task's status, stores it and holds it; gives it too. No notification. */
  async getGenModelTaskStatus(taskId: string): Promise<CeleryTaskStatus> {
    try {
      const status = await this._apiHelper.getGenModelTaskStatus(taskId);
      await this._databaseHelper.updateCeleryTaskStatus(status);
      this._celeryTaskStatus = status;
      return status;
    } catch (error) {
      throw wrapServerFailure(error, CELERY_TASK_STATUS_TEXTS.getGenModelTaskStatus);
    }
  }

  /**
   * One tick of the dialog's poll: the status read once and what it means. While the task's
   * previous poll is still outstanding the tick is skipped (null), so a slow answer can never
   * overwrite a newer one. Fails with the status read's ProviderException.
   */
  async pollGenModelTask(taskId: string): Promise<TaskProgress | null> {
    if (this._pollsOutstanding.has(taskId)) return null;
    this._pollsOutstanding.add(taskId);
    try {
      return taskProgressOf(await this.getGenModelTaskStatus(taskId));
    } finally {
      this._pollsOutstanding.delete(taskId);
    }
  }
}

export const CeleryTaskStatusProviderDefinition: HolderDefinition<CeleryTaskStatusProvider> = {
  position: holderPosition('CeleryTaskStatusProvider'),
  name: 'CeleryTaskStatusProvider',
  create: () => new CeleryTaskStatusProvider(),
};
