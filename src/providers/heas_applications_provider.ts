// The household's HEAS loan settings: the single row of `heas_applications`.
import { HEASApplications } from '../models/heas_applications';
import { SingleRecordProvider, type SingleRecordConfig } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

/**
 * The table-specific half of the provider: SingleRecordProvider supplies the load, update and push
 * that the class below delegates to, and this object supplies the calls for this one table. Each
 * function gets its database, api or record as an argument, so the object itself holds no state.
 */
const heasApplicationsConfig: SingleRecordConfig<HEASApplications> = {
  sync: { table: 'heas_applications', logName: 'heas_applications', missing: 'No HEAS applications to sync.' },
  read: (db) => db.getHEASApplications(),
  fromDb: (row) => HEASApplications.fromDb(row),
  write: (db, record) => db.updateHEASApplications(record),
  writeServerId: (db, serverId) => db.updateHEASApplicationsServerId(serverId),
  push: (api, record, userId) => api.syncServerHEASApplications(record, userId),
  withServerId: (held, serverId) => held.copyWith(serverId),
  texts: {
    noRow: 'Failed to load HEAS application data from the database or no rows found.',
    update: 'An unexpected error occured trying to update HEAS application details.',
    serverIdUpdate: 'An unexpected error occured trying to update local HEAS applications serverId.',
    push: 'An unexpected error occured trying to sync HEAS applications to the server.',
  },
  keepsDatabaseError: true,
  loadName: 'getHEASApplications',
};

class HEASApplicationsProvider extends SingleRecordProvider<HEASApplications> {
  /**
   * False until _onHeld first runs, so the getters give a plain boolean even while
   * heasApplications is still null.
   */
  private _person1IncludeInModel = false;
  private _person2IncludeInModel = false;

  constructor() {
    super(heasApplicationsConfig);
    // Starts the first load without waiting for it, since a constructor cannot await. Code that
    // has just created the holder must expect a null record until the load is done.
    void this.getHEASApplications();
  }

  get heasApplications(): HEASApplications | null {
    return this._record;
  }

  get person1IncludeInModel(): boolean {
    return this._person1IncludeInModel;
  }

  get person2IncludeInModel(): boolean {
    return this._person2IncludeInModel;
  }

  getHEASApplications(): Promise<void> {
    return this._load();
  }

  updateHEASApplications(record: HEASApplications): Promise<void> {
    return this._update(record);
  }

  updateHEASApplicationsServerId(serverId: number): Promise<void> {
    return this._updateServerId(serverId);
  }

  syncServerHEASApplications(record: HEASApplications, userId: number): Promise<HEASApplications> {
    return this._push(record, userId);
  }

  /**
   * Copies both flags out of the record, so they describe the record passed in last. A new flag
   * kept this way needs its field, its getter and a line here.
   */
  protected override _onHeld(record: HEASApplications): void {
    this._person1IncludeInModel = record.person1IncludeInModel;
    this._person2IncludeInModel = record.person2IncludeInModel;
  }
}

export const HEASApplicationsProviderDefinition: HolderDefinition<HEASApplicationsProvider> = {
  position: holderPosition('HEASApplicationsProvider'),
  name: 'HEASApplicationsProvider',
  // Creating the holder also starts its load, through the constructor.
  create: () => new HEASApplicationsProvider(),
};
