/*
 * Reads and writes a table's sync status through DatabaseHelper and turns failures into
 * ProviderException. Both methods take the same path: a LocalDbException passes its message on,
 * and another error is replaced by a fixed text.
 */
import type { AppStatus } from '../models/app_status';
import { LocalDbException } from './app_exception';
import { DatabaseHelper } from './database_helper';
import { ProviderException } from './provider_exception';

/** Sync status ("pending" or "OK") of one synced table. */
export class AppStatusHelper {
  private static _instance: AppStatusHelper | null = null;

  static get instance(): AppStatusHelper {
    AppStatusHelper._instance ??= new AppStatusHelper();
    return AppStatusHelper._instance;
  }

  private get _db(): DatabaseHelper {
    // Looked up on each use rather than stored, so the shared instance follows DatabaseHelper when
    // that is reset.
    return DatabaseHelper.instance;
  }

  async getAppStatus(tableName: string): Promise<AppStatus> {
    try {
      // The await matters: returning the bare promise would let a rejection bypass this catch.
      return await this._db.getSyncStatus(tableName);
    } catch (error) {
      if (error instanceof LocalDbException) throw new ProviderException(error.message);
      throw new ProviderException('An unexpected error occured trying to get app status.');
    }
  }

  async setAppStatus(appStatus: AppStatus): Promise<number> {
    try {
      return await this._db.updateAppStatus(appStatus);
    } catch (error) {
      if (error instanceof LocalDbException) throw new ProviderException(error.message);
      throw new ProviderException('An unexpected error occured trying to update app status.');
    }
  }
}
