// The spending budget over four periods of retirement: the single row of `lifestyle_budget`.
import { LifestyleBudget } from '../models/lifestyle_budget';
import { SingleRecordProvider, type SingleRecordConfig } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

/**
 * What the shared base needs to know about this table: how to read, convert, write and push its
 * one record. The functions work on the database, api or record passed to them and keep nothing
 * between calls.
 */
const lifestyleBudgetConfig: SingleRecordConfig<LifestyleBudget> = {
  sync: { table: 'lifestyle_budget', logName: 'lifestyle_budget', missing: 'No lifestyle budget to sync.' },
  read: (db) => db.getLifestyleBudget(),
  fromDb: (row) => LifestyleBudget.fromDb(row),
  write: (db, record) => db.updateLifestyleBudget(record),
  writeServerId: (db, serverId) => db.updateLifestyleBudgetServerId(serverId),
  push: (api, record, userId) => api.syncServerLifestyleBudget(record, userId),
  withServerId: (held, serverId) => held.copyWith(serverId),
  texts: {
    noRow: 'Failed to load lifestyle budget data from the database or no rows found.',
    update: 'An unexpected error occured trying to update lifestyle budget.',
    serverIdUpdate: 'An unexpected error occured trying to update lifestyle budget server ID.',
    push: 'An unexpected error occured trying to sync lifestyle budget details.',
  },
  keepsDatabaseError: false,
  loadName: 'getLifestyleBudget',
};

/**
 * Adds only public names to the base's protected methods. Unlike the HEAS settings holder it keeps
 * no values of its own beside the record, so it has no _onHeld override.
 */
class LifestyleBudgetProvider extends SingleRecordProvider<LifestyleBudget> {
  constructor() {
    super(lifestyleBudgetConfig);
    // The load runs on after the constructor returns, so lifestyleBudget can still be null for the
    // first readers.
    void this.getLifestyleBudget();
  }

  get lifestyleBudget(): LifestyleBudget | null {
    return this._record;
  }

  getLifestyleBudget(): Promise<void> {
    return this._load();
  }

  updateLifestyleBudget(record: LifestyleBudget): Promise<void> {
    return this._update(record);
  }

  updateLifestyleBudgetServerId(serverId: number): Promise<void> {
    return this._updateServerId(serverId);
  }

  syncServerLifestyleBudget(record: LifestyleBudget, userId: number): Promise<LifestyleBudget> {
    return this._push(record, userId);
  }
}

/**
 * Its name gives position 17, which puts it below PersonProvider at 9 and above the model holders,
 * from 20 on.
 */
export const LifestyleBudgetProviderDefinition: HolderDefinition<LifestyleBudgetProvider> = {
  position: holderPosition('LifestyleBudgetProvider'),
  name: 'LifestyleBudgetProvider',
  create: () => new LifestyleBudgetProvider(),
};
