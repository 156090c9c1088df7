// The household's personal-use assets: the single row of `nonfinancial_assets`.
import { NonfinancialAssets } from '../models/nonfinancial_assets';
import { SingleRecordProvider, type SingleRecordConfig } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

/**
 * Describes one table to the shared single-record base class: which database and server calls to
 * use, how a row becomes a model, and which texts errors carry. The class below hands this object
 * to super and adds typed names over the inherited `_record`, `_load`, `_update`,
 * `_updateServerId` and `_push`. Creating the provider starts a load at once.
 */
const nonfinancialAssetsConfig: SingleRecordConfig<NonfinancialAssets> = {
  sync: { table: 'nonfinancial_assets', logName: 'nonfinancial_assets', missing: 'No non-financial assets to sync.' },
  read: (db) => db.getNonfinancialAssets(),
  fromDb: (row) => NonfinancialAssets.fromDb(row),
  write: (db, record) => db.updateNonfinancialAssets(record),
  writeServerId: (db, serverId) => db.updateNonfinancialAssetsServerId(serverId),
  push: (api, record, userId) => api.syncServerNonfinancialAssets(record, userId),
  withServerId: (held, serverId) => held.copyWith(serverId),
  texts: {
    noRow: 'Failed to load nonfinancial assets data from the database or no rows found.',
    update: 'An unexpected error occured trying to update nonfinancial assets details.',
    serverIdUpdate: 'An unexpected error occured trying to update nonfinancial assets server ID.',
    push: 'An unexpected error occured trying to sync nonfinancial assets details.',
  },
  keepsDatabaseError: true,
};

class NonfinancialAssetsProvider extends SingleRecordProvider<NonfinancialAssets> {
  constructor() {
    super(nonfinancialAssetsConfig);
    // A constructor cannot await, so the promise is dropped on purpose; code that needs the record
    // straight after creation must wait for the load to end.
    void this.getNonfinancialAssets();
  }

  get nonfinancialAssets(): NonfinancialAssets | null {
    return this._record;
  }

  getNonfinancialAssets(): Promise<void> {
    return this._load();
  }

  updateNonfinancialAssets(record: NonfinancialAssets): Promise<void> {
    return this._update(record);
  }

  updateNonfinancialAssetsServerId(serverId: number): Promise<void> {
    return this._updateServerId(serverId);
  }

  /**
   * Works on the record passed in, not the held one, and resolves to a record, unlike the update
   * methods, which resolve to nothing.
   */
  syncServerNonfinancialAssets(record: NonfinancialAssets, userId: number): Promise<NonfinancialAssets> {
    return this._push(record, userId);
  }
}

export const NonfinancialAssetsProviderDefinition: HolderDefinition<NonfinancialAssetsProvider> = {
  position: holderPosition('NonfinancialAssetsProvider'),
  name: 'NonfinancialAssetsProvider',
  // Kept as a function because constructing starts a database read, which importing this module
  // must not do.
  create: () => new NonfinancialAssetsProvider(),
};
