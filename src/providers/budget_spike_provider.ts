// The budget spikes (rows of `budget_spike`), edited one at a time. The list is in the order of the
// last load (by date), with spikes added since at its end.
import { BudgetSpike } from '../models/budget_spike';
import { getPlatform } from '../platform/platform';
import { ApiException, LocalDbException } from '../services/app_exception';
import { CrashReporting } from '../services/crash_reporting';
import type { ReplaceOptions, SpikeWriteOptions } from '../services/database_lists';
import { ProviderException } from '../services/provider_exception';
import { CRITICAL_DATA_ERROR, DataProvider, syncMarkFailureOf, wrapServerFailure } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

/**
 * The preferences key of the server ids whose deletes have not reached the server yet: an empty list
 * is never pushed, so without them the server would keep the last spikes deleted offline.
 */
export const UNSENT_DELETES_KEY = 'budget_spike_unsent_deletes';

function parseIds(text: string | null): number[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0);
  } catch {
    return [];
  }
}

const U = 'An unexpected error occured trying to ';
const BUDGET_SPIKE_TEXTS = {
  addBudgetSpike: `${U}add budget spike.`,
  updateBudgetSpike: `${U}update budget spike.`,
  deleteBudgetSpike: `${U}delete budget spike.`,
  updateBudgetSpikeServerId: `${U}update budget spike server ID.`,
  createServerSingleBudgetSpike: `${U}add budget spike on the server.`,
  updateServerSingleBudgetSpike: `${U}update a budget spike on the server.`,
  deleteServerSingleBudgetSpike: `${U}delete a budget spike on the server.`,
  syncServerBudgetSpikes: `${U}sync budget spikes to the server.`,
  deleteAllLocalBudgetSpikes: `${U}delete all local budget spikes.`,
  addAllLocalBudgetSpikes: `${U}add all local budget spikes.`,
} as const;

export class BudgetSpikeProvider extends DataProvider {
  private _budgetSpikes: BudgetSpike[] = [];

  constructor() {
    super();
    void this.getBudgetSpikes(true);
  }

  get budgetSpikes(): BudgetSpike[] {
    return this._budgetSpikes;
  }

  /** In the background (construction) the load never fails; otherwise its failure is passed on. */
  async getBudgetSpikes(isBackground: boolean): Promise<void> {
    this._beginLoad();
    try {
      const rows = await this._databaseHelper.fetchBudgetSpikes();
      this._budgetSpikes = rows === undefined ? [] : rows.map((row) => BudgetSpike.fromDb(row));
    } catch (error) {
      if (error instanceof LocalDbException) {
        this._providerErrorMessage = error.message;
        if (!isBackground) throw new ProviderException(error.message, { cause: error });
      } else {
        this._providerErrorMessage = CRITICAL_DATA_ERROR;
        if (!isBackground) throw error;
      }
    } finally {
      this._endLoad();
    }
  }

  /** Inserts the spike and appends it, with its new local id, to the list; gives that id. */
  addBudgetSpike(spike: BudgetSpike, options: SpikeWriteOptions = {}): Promise<number> {
    return this._databaseOperation(BUDGET_SPIKE_TEXTS.addBudgetSpike, async () => {
      const id = await this._databaseHelper.insertBudgetSpike(spike, options);
      this._budgetSpikes.push(spike.copyWith(spike.serverId, { id }));
      return id;
    });
  }

  /** Replaces the entries with the spike's id in place; the list is not re-sorted. */
  updateBudgetSpike(spike: BudgetSpike, options: SpikeWriteOptions = {}): Promise<void> {
    return this._databaseOperation(BUDGET_SPIKE_TEXTS.updateBudgetSpike, async () => {
      const id = spike.id;
      if (id === undefined || !this._budgetSpikes.some((s) => s.id === id))
        throw new Error('No budget spike with that id');
      const next = this._budgetSpikes.map((s) =>
        s.id === id
          ? s.copyWith(spike.serverId, {
              name: spike.name,
              amount: spike.amount,
              whenDate: spike.whenDate,
              tranType: spike.tranType,
              targetFund: spike.targetFund,
            })
          : s,
      );
      await this._databaseHelper.updateBudgetSpike(spike, options);
      this._budgetSpikes = next;
    });
  }

  deleteBudgetSpike(localId: number, options: SpikeWriteOptions = {}): Promise<void> {
    return this._databaseOperation(BUDGET_SPIKE_TEXTS.deleteBudgetSpike, async () => {
      await this._databaseHelper.deleteBudgetSpike(localId, options);
      const list = this._budgetSpikes;
      for (let i = list.length - 1; i >= 0; i--) if (list[i]?.id === localId) list.splice(i, 1);
    });
  }

  /**
   * Gives the entry the server id. In the table the key becomes the server id too; the held entry
   * keeps its local id until the next load.
   */
  updateBudgetSpikeServerId(localId: number, serverId: number): Promise<void> {
    return this._databaseOperation(BUDGET_SPIKE_TEXTS.updateBudgetSpikeServerId, async () => {
      const next = this._budgetSpikes.map((s) => (s.id === localId ? s.copyWith(serverId) : s));
      await this._databaseHelper.updateBudgetSpikeServerId(localId, serverId);
      this._budgetSpikes = next;
    });
  }

  /** The server id of the spike the server created. */
  createServerSingleBudgetSpike(spike: BudgetSpike, userId: number): Promise<number> {
    return this._serverOperation(BUDGET_SPIKE_TEXTS.createServerSingleBudgetSpike, async () => {
      const created = await this._apiHelper.createServerSingleBudgetSpike(spike, userId);
      return created.serverId;
    });
  }

  updateServerSingleBudgetSpike(spike: BudgetSpike, userId: number): Promise<void> {
    return this._serverOperation(BUDGET_SPIKE_TEXTS.updateServerSingleBudgetSpike, async () => {
      await this._apiHelper.updateServerSingleBudgetSpike(spike, userId);
    });
  }

  deleteServerSingleBudgetSpike(serverId: number): Promise<void> {
    return this._serverOperation(BUDGET_SPIKE_TEXTS.deleteServerSingleBudgetSpike, async () => {
      await this._apiHelper.deleteServerSingleBudgetSpike(serverId);
    });
  }

  /** The server's list; the held list does not change. */
  syncServerBudgetSpikes(list: BudgetSpike[], userId: number): Promise<BudgetSpike[]> {
    return this._serverOperation(BUDGET_SPIKE_TEXTS.syncServerBudgetSpikes, () =>
      this._apiHelper.syncServerBudgetSpikes(list, userId),
    );
  }

  /** Empties the table; the held list does not change. */
  deleteAllLocalBudgetSpikes(): Promise<void> {
    return this._databaseOperation(BUDGET_SPIKE_TEXTS.deleteAllLocalBudgetSpikes, () =>
      this._databaseHelper.deleteAllBudgetSpikes(),
    );
  }

  /** Empties the held list, then adds each spike in order; the first failure stops, keeping those added. */
  addAllLocalBudgetSpikes(list: readonly BudgetSpike[]): Promise<void> {
    return this._databaseOperation(BUDGET_SPIKE_TEXTS.addAllLocalBudgetSpikes, async () => {
      this._budgetSpikes = [];
      for (const spike of list) await this.addBudgetSpike(spike);
    });
  }

  /**
   * Replaces the table and the held list by the given spikes in one transaction, so a failure
   * leaves both as they were. The re-synchronisation uses this in place of deleting all and adding
   * all. Any failure gives the add-all text, as adding all does; with marksSynced the list's "OK"
   * mark is written in the same transaction, and a failed mark keeps the status write's own text.
   */
  async replaceAllLocalBudgetSpikes(list: readonly BudgetSpike[], options: ReplaceOptions = {}): Promise<void> {
    try {
      const ids = await this._databaseHelper.replaceBudgetSpikes(list, options);
      this._budgetSpikes = list.map((spike, i) => spike.copyWith(spike.serverId, { id: ids[i] }));
    } catch (error) {
      throw (
        syncMarkFailureOf(error) ?? new ProviderException(BUDGET_SPIKE_TEXTS.addAllLocalBudgetSpikes, { cause: error })
      );
    }
  }

  /** The server ids whose deletes have not reached the server; a failed read gives none. */
  async unsentDeletes(): Promise<number[]> {
    try {
      return parseIds(await getPlatform().preferences.getString(UNSENT_DELETES_KEY));
    } catch (error) {
      CrashReporting.log(`Budget spike deletes not read: ${String(error)}`);
      return [];
    }
  }

  /** Keeps a server id until its delete reaches the server (or a list push replaces the server's list). */
  async keepUnsentDelete(serverId: number): Promise<void> {
    const ids = await this.unsentDeletes();
    if (!ids.includes(serverId)) await this._storeUnsentDeletes([...ids, serverId]);
  }

  async forgetUnsentDelete(serverId: number): Promise<void> {
    const ids = await this.unsentDeletes();
    if (ids.includes(serverId)) await this._storeUnsentDeletes(ids.filter((id) => id !== serverId));
  }

  /** After a list push has replaced the server's list: nothing is left to delete there. */
  async forgetUnsentDeletes(): Promise<void> {
    if ((await this.unsentDeletes()).length > 0) await this._storeUnsentDeletes([]);
  }

  /**
   * Sends each kept delete, forgetting it once done; a spike the server no longer has (404) counts
   * as deleted. The first other failure stops, keeping that id and the ones after it.
   */
  async sendUnsentDeletes(): Promise<number[]> {
    const sent: number[] = [];
    for (const serverId of await this.unsentDeletes()) {
      try {
        await this._apiHelper.deleteServerSingleBudgetSpike(serverId);
      } catch (error) {
        if (!(error instanceof ApiException && error.statusCode === 404))
          throw wrapServerFailure(error, BUDGET_SPIKE_TEXTS.deleteServerSingleBudgetSpike);
      }
      await this.forgetUnsentDelete(serverId);
      sent.push(serverId);
    }
    return sent;
  }

  // A failed write loses only the memo; the spike itself is already gone from the device.
  private async _storeUnsentDeletes(ids: readonly number[]): Promise<void> {
    try {
      const preferences = getPlatform().preferences;
      if (ids.length === 0) await preferences.remove(UNSENT_DELETES_KEY);
      else await preferences.setString(UNSENT_DELETES_KEY, JSON.stringify(ids));
    } catch (error) {
      CrashReporting.log(`Budget spike deletes not stored: ${String(error)}`);
    }
  }

  clearError(): void {
    this._providerErrorMessage = null;
    this.notifyListeners();
  }
}

export const BudgetSpikeProviderDefinition: HolderDefinition<BudgetSpikeProvider> = {
  position: holderPosition('BudgetSpikeProvider'),
  name: 'BudgetSpikeProvider',
  create: () => new BudgetSpikeProvider(),
};
