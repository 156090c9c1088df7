// The time machine: the server's means-test texts for one model date (the single row of
// `time_machine_data`), the model dates that can be asked for, and the date chosen.
import { TimeMachineData } from '../models/time_machine_data';
import { ProviderException } from '../services/provider_exception';
import { formatDdMmYyyy, fromMillis } from '../utils/dates';
import { wrapDatabaseFailure, wrapServerFailure } from './data_provider';
import { ListProvider } from './list_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const U = 'An unexpected error occured trying to ';
const TIME_MACHINE_TEXTS = {
  noRow: 'Failed to load model data from the database or no rows found.',
  refreshTimeMachineData: `${U}refresh time machine data.`,
  updateTimeMachineData: `${U}update time machine data.`,
  noUser: `${U}retrieve user details.`,
} as const;

export class TimeMachineDataProvider extends ListProvider {
  private _timeMachineData: TimeMachineData | null = null;
  private _modelDates: string[] = [];
  private _selectedDate: string | null = null;
  // Numbers the server requests, so that an answer overtaken by a later request is dropped.
  private _lastRequest = 0;

  constructor() {
    super({ hasLoadingFlag: true, loadEndNotification: 'microtask', loadName: 'getTimeMachineData' });
    void this.getTimeMachineData();
  }

  get timeMachineData(): TimeMachineData | null {
    return this._timeMachineData;
  }

  /** The model dates as "dd/MM/yyyy", earliest first. */
  get modelDates(): string[] {
    return this._modelDates;
  }

  get selectedDate(): string | null {
    return this._selectedDate;
  }

  /**
   * The stored texts, then the model dates with the earliest selected. A model without dates
   * clears the dates held from an earlier one, so no date of a model gone is ever asked for.
   */
  getTimeMachineData(): Promise<void> {
    return this._load(
      () => this._databaseHelper.getTimeMachineData(),
      async (rows) => {
        const row = rows?.[0];
        if (row === undefined) {
          this._providerErrorMessage = TIME_MACHINE_TEXTS.noRow;
          this._timeMachineData = null;
          return;
        }
        this._timeMachineData = TimeMachineData.fromDb(row);
        const dates = await this._databaseHelper.getDistinctModelDates();
        this._modelDates = (dates ?? []).map((d) => formatDdMmYyyy(fromMillis(d['date'] as number)));
        this._selectedDate = this._modelDates[0] ?? null;
      },
    );
  }

  setSelectedDate(date: string): void {
    if (date === this._selectedDate) return;
    this._selectedDate = date;
    this.notifyListeners();
  }

  /**
   * The server's texts for the date, not stored. Gives null when another request has been sent
   * since this one: only the answer to the latest request counts, whatever order answers come in
   * (a failure of an overtaken request is dropped too). userId is the held user's server id;
   * without a user held there is nobody to ask for, so nothing is sent.
   */
  async refreshTimeMachineData(userId: number | null | undefined, date: string): Promise<TimeMachineData | null> {
    const request = ++this._lastRequest;
    if (userId === null || userId === undefined) throw new ProviderException(TIME_MACHINE_TEXTS.noUser);
    try {
      const data = await this._apiHelper.getTimeMachineData(userId, date);
      return request === this._lastRequest ? data : null;
    } catch (error) {
      if (request !== this._lastRequest) return null;
      throw wrapServerFailure(error, TIME_MACHINE_TEXTS.refreshTimeMachineData);
    }
  }

  /** Holds the texts, then writes them; no notification. The texts stay held if the write fails. */
  async updateTimeMachineData(data: TimeMachineData): Promise<void> {
    this._timeMachineData = data;
    try {
      await this._databaseHelper.updateTimeMachineData(data);
    } catch (error) {
      throw wrapDatabaseFailure(error, TIME_MACHINE_TEXTS.updateTimeMachineData);
    }
  }
}

export const TimeMachineDataProviderDefinition: HolderDefinition<TimeMachineDataProvider> = {
  position: holderPosition('TimeMachineDataProvider'),
  name: 'TimeMachineDataProvider',
  create: () => new TimeMachineDataProvider(),
};
