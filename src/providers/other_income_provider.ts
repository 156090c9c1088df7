// Income other than from work: the single row of `other_income`.
import { OtherIncome } from '../models/other_income';
import { SingleRecordProvider, type SingleRecordConfig } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

/**
 * Binds the shared single-record base class to one table through callbacks and texts, so the class
 * below holds no storage or server logic itself. Reads go through the inherited `_record`;
 * loading, saving, changing the server id and pushing each pass to one inherited method. The first
 * load begins in the constructor.
 */
const otherIncomeConfig: SingleRecordConfig<OtherIncome> = {
  sync: { table: 'other_income', logName: 'other_income', missing: 'No other income to sync.' },
  read: (db) => db.getOtherIncome(),
  fromDb: (row) => OtherIncome.fromDb(row),
  write: (db, record) => db.updateOtherIncome(record),
  writeServerId: (db, serverId) => db.updateOtherIncomeServerId(serverId),
  push: (api, record, userId) => api.syncServerOtherIncome(record, userId),
  // The new id comes back in the returned record, so the result has to be used.
  withServerId: (held, serverId) => held.copyWith(serverId),
  texts: {
    noRow: 'Failed to load other income data from the database or no rows found.',
    update: 'An unexpected error occured trying to update other income details.',
    serverIdUpdate: 'An unexpected error occured trying to update other income server ID.',
    push: 'An unexpected error occured trying to sync other income details.',
  },
  keepsDatabaseError: true,
};

class OtherIncomeProvider extends SingleRecordProvider<OtherIncome> {
  constructor() {
    super(otherIncomeConfig);
    // Must follow super, which supplies the config this load depends on. The promise is not
    // awaited, so the constructor returns before the load has finished.
    void this.getOtherIncome();
  }

  /**
   * Can be null, so callers must check before reading fields.
   */
  get otherIncome(): OtherIncome | null {
    return this._record;
  }

  getOtherIncome(): Promise<void> {
    return this._load();
  }

  updateOtherIncome(record: OtherIncome): Promise<void> {
    return this._update(record);
  }

  updateOtherIncomeServerId(serverId: number): Promise<void> {
    return this._updateServerId(serverId);
  }

  syncServerOtherIncome(record: OtherIncome, userId: number): Promise<OtherIncome> {
    return this._push(record, userId);
  }
}

export const OtherIncomeProviderDefinition: HolderDefinition<OtherIncomeProvider> = {
  position: holderPosition('OtherIncomeProvider'),
  name: 'OtherIncomeProvider',
  // Delays construction, and the load it starts, until `create` is called.
  create: () => new OtherIncomeProvider(),
};
