// The CSHC check's inputs (the single row of `cshc_eligibility`, local only) and each person's last
// outcome. Edits stay in memory until saveToDatabase; nothing here reaches the server, the
// regeneration flag or any sync status.
import { CSHCEligibility } from '../models/cshc_eligibility';
import type { CSHCEligibilityResult } from '../models/cshc_eligibility_result';
import type { Person } from '../models/person';
import { LocalDbException } from '../services/app_exception';
import { CSHCRuleEngine } from '../services/cshc_rule_engine';
import { ProviderException } from '../services/provider_exception';
import { ListProvider } from './list_provider';
import { PersonProviderDefinition } from './person_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const NO_ROW = 'Failed to load CSHC eligibility data from the database or no rows found.';
const SAVE_FAILED = 'An unexpected error occurred trying to update CSHC eligibility details.';

/** Where the household's couple flag comes from: the held Person. */
interface HouseholdSource {
  readonly person: Person | null;
}

export class CSHCEligibilityProvider extends ListProvider {
  private readonly _household: HouseholdSource;
  private _cshcEligibility: CSHCEligibility | null = null;
  private _person1Result: CSHCEligibilityResult | null = null;
  private _person2Result: CSHCEligibilityResult | null = null;
  // A failed save's text, apart from the load's: the screen must not take it for a failed load.
  private _saveErrorMessage: string | null = null;

  constructor(household: HouseholdSource) {
    super({ hasLoadingFlag: true, loadEndNotification: 'microtask', loadName: 'getCSHCEligibility' });
    this._household = household;
    void this.getCSHCEligibility();
  }

  get cshcEligibility(): CSHCEligibility | null {
    return this._cshcEligibility;
  }

  /** The last load or save error: a save fails only after the load it follows, which clears both. */
  override get providerErrorMessage(): string | null {
    return this._saveErrorMessage ?? this._providerErrorMessage;
  }

  /** The last load's error only: what the screen shows instead of the form. */
  get loadErrorMessage(): string | null {
    return this._providerErrorMessage;
  }

  get person1Result(): CSHCEligibilityResult | null {
    return this._person1Result;
  }

  get person2Result(): CSHCEligibilityResult | null {
    return this._person2Result;
  }

  /** Loads the row; until real ages are given, both persons are evaluated at 67. */
  getCSHCEligibility(): Promise<void> {
    this._saveErrorMessage = null;
    return this._load(
      () => this._databaseHelper.getCSHCEligibility(),
      (rows) => {
        const row = rows?.[0];
        if (row === undefined) {
          this._providerErrorMessage = NO_ROW;
          this._cshcEligibility = null;
        } else {
          this._cshcEligibility = CSHCEligibility.fromDb(row);
          this._reevaluateRules();
        }
        return Promise.resolve();
      },
    );
  }

  /** Holds record and re-evaluates both persons with the given ages; writes nothing. */
  updateInMemory(record: CSHCEligibility, person1Age: number, person2Age: number): void {
    this._cshcEligibility = record;
    this._reevaluateRules({ person1Age, person2Age });
    this.notifyListeners();
  }

  // The income limit follows the household's couple flag, not the row's person2Apply: a single
  // household must never be tested against a couple's limit. No person held: the row decides.
  private _reevaluateRules({
    person1Age = 67,
    person2Age = 67,
  }: { person1Age?: number; person2Age?: number } = {}): void {
    const record = this._cshcEligibility;
    if (record === null) return;
    const isTwoPeople = this._household.person?.isTwoPeople;
    this._person1Result = CSHCRuleEngine.evaluatePerson(true, record, person1Age, isTwoPeople);
    this._person2Result = CSHCRuleEngine.evaluatePerson(false, record, person2Age, isTwoPeople);
  }

  /** Writes the held record as it is; never notifies. */
  async saveToDatabase(): Promise<void> {
    const record = this._cshcEligibility;
    if (record === null) return;
    try {
      await this._databaseHelper.updateCSHCEligibility(record);
    } catch (error) {
      if (error instanceof LocalDbException) {
        this._saveErrorMessage = error.message;
        throw new ProviderException(error.message, { cause: error });
      }
      throw new ProviderException(SAVE_FAILED, { cause: error });
    }
  }
}

export const CSHCEligibilityProviderDefinition: HolderDefinition<CSHCEligibilityProvider> = {
  position: holderPosition('CSHCEligibilityProvider'),
  name: 'CSHCEligibilityProvider',
  create: (registry) =>
    new CSHCEligibilityProvider(registry.read(PersonProviderDefinition, CSHCEligibilityProviderDefinition)),
};
