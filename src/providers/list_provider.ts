// The data-provider pattern for holders of downloaded results: a load whose rows the holder turns
// into its list (or record), and operations whose failures become ProviderException with the
// operation's fixed text. Holders differ in whether they have a loading flag and in how the last
// notification of a load is sent, so both are configuration.
import type { Row } from '../platform/sqlite';
import type { Rows } from '../services/database_operations';
import { ProviderException } from '../services/provider_exception';
import { CRITICAL_DATA_ERROR, DataProvider, debugPrint, wrapDatabaseFailure, wrapServerFailure } from './data_provider';

/** At once, or queued as a microtask (after the current event-loop step, before any other event). */
type Notification = 'direct' | 'microtask';

interface ListProviderConfig {
  /** Without one, isLoading stays false for good. */
  hasLoadingFlag: boolean;
  /** How a load's second notification is sent. */
  loadEndNotification: Notification;
  /** The name in the console line written before an unexpected load failure; none writes no line. */
  loadName?: string;
}

export interface OperationOptions {
  /** The message of a failure that keeps no message of its own. */
  fixedText: string;
  /**
   * Which failures keep their message: "database", only a LocalDbException; "server", any
   * AppException (the server's ApiException and NetworkException included).
   */
  kind: 'database' | 'server';
  /** Clears providerErrorMessage at the start and sets it to the thrown message on failure. */
  tracksError?: boolean;
  /** How listeners hear of the end, after success and failure alike; absent: not at all. */
  notifyAtEnd?: Notification;
}

export abstract class ListProvider extends DataProvider {
  private readonly _listConfig: ListProviderConfig;

  protected constructor(config: ListProviderConfig) {
    super();
    this._listConfig = config;
  }

  protected _notify(how: Notification): void {
    if (how === 'direct') this.notifyListeners();
    else this._notifyListenersSoon();
  }

  /**
   * The load: flag set (where held), error cleared, listeners told at once; then the read, whose
   * rows (undefined for none) adopt turns into the held value. Never fails: a ProviderException
   * leaves its message, anything else the critical text; the held value stays as it was.
   */
  protected async _load(read: () => Promise<Rows>, adopt: (rows: Row[] | undefined) => Promise<void>): Promise<void> {
    if (this._listConfig.hasLoadingFlag) this._isLoading = true;
    this._providerErrorMessage = null;
    this.notifyListeners();
    try {
      await adopt(await read());
    } catch (error) {
      if (error instanceof ProviderException) {
        this._providerErrorMessage = error.message;
      } else {
        if (this._listConfig.loadName !== undefined)
          debugPrint(`Critical error in ${this._listConfig.loadName}: ${String(error)}`);
        this._providerErrorMessage = CRITICAL_DATA_ERROR;
      }
    } finally {
      this._isLoading = false;
      this._notify(this._listConfig.loadEndNotification);
    }
  }

  /** Runs body with the wrapping, error tracking and final notification the options name. */
  protected async _operation<T>(options: OperationOptions, body: () => Promise<T>): Promise<T> {
    if (options.tracksError === true) this._providerErrorMessage = null;
    try {
      return await body();
    } catch (error) {
      const wrapped: ProviderException =
        options.kind === 'server'
          ? wrapServerFailure(error, options.fixedText)
          : wrapDatabaseFailure(error, options.fixedText);
      if (options.tracksError === true) this._providerErrorMessage = wrapped.message;
      throw wrapped;
    } finally {
      if (options.notifyAtEnd !== undefined) this._notify(options.notifyAtEnd);
    }
  }
}

/** The rows converted one by one, in the order read; no rows give an empty list. */
export function convertRows<T>(rows: Row[] | undefined, fromDb: (row: Row) => T): T[] {
  return rows === undefined ? [] : rows.map((row) => fromDb(row));
}
