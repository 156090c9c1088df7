// The Age Pension rates: the single row of `pension_settings`, or the server's managed values.
import { PensionSettings } from '../models/pension_settings';
import { SingleRecordProvider, wrapServerFailure, type SingleRecordConfig } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const pensionSettingsConfig: SingleRecordConfig<PensionSettings> = {
  sync: { table: 'pension_settings', logName: 'pension_settings', missing: 'No pension settings to sync.' },
  read: (db) => db.getPensionSettings(),
  fromDb: (row) => PensionSettings.fromDb(row),
  write: (db, record) => db.updatePensionSettings(record),
  writeServerId: (db, serverId) => db.updatePensionSettingsServerId(serverId),
  push: (api, record, userId) => api.syncServerPensionSettings(record, userId),
  withServerId: (held, serverId) => held.copyWith(serverId),
  texts: {
    noRow: 'Failed to load pension data from the database or no rows found.',
    update: 'An unexpected error occured trying to update pension settings.',
    serverIdUpdate: 'An unexpected error occured trying to update pension settings server ID.',
    push: 'An unexpected error occured trying to sync pension settings.',
  },
  keepsDatabaseError: false,
};

const GLOBAL_FETCH_FAILED = 'An unexpected error occured trying to retrieve global pension settings.';

export class PensionSettingsProvider extends SingleRecordProvider<PensionSettings> {
  constructor() {
    super(pensionSettingsConfig);
    void this.getPensionSettings();
  }

  get pensionSettings(): PensionSettings | null {
    return this._record;
  }

  getPensionSettings(): Promise<void> {
    return this._load();
  }

  updatePensionSettings(record: PensionSettings): Promise<void> {
    return this._update(record);
  }

  updatePensionSettingsServerId(serverId: number): Promise<void> {
    return this._updateServerId(serverId);
  }

  syncServerPensionSettings(record: PensionSettings, userId: number): Promise<PensionSettings> {
    return this._push(record, userId);
  }

  /**
   * Takes the server's managed values and stores them locally, marked as managed. Nothing is
   * pushed and no sync status changes; the form's next save does that.
   */
  async getPensionSettingsGlobal(): Promise<void> {
    this._beginLoad();
    try {
      const held = this._record;
      if (held === null) throw new Error('No pension settings held');
      const managed = await this._apiHelper.getServerPensionSettingsGlobal(held);
      // The managed record is shared by every household: its id is never ours, so the household's
      // own server id stays (0 stays 0 and the next push creates the household's record). Nor is it
      // marked "pending": the managed values reach the server with the form's next "Update".
      await this._update(new PensionSettings({ ...managed, useGlobalSettings: true, serverId: held.serverId }), {
        marksPending: false,
      });
    } catch (error) {
      throw wrapServerFailure(error, GLOBAL_FETCH_FAILED);
    } finally {
      this._endLoad();
    }
  }
}

export const PensionSettingsProviderDefinition: HolderDefinition<PensionSettingsProvider> = {
  position: holderPosition('PensionSettingsProvider'),
  name: 'PensionSettingsProvider',
  create: () => new PensionSettingsProvider(),
};
