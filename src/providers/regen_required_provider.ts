import { RegenRequired } from '../models/regen_required';
import { LocalDbException } from '../services/app_exception';
import { DatabaseHelper } from '../services/database_helper';
import { ProviderException } from '../services/provider_exception';
import { ChangeNotifier } from './change_notifier';
import type { HolderDefinition } from './registry';

const UPDATE_FAILED = 'An unexpected error occured trying to update regen required.';

/** The flag that the stored model is out of date. */
export class RegenRequiredProvider extends ChangeNotifier {
  private readonly _databaseHelper = DatabaseHelper.instance;
  regenRequiredRecord: RegenRequired | null = null;
  regenRequired = false;
  isLoading = false;
  providerErrorMessage: string | null = null;

  constructor() {
    super();
    // A failure that escapes the load is left to the uncaught-error handler, which records it.
    void this.getRegenRequired();
  }

  async getRegenRequired(): Promise<void> {
    this.isLoading = true;
    this.providerErrorMessage = null;
    this.notifyListeners();
    try {
      const rows = await this._databaseHelper.getRegenRequired();
      const first = rows?.[0];
      if (first) {
        this.regenRequiredRecord = RegenRequired.fromDb(first);
        this.regenRequired = this.regenRequiredRecord.regenRequired;
      } else {
        this.providerErrorMessage = 'Failed to get regen required flag from the database or no rows found.';
        this.regenRequiredRecord = null;
      }
    } finally {
      this.isLoading = false;
      queueMicrotask(() => {
        this.notifyListeners();
      });
    }
  }

  async updateRegenRequired(record: RegenRequired): Promise<void> {
    const held = this.regenRequiredRecord;
    if (!held) throw new ProviderException(UPDATE_FAILED);
    try {
      await this._databaseHelper.updateRegenRequired(record);
    } catch (error) {
      if (error instanceof LocalDbException) {
        this.providerErrorMessage = error.message;
        throw new ProviderException(error.message);
      }
      throw new ProviderException(UPDATE_FAILED);
    }
    this.regenRequiredRecord = held.copyWith({ regenRequired: record.regenRequired });
    this.regenRequired = record.regenRequired;
    this.notifyListeners();
  }
}

export const RegenRequiredProviderDefinition: HolderDefinition<RegenRequiredProvider> = {
  position: 3,
  name: 'RegenRequiredProvider',
  create: () => new RegenRequiredProvider(),
};
