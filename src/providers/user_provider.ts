/*
 * Holds the local user, the server id used for remote calls and two flags kept in preferences.
 * Construction starts three independent reads and waits for none, so the getters give defaults
 * until each read ends. Creating a user on the server changes only the remote id; the caller then
 * passes the new id to the update, which changes the held user and the row. Failures of the user
 * methods come out as ProviderException with the original as cause.
 */
import { getPlatform } from '../platform/platform';
import type { User } from '../models/user';
import { AppException, LocalDbException } from '../services/app_exception';
import { ProviderException } from '../services/provider_exception';
import { ProviderBase } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

export const IS_FIRST_RUN_KEY = 'is_first_run';
export const IS_SUPPORTER_KEY = 'is_supporter';

/** The local user, its server id and the two persisted flags. */
export class UserProvider extends ProviderBase {
  private _user: User | null = null;
  private _remoteUserId: number | null = null;
  /**
   * What callers see until the stored value has been read, and also when none is stored.
   */
  private _isFirstRun = true;
  private _isSupporter = false;

  constructor() {
    super();
    // The order in which the three reads end is not fixed. Only the two flag reads notify.
    void this._readFirstRun();
    void this._readSupporter();
    void this.getUser({ isBackground: true });
  }

  /** The local user row as last read or written. */
  get user(): User | null {
    return this._user;
  }

  /** The user's server id as the entry screens pass it to record pushes. */
  get remoteUserId(): number | null {
    return this._remoteUserId;
  }

  get isFirstRun(): boolean {
    return this._isFirstRun;
  }

  get isSupporter(): boolean {
    return this._isSupporter;
  }

  // A failed read keeps the default; its error is left to the uncaught-error handler.
  private async _readFirstRun(): Promise<void> {
    this._isFirstRun = (await getPlatform().preferences.getBool(IS_FIRST_RUN_KEY)) ?? true;
    this.notifyListeners();
  }

  private async _readSupporter(): Promise<void> {
    this._isSupporter = (await getPlatform().preferences.getBool(IS_SUPPORTER_KEY)) ?? false;
    this.notifyListeners();
  }

  async getUser({ isBackground = false }: { isBackground?: boolean } = {}): Promise<void> {
    try {
      const user = await this._databaseHelper.getUser();
      // Both fields are set after the read has succeeded, so a failure leaves the earlier pair
      // together.
      this._user = user;
      this._remoteUserId = user.serverId;
    } catch (error) {
      // With nobody waiting for the result, a background failure is dropped and the held values
      // stay.
      if (isBackground) return;
      if (error instanceof LocalDbException) throw new ProviderException(error.message, { cause: error });
      throw new ProviderException('An unexpected error occured trying to retrieve user details.', { cause: error });
    }
  }

  async createServerUser(user: User): Promise<User> {
    try {
      const serverUser = await this._apiHelper.createServerUser(user);
      this._remoteUserId = serverUser.serverId;
      return serverUser;
    } catch (error) {
      // An AppException already has a message fit to pass on; other errors get the fixed text.
      if (error instanceof AppException) throw new ProviderException(error.message, { cause: error });
      throw new ProviderException('An unexpected error occured trying to create user on the server.', { cause: error });
    }
  }

  async updateUser(user: User): Promise<void> {
    try {
      // Thrown inside the try, so the caller gets the fixed update text and nothing is written.
      if (!this._user) throw new Error('no user held');
      this._user = this._user.copyWith({ localId: user.localId, serverId: user.serverId });
      await this._databaseHelper.updateUser(user);
    } catch (error) {
      if (error instanceof LocalDbException) throw new ProviderException(error.message, { cause: error });
      throw new ProviderException('An unexpected error occured trying to update user.', { cause: error });
    }
  }

  async completeWelcome(): Promise<void> {
    // Written before the flag changes, so a failed write leaves isFirstRun true and notifies
    // nobody.
    await getPlatform().preferences.setBool(IS_FIRST_RUN_KEY, false);
    this._isFirstRun = false;
    this.notifyListeners();
  }

  async markAsSupporter(): Promise<void> {
    this._isSupporter = true;
    await getPlatform().preferences.setBool(IS_SUPPORTER_KEY, true);
    this.notifyListeners();
  }
}

export const UserProviderDefinition: HolderDefinition<UserProvider> = {
  position: holderPosition('UserProvider'),
  name: 'UserProvider',
  create: () => new UserProvider(),
};
