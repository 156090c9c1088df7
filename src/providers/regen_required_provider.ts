/*
 * Holds the regeneration flag in memory beside the database record it came from. A load fills
 * both, while an update writes the database first and changes memory and notifies only afterwards,
 * so a failed write leaves flag and record as they were. An update needs a record held from an
 * earlier load, so the load started in the constructor has to finish first.
 */
import { RegenRequired } from '../models/regen_required';
import { LocalDbException } from '../services/app_exception';
import { ProviderException } from '../services/provider_exception';
import { DataProvider } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const UPDATE_FAILED = 'An unexpected error occured trying to update regen required.';

/** The flag that the stored model is out of date. */
export class RegenRequiredProvider extends DataProvider {
  private _regenRequiredRecord: RegenRequired | null = null;
  /**
   * False until a first row has been read.
   */
  private _regenRequired = false;

  constructor() {
    super();
    // A failure that escapes the load is left to the uncaught-error handler, which records it.
    void this.getRegenRequired();
  }

  get regenRequiredRecord(): RegenRequired | null {
    return this._regenRequiredRecord;
  }

  /** The flag that views read and follow. */
  get regenRequired(): boolean {
    return this._regenRequired;
  }

  async getRegenRequired(): Promise<void> {
    this._beginLoad();
    try {
      const rows = await this._databaseHelper.getRegenRequired();
      const first = rows?.[0];
      if (first) {
        this._regenRequiredRecord = RegenRequired.fromDb(first);
        this._regenRequired = this._regenRequiredRecord.regenRequired;
      } else {
        // The flag keeps its value: only the record is gone.
        this._providerErrorMessage = 'Failed to get regen required flag from the database or no rows found.';
        this._regenRequiredRecord = null;
      }
    } finally {
      // Also runs when the read or the conversion throws, so a failed load is still ended.
      this._endLoad();
    }
  }

  async updateRegenRequired(record: RegenRequired): Promise<void> {
    const held = this._regenRequiredRecord;
    // Refuses before touching the database, and leaves the current error text alone.
    if (!held) throw new ProviderException(UPDATE_FAILED);
    try {
      await this._databaseHelper.updateRegenRequired(record);
    } catch (error) {
      // Only a database error passes its own text on to views and caller. Any other failure gets
      // the fixed text and does not change providerErrorMessage.
      if (error instanceof LocalDbException) {
        this._providerErrorMessage = error.message;
        throw new ProviderException(error.message, { cause: error });
      }
      throw new ProviderException(UPDATE_FAILED, { cause: error });
    }
    // Only the flag is taken from the given record; the other fields stay those of the held one.
    this._regenRequiredRecord = held.copyWith({ regenRequired: record.regenRequired });
    this._regenRequired = record.regenRequired;
    this.notifyListeners();
  }
}

export const RegenRequiredProviderDefinition: HolderDefinition<RegenRequiredProvider> = {
  position: holderPosition('RegenRequiredProvider'),
  name: 'RegenRequiredProvider',
  create: () => new RegenRequiredProvider(),
};
