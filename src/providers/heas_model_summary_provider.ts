// One HEAS loan summary per person whose model rows hold HEAS payments (rows of `heas_model_summary`).
import { HEASModelSummary } from '../models/heas_model_summary';
import { CrashReporting } from '../services/crash_reporting';
import type { ApiHelper } from '../services/api_helper';
import { convertRows, ListProvider } from './list_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const U = 'An unexpected error occured trying to ';
/**
 * The server text serves the download and the storing step alike, so a failure in either is
 * reported as a failure to get the data.
 */
export const HEAS_MODEL_SUMMARY_TEXTS = {
  deleteLocalHEASModelSummary: `${U}delete HEAS model summary data.`,
  getServerHEASModelSummary: `${U}get HEAS model summary data from the server.`,
} as const;

/** The person's HEAS summaries from the server, with the log line of what came. */
export async function downloadHEASModelSummaries(api: ApiHelper, userId: number): Promise<HEASModelSummary[]> {
  const list = await api.getHEASModelSummary(userId);
  CrashReporting.log(`--> HEAS model summary data retrieved from server [${String(list.length)} rows].`);
  return list;
}

class HEASModelSummaryProvider extends ListProvider {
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
    // The first callback reads the rows and the second takes them over. The second must return a
    // promise although the conversion is synchronous.
    return this._load(
      () => this._databaseHelper.fetchHEASModelSummary(),
      (rows) => {
        // The conversion finishes before the assignment, so a row that throws in `fromDb` leaves
        // the former list held.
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
        // The table goes first: if the delete fails, the next line is not reached and the held
        // list stays.
        await this._databaseHelper.deleteHEASModelSummary();
        this._heasModelSummaries = [];
      },
    );
  }

  // The model refresh takes the all-or-nothing road (refreshModelResults), not this one-set operation.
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
        const list = await downloadHEASModelSummaries(this._apiHelper, userId);
        await this._databaseHelper.replaceHEASModelSummaries(list);
        this.adoptHEASModelSummaries(list);
      },
    );
  }

  /** Holds the set the model refresh has stored; holding the new model clears an earlier error. */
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
