// The model rows (rows of `model_data`), one per person and model date, and whether each person's
// rows hold a HEAS payment. The two flags always describe the rows held: no rows, no HEAS.
import { ModelData } from '../models/model_data';
import type { Row } from '../platform/sqlite';
import { convertRows, ListProvider } from './list_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const U = 'An unexpected error occured ';
export const MODEL_DATA_TEXTS = {
  deleteLocalModelData: `${U}trying to delete model data.`,
  getServerModelData: `${U}trying to get model data from the server.`,
  getChartData: `${U}getting chart data.`,
  getShareData: `${U}getting model share data.`,
} as const;

interface HEASFlags {
  p1: boolean;
  p2: boolean;
}

/** Whether the rows hold a positive HEAS payment of "P1" and of "P2", as the database check counts them. */
export function heasFlagsOf(rows: readonly ModelData[]): HEASFlags {
  const has = (who: string) => rows.some((r) => r.who === who && r.heasPayment > 0);
  return { p1: has('P1'), p2: has('P2') };
}

class ModelDataProvider extends ListProvider {
  private _modelData: ModelData[] = [];
  private _hasHEASDataP1 = false;
  private _hasHEASDataP2 = false;

  constructor() {
    super({ hasLoadingFlag: true, loadEndNotification: 'direct' });
    void this.getLocalModeldata();
  }

  get modelData(): ModelData[] {
    return this._modelData;
  }

  get hasHEASDataP1(): boolean {
    return this._hasHEASDataP1;
  }

  get hasHEASDataP2(): boolean {
    return this._hasHEASDataP2;
  }

  private _hold(list: ModelData[], flags: HEASFlags): void {
    this._hasHEASDataP1 = flags.p1;
    this._hasHEASDataP2 = flags.p2;
    this._modelData = list;
  }

  private async _storedFlags(): Promise<HEASFlags> {
    const p1 = await this._databaseHelper.checkHEASDataExists('P1');
    const p2 = await this._databaseHelper.checkHEASDataExists('P2');
    return { p1, p2 };
  }

  /** All rows by date. An empty table also clears the flags, which would otherwise tell of rows long gone. */
  getLocalModeldata(): Promise<void> {
    return this._load(
      () => this._databaseHelper.fetchModelData(),
      async (rows) => {
        if (rows === undefined) {
          this._hold([], { p1: false, p2: false });
          return;
        }
        const list = convertRows(rows, (row) => ModelData.fromDb(row));
        this._hold(list, await this._storedFlags());
      },
    );
  }

  deleteLocalModelData(): Promise<void> {
    return this._operation(
      { fixedText: MODEL_DATA_TEXTS.deleteLocalModelData, kind: 'database', tracksError: true, notifyAtEnd: 'direct' },
      async () => {
        await this._databaseHelper.deleteModelData();
        this._hold([], { p1: false, p2: false });
      },
    );
  }

  // The model refresh takes the all-or-nothing road (refreshModelResults), not this one-set operation.
  /** Downloads the rows and replaces the stored ones in one transaction; then holds them, in the server's order. */
  getServerModelData(userId: number): Promise<void> {
    return this._operation(
      { fixedText: MODEL_DATA_TEXTS.getServerModelData, kind: 'server', tracksError: true, notifyAtEnd: 'direct' },
      async () => {
        const list = await this._apiHelper.getModelData(userId);
        await this._databaseHelper.replaceModelData(list);
        this._hold(list, await this._storedFlags());
      },
    );
  }

  /** The person's rows with a positive principal, by date; null when there are none. */
  getChartData(who: string): Promise<ModelData[] | null> {
    return this._operation(
      { fixedText: MODEL_DATA_TEXTS.getChartData, kind: 'database', tracksError: true, notifyAtEnd: 'microtask' },
      async () => {
        const rows = await this._databaseHelper.fetchModelDataForChart(who);
        return rows === undefined ? null : convertRows(rows, (row) => ModelData.fromDb(row));
      },
    );
  }

  /**
   * The CSV export's rows as the query gives them. Its failure is the export's to show, so it
   * leaves providerErrorMessage (and with it the summary page) alone.
   */
  getShareData(): Promise<Row[]> {
    return this._operation(
      { fixedText: MODEL_DATA_TEXTS.getShareData, kind: 'database', notifyAtEnd: 'microtask' },
      () => this._databaseHelper.fetchModelShareData(),
    );
  }

  /** Holds the set the model refresh has stored; holding the new model clears an earlier error. */
  adoptModelData(list: ModelData[]): void {
    this._hold(list, heasFlagsOf(list));
    this._providerErrorMessage = null;
  }
}

export const ModelDataProviderDefinition: HolderDefinition<ModelDataProvider> = {
  position: holderPosition('ModelDataProvider'),
  name: 'ModelDataProvider',
  create: () => new ModelDataProvider(),
};
