// The super settings: the single row of `super_details`, with the age-67 accumulation rule applied
// whenever the record is loaded, updated, or the persons change.
import { AppStatus } from '../models/app_status';
import type { Person } from '../models/person';
import { RegenRequired } from '../models/regen_required';
import { SuperDetails, SuperDetailsLogic } from '../models/super_details';
import { AppStatusHelper } from '../services/app_status_helper';
import { debugPrint, SingleRecordProvider, type SingleRecordConfig } from './data_provider';
import { PersonProviderDefinition, type PersonProvider } from './person_provider';
import { RegenRequiredProviderDefinition, type RegenRequiredProvider } from './regen_required_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const TABLE = 'super_details';

const superDetailsConfig: SingleRecordConfig<SuperDetails> = {
  sync: { table: TABLE, logName: 'super_settings', missing: 'No super settings to sync.' },
  read: (db) => db.getSuperDetails(),
  fromDb: (row) => SuperDetails.fromDb(row),
  write: (db, record) => db.updateSuperDetails(record),
  writeServerId: (db, serverId) => db.updateSuperDetailsServerId(serverId),
  push: (api, record, userId) => api.syncServerSuperDetails(record, userId),
  withServerId: (held, serverId) => held.copyWith({ serverId }),
  texts: {
    noRow: 'Failed to load superannuation data from the database or no rows found.',
    update: 'An unexpected error occured trying to update super settings.',
    serverIdUpdate: 'An unexpected error occured trying to update super settings server ID.',
    push: 'An unexpected error occured trying to sync super settings.',
  },
  keepsDatabaseError: false,
  loadName: 'getSuperDetails',
  emptyIsNoRow: true,
};

export class SuperDetailsProvider extends SingleRecordProvider<SuperDetails> {
  private _personProvider: PersonProvider;
  private readonly _regenRequiredProvider: RegenRequiredProvider;
  private _accountToConsumeFirst = 1;

  constructor(personProvider: PersonProvider, regenRequiredProvider: RegenRequiredProvider) {
    super(superDetailsConfig);
    this._personProvider = personProvider;
    this._regenRequiredProvider = regenRequiredProvider;
    void this.getSuperDetails();
  }

  get superDetails(): SuperDetails | null {
    return this._record;
  }

  get personProvider(): PersonProvider {
    return this._personProvider;
  }

  /** The held record's account to consume first (1 until a record is held). */
  get accountToConsumeFirst(): number {
    return this._accountToConsumeFirst;
  }

  getSuperDetails(): Promise<void> {
    return this._load();
  }

  /** Writes the record with the rule applied and, unlike the other updates, notifies. */
  updateSuperDetails(record: SuperDetails): Promise<void> {
    return this._update(record);
  }

  updateSuperDetailsServerId(serverId: number): Promise<void> {
    return this._updateServerId(serverId);
  }

  syncServerSuperDetails(record: SuperDetails, userId: number): Promise<SuperDetails> {
    return this._push(record, userId);
  }

  /** Called by the holder tree when first built and after every PersonProvider notification. */
  updatePersonProvider(personProvider: PersonProvider): void {
    this._personProvider = personProvider;
    const person = personProvider.person;
    if (person !== null && this._record !== null) this._evaluateAndApplyRules(person);
  }

  private _evaluateAndApplyRules(person: Person): void {
    const held = this._record;
    if (held === null) return;
    const result = SuperDetailsLogic.evaluateAccumulationStatus(held, person);
    // The rule only ever switches an accumulation flag off; nothing else can differ.
    if (result.person1SuperAccum === held.person1SuperAccum && result.person2SuperAccum === held.person2SuperAccum)
      return;
    this._record = result;
    this._accountToConsumeFirst = result.accountToConsumeFirst;
    // Not awaited: a failure of this write goes to the process-wide handler of uncaught errors.
    void this._databaseHelper.updateSuperDetails(result);
    // The server still has the old mode: the next re-sync sends the table, and the model is out of date.
    void this._markChanged();
    this.notifyListeners();
  }

  private async _markChanged(): Promise<void> {
    await AppStatusHelper.instance.setAppStatus(new AppStatus({ tableName: TABLE, syncStatus: 'pending' }));
    await this._regenRequiredProvider.updateRegenRequired(new RegenRequired({ regenRequired: true }));
  }

  private _applyRule(record: SuperDetails): SuperDetails {
    const person = this._personProvider.person;
    return person === null ? record : SuperDetailsLogic.evaluateAccumulationStatus(record, person);
  }

  // The loaded record is ruled in memory only; the row is written by a later update or rule change.
  protected override _onLoaded(record: SuperDetails): SuperDetails {
    const ruled = this._applyRule(record);
    debugPrint(`===> account to consume first :${String(ruled.accountToConsumeFirst)}`);
    return ruled;
  }

  protected override _beforeWrite(record: SuperDetails): SuperDetails {
    return this._applyRule(record);
  }

  protected override _onHeld(record: SuperDetails): void {
    this._accountToConsumeFirst = record.accountToConsumeFirst;
  }

  protected override _afterUpdate(): void {
    this.notifyListeners();
  }
}

export const SuperDetailsProviderDefinition: HolderDefinition<SuperDetailsProvider> = {
  position: holderPosition('SuperDetailsProvider'),
  name: 'SuperDetailsProvider',
  create: (registry) => {
    const personProvider = registry.read(PersonProviderDefinition, SuperDetailsProviderDefinition);
    const regenRequiredProvider = registry.read(RegenRequiredProviderDefinition, SuperDetailsProviderDefinition);
    // One instance for the process; it follows every PersonProvider notification.
    const provider = new SuperDetailsProvider(personProvider, regenRequiredProvider);
    provider.updatePersonProvider(personProvider);
    personProvider.addListener(() => {
      provider.updatePersonProvider(personProvider);
    });
    return provider;
  },
};
