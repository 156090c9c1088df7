// One HEAS loan summary per person whose model rows hold HEAS payments (rows of `heas_model_summary`).
import { HEASModelSummary } from '../models/heas_model_summary';
import type { Transaction } from '../platform/sqlite';
import { CrashReporting } from '../services/crash_reporting';
import { storeHEASModelSummaries } from '../services/model_results_store';
import { convertRows, ListProvider } from './list_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const U = 'An unexpected error occured trying to ';
export const HEAS_MODEL_SUMMARY_TEXTS = {
  deleteLocalHEASModelSummary: `${U}delete HEAS model summary data.`,
  getServerHEASModelSummary: `${U}get HEAS model summary data from the server.`,
} as const;

export class HEASModelSummaryProvider extends ListProvider {
  private _heasModelSummaries: HEASModelSummary[] = [];

  constructor() {
    super({ hasLoadingFlag: true, loadEndNotification: 'microtask', loadName: 'getLocalHEASSummary' });
    void this.getLocalHEASModelSummary();
  }

  get heasModelSummaries(): HEASModelSummary[] {
    return this._heasModelSummaries;
  }

  /** By person code. */
  getLocalHEASModelSummary(): Promise<void> {
    return this._load(
      () => this._databaseHelper.fetchHEASModelSummary(),
      (rows) => {
        this._heasModelSummaries = convertRows(rows, (row) => HEASModelSummary.fromDb(row));
        return Promise.resolve();
      },
    );
  }

  deleteLocalHEASModelSummary(): Promise<void> {
    return this._operation(
      {
        fixedText: HEAS_MODEL_SUMMARY_TEXTS.deleteLocalHEASModelSummary,
        kind: 'database',
        tracksError: true,
        notifyAtEnd: 'direct',
      },
      async () => {
        await this._databaseHelper.deleteHEASModelSummary();
        this._heasModelSummaries = [];
      },
    );
  }

  /** Downloads the list and replaces the stored one in one transaction; then holds it. */
  getServerHEASModelSummary(userId: number): Promise<void> {
    return this._operation(
      {
        fixedText: HEAS_MODEL_SUMMARY_TEXTS.getServerHEASModelSummary,
        kind: 'server',
        tracksError: true,
        notifyAtEnd: 'direct',
      },
      async () => {
        const list = await this._download(userId);
        await this._databaseHelper.replaceHEASModelSummaries(list);
        this.adoptHEASModelSummaries(list);
      },
    );
  }

  private async _download(userId: number): Promise<HEASModelSummary[]> {
    const list = await this._apiHelper.getHEASModelSummary(userId);
    CrashReporting.log(`--> HEAS model summary data retrieved from server [${String(list.length)} rows].`);
    return list;
  }

  // The model refresh's three steps: download, store on its transaction, hold after the commit.
  // A failed step keeps the previous model, so its failure is the refresh's to tell, not this
  // holder's error; holding the new model clears an earlier one.

  downloadHEASModelSummaries(userId: number): Promise<HEASModelSummary[]> {
    return this._operation({ fixedText: HEAS_MODEL_SUMMARY_TEXTS.getServerHEASModelSummary, kind: 'server' }, () =>
      this._download(userId),
    );
  }

  storeHEASModelSummaries(txn: Transaction, list: readonly HEASModelSummary[]): Promise<void> {
    return this._operation({ fixedText: HEAS_MODEL_SUMMARY_TEXTS.getServerHEASModelSummary, kind: 'database' }, () =>
      storeHEASModelSummaries(txn, list),
    );
  }

  adoptHEASModelSummaries(list: HEASModelSummary[]): void {
    this._heasModelSummaries = list;
    this._providerErrorMessage = null;
    CrashReporting.log('--> batch insert of HEAS model summary data successful.');
  }
}

export const HEASModelSummaryProviderDefinition: HolderDefinition<HEASModelSummaryProvider> = {
  position: holderPosition('HEASModelSummaryProvider'),
  name: 'HEASModelSummaryProvider',
  create: () => new HEASModelSummaryProvider(),
};
