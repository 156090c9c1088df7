// The data-provider pattern, written once: a held record (or list) loaded from the local database,
// updates that write the row first and do not notify, server-id updates, pushes, and the rules by
// which failures become ProviderException. Each provider configures it with its own texts.
import type { Row } from '../platform/sqlite';
import { ApiHelper } from '../services/api_helper';
import { AppException, LocalDbException } from '../services/app_exception';
import { AppStatusHelper } from '../services/app_status_helper';
import { DatabaseHelper } from '../services/database_helper';
import type { Writable } from '../services/database_families';
import { SyncMarkFailure } from '../services/database_outbox';
import type { Rows } from '../services/database_operations';
import type { ErrorHandlingProvider } from '../services/error_handling_provider';
import { ProviderException } from '../services/provider_exception';
import { ChangeNotifier } from './change_notifier';

/** What a load shows for any failure that is not already a ProviderException. */
export const CRITICAL_DATA_ERROR = 'A critical data access error occurred. Please try again.';

/** Debug output only; never crash reporting. */
export function debugPrint(line: string): void {
  console.log(line);
}

/**
 * The held record copied with every field of next, the server id included. Records are frozen
 * values, so the copy is a new record of the held record's class built from next's fields.
 */
function copyWithEveryField<R extends object>(held: R, next: R): R {
  const make = held.constructor as new (values: R) => R;
  return new make({ ...next });
}

/** A database operation's failure: a LocalDbException keeps its message, anything else gets the fixed text. */
export function wrapDatabaseFailure(error: unknown, fixedText: string): ProviderException {
  return new ProviderException(error instanceof LocalDbException ? error.message : fixedText, { cause: error });
}

/** A server operation's failure: any AppException keeps its message, anything else gets the fixed text. */
export function wrapServerFailure(error: unknown, fixedText: string): ProviderException {
  return new ProviderException(error instanceof AppException ? error.message : fixedText, { cause: error });
}

/**
 * The failure, with the status write's own text, when it was the "OK" mark written together with a
 * push's result that failed (then neither was written); null for any other failure.
 */
export function syncMarkFailureOf(error: unknown): ProviderException | null {
  let e: unknown = error;
  for (let depth = 0; depth < 4 && e instanceof Error; depth++) {
    if (e instanceof SyncMarkFailure) return AppStatusHelper.updateFailure(e.cause);
    e = e.cause;
  }
  return null;
}

/** The shared database and REST client of every data provider, and the wrapped operations. */
export abstract class ProviderBase extends ChangeNotifier {
  protected readonly _databaseHelper: DatabaseHelper;

  protected constructor() {
    super();
    this._databaseHelper = DatabaseHelper.instance;
  }

  // Taken on first use: holders that never reach the server never create the client.
  protected get _apiHelper(): ApiHelper {
    return ApiHelper.instance;
  }

  /** Notifies once the current event-loop step has finished, before any other queued event. */
  protected _notifyListenersSoon(): void {
    queueMicrotask(() => {
      this.notifyListeners();
    });
  }

  protected async _databaseOperation<T>(fixedText: string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      throw wrapDatabaseFailure(error, fixedText);
    }
  }

  protected async _serverOperation<T>(fixedText: string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      throw wrapServerFailure(error, fixedText);
    }
  }
}

/** A provider with a loading flag and an error text for the screens' error views. */
export abstract class DataProvider extends ProviderBase implements ErrorHandlingProvider {
  protected _isLoading = false;
  protected _providerErrorMessage: string | null = null;

  get isLoading(): boolean {
    return this._isLoading;
  }

  get providerErrorMessage(): string | null {
    return this._providerErrorMessage;
  }

  /** Start of a load: flag set, error cleared, listeners told at once. */
  protected _beginLoad(): void {
    this._isLoading = true;
    this._providerErrorMessage = null;
    this.notifyListeners();
  }

  /** End of a load, whatever its outcome: listeners see the flag false on a second notification. */
  protected _endLoad(): void {
    this._isLoading = false;
    this._notifyListenersSoon();
  }
}

interface SingleRecordTexts {
  /** The load's own text when the table yields no row. */
  noRow: string;
  update: string;
  serverIdUpdate: string;
  push: string;
}

/** How the re-sync names a synced single-row table. */
interface SyncNames {
  /** The table's name in "app_status". */
  table: string;
  /** The name in the re-sync's "details synced" log line. */
  logName: string;
  /** The failure when no record is held at the table's turn. */
  missing: string;
}

/** A record as the re-sync sees it. */
interface SyncedRecord {
  readonly serverId?: number | null;
}

/** What the re-sync needs of a synced single-record holder: one row of its table of tables. */
export interface SingleRecordSync extends SyncNames {
  held(): SyncedRecord | null;
  /** Pushes the held record; none held fails with the missing text. */
  push(userId: number): Promise<SyncedRecord>;
  /**
   * Whether the server id of the next push must be stored: the held record has none yet, or the
   * id it took from an earlier push never reached the row.
   */
  needsServerIdStore(): boolean;
  /** Stores a pushed record's server id; the held record takes it even when the row refuses it. */
  storeServerId(serverId: number): Promise<void>;
  /**
   * Stores a pushed record's server id and marks the table "OK" in one transaction: a failure of
   * either leaves both as they were, and the held record takes the id as storeServerId does.
   */
  storeServerIdMarkingSynced(serverId: number): Promise<void>;
}

interface UpdateOptions {
  /** Whether the write also marks the synced table "pending" (in the same transaction); default true. */
  marksPending?: boolean;
}

/** How one single-row table is read, written and pushed. */
export interface SingleRecordConfig<R> {
  /** For the tables that the re-sync pushes. */
  sync?: SyncNames;
  read(db: DatabaseHelper): Promise<Rows>;
  fromDb(row: Row): R;
  write(db: DatabaseHelper, record: R): Promise<unknown>;
  writeServerId(db: DatabaseHelper, serverId: number): Promise<unknown>;
  push(api: ApiHelper, record: R, userId: number): Promise<R>;
  /** The held record copied with every field of next, the server id included (copyWithEveryField by default). */
  copyAll?(held: R, next: R): R;
  withServerId(held: R, serverId: number): R;
  texts: SingleRecordTexts;
  /** Whether a failed update also leaves the LocalDbException's message as providerErrorMessage. */
  keepsDatabaseError: boolean;
  /** Name in the console line written before an unexpected load failure; none writes no line. */
  loadName?: string;
  /** Whether an empty list of rows counts as no row (otherwise converting the missing row fails). */
  emptyIsNoRow?: boolean;
}

/**
 * One single-row table held in memory. Subclasses start their first load at the end of their own
 * constructor, after their fields are set: field initialisers run after this constructor returns.
 */
export abstract class SingleRecordProvider<R extends object> extends DataProvider {
  protected _record: R | null = null;
  private readonly _config: SingleRecordConfig<R>;
  // A server id the held record took from a push whose row write failed: the server knows the record
  // by it, so it is kept (across loads too) until a write stores it.
  private _unstoredServerId: number | null = null;

  protected constructor(config: SingleRecordConfig<R>) {
    super();
    this._config = config;
  }

  /** A loaded record before it is held. */
  protected _onLoaded(record: R): R {
    return record;
  }

  /** After a successful load or update made record the held one. */
  protected _onHeld(record: R): void {
    void record;
  }

  /** An update's copy before it is written. */
  protected _beforeWrite(record: R): R {
    return record;
  }

  /** After a successful update; only the super settings notify here. */
  protected _afterUpdate(): void {}

  protected async _load(): Promise<void> {
    this._beginLoad();
    try {
      const rows = await this._config.read(this._databaseHelper);
      if (rows === undefined || (this._config.emptyIsNoRow === true && rows.length === 0)) {
        this._providerErrorMessage = this._config.texts.noRow;
        this._record = null;
      } else {
        const row = rows[0];
        if (row === undefined) throw new TypeError('No row to convert');
        const record = this._onLoaded(this._withUnstoredServerId(this._config.fromDb(row)));
        this._record = record;
        this._onHeld(record);
      }
    } catch (error) {
      if (error instanceof ProviderException) {
        this._providerErrorMessage = error.message;
      } else {
        if (this._config.loadName !== undefined)
          debugPrint(`Critical error in ${this._config.loadName}: ${String(error)}`);
        this._providerErrorMessage = CRITICAL_DATA_ERROR;
      }
    } finally {
      this._endLoad();
    }
  }

  /**
   * Writes the held record copied with next's fields. A user's change of a synced table also marks
   * the table "pending" in the same transaction; marksPending false writes the row alone.
   */
  protected async _update(next: R, { marksPending = true }: UpdateOptions = {}): Promise<void> {
    try {
      const held = this._record;
      if (held === null) throw new Error('No record held');
      const copy = this._beforeWrite((this._config.copyAll ?? copyWithEveryField)(held, next));
      const table = this._config.sync?.table;
      if (table !== undefined && marksPending)
        await this._databaseHelper.updateInputMarkingPending(table, copy as R & Writable);
      else await this._config.write(this._databaseHelper, copy);
      this._record = copy;
      if ((copy as SyncedRecord).serverId === this._unstoredServerId) this._unstoredServerId = null;
      this._onHeld(copy);
    } catch (error) {
      // Stays set until the next load; the screens show it at their next rebuild.
      if (this._config.keepsDatabaseError && error instanceof LocalDbException)
        this._providerErrorMessage = error.message;
      throw wrapDatabaseFailure(error, this._config.texts.update);
    }
    this._afterUpdate();
  }

  protected _updateServerId(
    serverId: number,
    write: (db: DatabaseHelper) => Promise<unknown> = (db) => this._config.writeServerId(db, serverId),
  ): Promise<void> {
    return this._databaseOperation(this._config.texts.serverIdUpdate, async () => {
      const held = this._record;
      if (held === null) throw new Error('No record held');
      const copy = this._config.withServerId(held, serverId);
      await write(this._databaseHelper);
      this._record = copy;
      this._unstoredServerId = null;
    });
  }

  /** The server id and the table's "OK" mark in one transaction; a failed mark keeps its own text. */
  private async _updateServerIdMarkingSynced(table: string, serverId: number): Promise<void> {
    try {
      await this._updateServerId(serverId, (db) => db.updateServerIdMarkingSynced(table, serverId));
    } catch (error) {
      throw syncMarkFailureOf(error) ?? error;
    }
  }

  /** After a push: a failed write still leaves the id held, so the next push updates instead of creating. */
  private async _storePushedServerId(serverId: number, marksSyncedIn?: string): Promise<void> {
    try {
      if (marksSyncedIn === undefined) await this._updateServerId(serverId);
      else await this._updateServerIdMarkingSynced(marksSyncedIn, serverId);
    } catch (error) {
      const held = this._record;
      if (held !== null && serverId !== 0) {
        this._record = this._config.withServerId(held, serverId);
        this._unstoredServerId = serverId;
      }
      throw error;
    }
  }

  private _withUnstoredServerId(record: R): R {
    const unstored = this._unstoredServerId;
    return unstored !== null && (record as SyncedRecord).serverId === 0
      ? this._config.withServerId(record, unstored)
      : record;
  }

  /** The re-sync's view of this holder; null for a table that is never pushed. */
  get sync(): SingleRecordSync | null {
    const names = this._config.sync;
    if (names === undefined) return null;
    return {
      ...names,
      held: () => this._record,
      push: (userId) => {
        const record = this._record;
        if (record === null) return Promise.reject(new ProviderException(names.missing));
        return this._push(record, userId);
      },
      needsServerIdStore: () =>
        (this._record as SyncedRecord | null)?.serverId === 0 || this._unstoredServerId !== null,
      storeServerId: (serverId) => this._storePushedServerId(serverId),
      storeServerIdMarkingSynced: (serverId) => this._storePushedServerId(serverId, names.table),
    };
  }

  /** The server's record; neither the held record nor the database changes. */
  protected _push(record: R, userId: number): Promise<R> {
    return this._serverOperation(this._config.texts.push, () => this._config.push(this._apiHelper, record, userId));
  }
}
