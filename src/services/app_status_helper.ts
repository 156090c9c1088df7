import type { AppStatus } from '../models/app_status';
import { LocalDbException } from './app_exception';
import { DatabaseHelper } from './database_helper';
import { ProviderException } from './provider_exception';

/**
 * Sync status ("pending" or "OK") of one synced table, and which tables have a save's push out
 * right now (held in memory only: a push cut off by the app's end leaves its table "pending").
 */
export class AppStatusHelper {
  private static _instance: AppStatusHelper | null = null;
  private readonly _pushesOut = new Map<string, number>();

  static get instance(): AppStatusHelper {
    AppStatusHelper._instance ??= new AppStatusHelper();
    return AppStatusHelper._instance;
  }

  /** Tests only: a new process, as after the app is closed and opened again. */
  static resetForTests(): void {
    AppStatusHelper._instance = null;
  }

  /** Whether a save's push of the table is still out; the re-sync leaves that table to it. */
  isPushOut(tableName: string): boolean {
    return this._pushesOut.has(tableName);
  }

  /** Runs a save's push of the table (and what must follow it) with the table counted as out. */
  async whilePushing<T>(tableName: string, push: () => Promise<T>): Promise<T> {
    this._pushesOut.set(tableName, (this._pushesOut.get(tableName) ?? 0) + 1);
    try {
      return await push();
    } finally {
      const left = (this._pushesOut.get(tableName) ?? 1) - 1;
      if (left > 0) this._pushesOut.set(tableName, left);
      else this._pushesOut.delete(tableName);
    }
  }

  private get _db(): DatabaseHelper {
    // Looked up on each use rather than stored, so the shared instance follows DatabaseHelper when
    // that is reset.
    return DatabaseHelper.instance;
  }

  async getAppStatus(tableName: string): Promise<AppStatus> {
    try {
      return await this._db.getSyncStatus(tableName);
    } catch (error) {
      if (error instanceof LocalDbException) throw new ProviderException(error.message, { cause: error });
      throw new ProviderException('An unexpected error occured trying to get app status.', { cause: error });
    }
  }

  async setAppStatus(appStatus: AppStatus): Promise<number> {
    try {
      return await this._db.updateAppStatus(appStatus);
    } catch (error) {
      throw AppStatusHelper.updateFailure(error);
    }
  }

  /** A failed status write as setAppStatus reports it, also when the write joined another one. */
  static updateFailure(error: unknown): ProviderException {
    if (error instanceof LocalDbException) return new ProviderException(error.message, { cause: error });
    return new ProviderException('An unexpected error occured trying to update app status.', { cause: error });
  }
}
