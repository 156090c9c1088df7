// The model summary (the single row of `model_summary`) as the server last computed it.
import { ModelSummary } from '../models/model_summary';
import { ListProvider } from './list_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

/**
 * Keeps one model summary in memory and moves it between the server, the database and listeners. A
 * load holds the first stored row, while a refresh downloads, writes and then holds in one call.
 * The same refresh is also split into three methods for a caller that owns the transaction. The
 * download only returns the summary, the store only writes it, and the held value changes when the
 * caller adopts it.
 */
export const MODEL_SUMMARY_TEXTS = {
  noRow: 'Failed to load model summary data from the database or no rows found.',
  refreshModelSummary: 'An unexpected error occured trying to get model summary from the server.',
} as const;

class ModelSummaryProvider extends ListProvider {
  private _modelSummary: ModelSummary | null = null;

  constructor() {
    super({ hasLoadingFlag: true, loadEndNotification: 'direct' });
    // The constructor cannot await, so the summary stays null until this first read has finished.
    void this.getModelSummary();
  }

  get modelSummary(): ModelSummary | null {
    return this._modelSummary;
  }

  getModelSummary(): Promise<void> {
    return this._load(
      () => this._databaseHelper.getModelSummary(),
      (rows) => {
        // A missing result and an empty list both give undefined here, so one check covers both.
        const row = rows?.[0];
        if (row === undefined) {
          // The held summary is dropped with its row; otherwise a reload would keep showing one
          // the database no longer has.
          this._modelSummary = null;
          this._providerErrorMessage = MODEL_SUMMARY_TEXTS.noRow;
        } else {
          this._modelSummary = ModelSummary.fromDb(row);
        }
        return Promise.resolve();
      },
    );
  }

  // The model refresh takes the all-or-nothing road (refreshModelResults), not this one-set operation.
  /** Downloads the summary, stores it, then holds it. */
  refreshModelSummary(userId: number): Promise<void> {
    return this._operation(
      { fixedText: MODEL_SUMMARY_TEXTS.refreshModelSummary, kind: 'server', tracksError: true, notifyAtEnd: 'direct' },
      async () => {
        const summary = await this._apiHelper.getModelSummary(userId);
        await this._databaseHelper.updateModelSummary(summary);
        // Assigned last, so a failed download or write leaves the previous summary held.
        this._modelSummary = summary;
      },
    );
  }

  /** Holds the set the model refresh has stored; holding the new model clears an earlier error. */
  adoptModelSummary(summary: ModelSummary): void {
    this._modelSummary = summary;
    this._providerErrorMessage = null;
  }
}

export const ModelSummaryProviderDefinition: HolderDefinition<ModelSummaryProvider> = {
  position: holderPosition('ModelSummaryProvider'),
  name: 'ModelSummaryProvider',
  create: () => new ModelSummaryProvider(),
};
