// The household's financial assets: the single row of `financial_assets`.
import { FinancialAssets } from '../models/financial_assets';
import { SingleRecordProvider, type SingleRecordConfig } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

/**
 * Everything particular to this table sits here: the calls that read, convert, write and push its
 * row, and the texts for each failure. The class below adds only named entry points that hand over
 * to the shared base methods. Unlike the employment income config, this one also passes a
 * `loadName`.
 */
const financialAssetsConfig: SingleRecordConfig<FinancialAssets> = {
  sync: { table: 'financial_assets', logName: 'financial_assets', missing: 'No financial assets to sync.' },
  read: (db) => db.getFinancialAssets(),
  fromDb: (row) => FinancialAssets.fromDb(row),
  write: (db, record) => db.updateFinancialAssets(record),
  writeServerId: (db, serverId) => db.updateFinancialAssetsServerId(serverId),
  push: (api, record, userId) => api.syncServerFinancialAssets(record, userId),
  // Works from the held record, so the new id is combined with what the provider already has.
  withServerId: (held, serverId) => held.copyWith(serverId),
  texts: {
    noRow: 'Failed to load financial assets data from the database or no rows found.',
    update: 'An unexpected error occured trying to update financial assets details.',
    serverIdUpdate: 'An unexpected error occured trying to update financial assets server ID.',
    push: 'An unexpected error occured trying to sync financial assets details.',
  },
  keepsDatabaseError: false,
  loadName: 'getFinancialAssets',
};

class FinancialAssetsProvider extends SingleRecordProvider<FinancialAssets> {
  constructor() {
    super(financialAssetsConfig);
    // Started without waiting: whoever creates the provider gets it before the row has been read,
    // and the promise's outcome is not passed on to them.
    void this.getFinancialAssets();
  }

  /**
   * Can be null, for instance before the first load has delivered a record.
   */
  get financialAssets(): FinancialAssets | null {
    return this._record;
  }

  getFinancialAssets(): Promise<void> {
    return this._load();
  }

  /**
   * Callers should await this promise before relying on the new values.
   */
  updateFinancialAssets(record: FinancialAssets): Promise<void> {
    return this._update(record);
  }

  updateFinancialAssetsServerId(serverId: number): Promise<void> {
    return this._updateServerId(serverId);
  }

  syncServerFinancialAssets(record: FinancialAssets, userId: number): Promise<FinancialAssets> {
    return this._push(record, userId);
  }
}

export const FinancialAssetsProviderDefinition: HolderDefinition<FinancialAssetsProvider> = {
  position: holderPosition('FinancialAssetsProvider'),
  name: 'FinancialAssetsProvider',
  // Each call builds a new provider and so starts another load.
  create: () => new FinancialAssetsProvider(),
};
