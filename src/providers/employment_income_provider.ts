// Income from work: the single row of `employment_income`.
import { EmploymentIncome } from '../models/employment_income';
import { SingleRecordProvider, type SingleRecordConfig } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

/**
 * The base class does the work and this object supplies what differs for this table: how its row
 * is read, converted, written and pushed, and the texts for each failure. The functions receive
 * the database or API helper as an argument, so nothing is opened when the module loads.
 */
const employmentIncomeConfig: SingleRecordConfig<EmploymentIncome> = {
  sync: { table: 'employment_income', logName: 'employment_income', missing: 'No employment income to sync.' },
  read: (db) => db.getEmploymentIncome(),
  fromDb: (row) => EmploymentIncome.fromDb(row),
  write: (db, record) => db.updateEmploymentIncome(record),
  // Takes the id alone, so storing it needs no income record at hand.
  writeServerId: (db, serverId) => db.updateEmploymentIncomeServerId(serverId),
  push: (api, record, userId) => api.syncServerEmploymentIncome(record, userId),
  withServerId: (held, serverId) => held.copyWith(serverId),
  texts: {
    noRow: 'Failed to load employment income data from the database or no rows found.',
    update: 'An unexpected error occured trying to update employment income details.',
    serverIdUpdate: 'An unexpected error occured trying to update employment income server ID.',
    push: 'An unexpected error occured trying to sync employment income details.',
  },
  keepsDatabaseError: false,
};

class EmploymentIncomeProvider extends SingleRecordProvider<EmploymentIncome> {
  constructor() {
    super(employmentIncomeConfig);
    // A constructor cannot await, so the load runs on after the provider has been handed out. It
    // must follow `super`, which receives the config the load depends on.
    void this.getEmploymentIncome();
  }

  /**
   * Null while no record is held, so readers must allow for it, above all just after creation.
   */
  get employmentIncome(): EmploymentIncome | null {
    return this._record;
  }

  getEmploymentIncome(): Promise<void> {
    return this._load();
  }

  updateEmploymentIncome(record: EmploymentIncome): Promise<void> {
    return this._update(record);
  }

  updateEmploymentIncomeServerId(serverId: number): Promise<void> {
    return this._updateServerId(serverId);
  }

  /**
   * The user id travels beside the record because the push call takes it as a separate argument.
   */
  syncServerEmploymentIncome(record: EmploymentIncome, userId: number): Promise<EmploymentIncome> {
    return this._push(record, userId);
  }
}

export const EmploymentIncomeProviderDefinition: HolderDefinition<EmploymentIncomeProvider> = {
  position: holderPosition('EmploymentIncomeProvider'),
  name: 'EmploymentIncomeProvider',
  // Runs when the registry asks for the holder, so importing this module starts no load.
  create: () => new EmploymentIncomeProvider(),
};
