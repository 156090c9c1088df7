// The saved copy of the model rows (rows of `model_data_snapshot`) that the chart compares the
// current model with. Local only: it never talks to the server.
import { ModelDataSnapshot } from '../models/model_data_snapshot';
import { convertRows, ListProvider } from './list_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const U = 'An unexpected error occured ';
const MODEL_DATA_SNAPSHOT_TEXTS = {
  getChartDataSnapshot: `${U}getting chart data.`,
  createModelDataSnapshot: `${U}trying to create model data snapshot.`,
} as const;

class ModelDataSnapshotProvider extends ListProvider {
  private _modelDataSnapshot: ModelDataSnapshot[] = [];

  constructor() {
    super({ hasLoadingFlag: true, loadEndNotification: 'direct' });
    void this.getModelDataSnapshot();
  }

  get modelDataSnapshot(): ModelDataSnapshot[] {
    return this._modelDataSnapshot;
  }

  /** All snapshot rows by date. */
  getModelDataSnapshot(): Promise<void> {
    return this._load(
      () => this._databaseHelper.fetchModelDataSnapshot(),
      (rows) => {
        this._modelDataSnapshot = convertRows(rows, (row) => ModelDataSnapshot.fromDb(row));
        return Promise.resolve();
      },
    );
  }

  /** The person's snapshot rows with a positive principal, by date; null when there are none. */
  getChartDataSnapshot(who: string): Promise<ModelDataSnapshot[] | null> {
    return this._operation(
      {
        fixedText: MODEL_DATA_SNAPSHOT_TEXTS.getChartDataSnapshot,
        kind: 'database',
        tracksError: true,
        notifyAtEnd: 'microtask',
      },
      async () => {
        const rows = await this._databaseHelper.fetchModelDataSnapshotForChart(who);
        return rows === undefined ? null : convertRows(rows, (row) => ModelDataSnapshot.fromDb(row));
      },
    );
  }

  /** Replaces the snapshot by a copy of the model rows, then reloads it. */
  createModelDataSnapshot(): Promise<void> {
    return this._operation(
      {
        fixedText: MODEL_DATA_SNAPSHOT_TEXTS.createModelDataSnapshot,
        kind: 'database',
        tracksError: true,
        notifyAtEnd: 'direct',
      },
      async () => {
        await this._databaseHelper.createModelDataSnapshot();
        await this.getModelDataSnapshot();
      },
    );
  }
}

export const ModelDataSnapshotProviderDefinition: HolderDefinition<ModelDataSnapshotProvider> = {
  position: holderPosition('ModelDataSnapshotProvider'),
  name: 'ModelDataSnapshotProvider',
  create: () => new ModelDataSnapshotProvider(),
};
