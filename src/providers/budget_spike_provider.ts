// The budget spikes (rows of `budget_spike`), edited one at a time. The list is in the order of the
// last load (by date), with spikes added since at its end.
import { BudgetSpike } from '../models/budget_spike';
import { LocalDbException } from '../services/app_exception';
import { ProviderException } from '../services/provider_exception';
import { CRITICAL_DATA_ERROR, DataProvider } from './data_provider';
import type { HolderDefinition } from './registry';

const U = 'An unexpected error occured trying to ';
export const BUDGET_SPIKE_TEXTS = {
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
        if (!isBackground) throw new ProviderException(error.message);
      } else {
        this._providerErrorMessage = CRITICAL_DATA_ERROR;
        if (!isBackground) throw error;
      }
    } finally {
      this._endLoad();
    }
  }

  /** Inserts the spike and appends it, with its new local id, to the list; gives that id. */
  addBudgetSpike(spike: BudgetSpike): Promise<number> {
    return this._databaseOperation(BUDGET_SPIKE_TEXTS.addBudgetSpike, async () => {
      const id = await this._databaseHelper.insertBudgetSpike(spike);
      this._budgetSpikes.push(spike.copyWith(spike.serverId, { id }));
      return id;
    });
  }

  /** Replaces the entries with the spike's id in place; the list is not re-sorted. */
  updateBudgetSpike(spike: BudgetSpike): Promise<void> {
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
      await this._databaseHelper.updateBudgetSpike(spike);
      this._budgetSpikes = next;
    });
  }

  deleteBudgetSpike(localId: number): Promise<void> {
    return this._databaseOperation(BUDGET_SPIKE_TEXTS.deleteBudgetSpike, async () => {
      await this._databaseHelper.deleteBudgetSpike(localId);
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
   * all. Any failure gives the add-all text, as adding all does.
   */
  async replaceAllLocalBudgetSpikes(list: readonly BudgetSpike[]): Promise<void> {
    try {
      const ids = await this._databaseHelper.replaceBudgetSpikes(list);
      this._budgetSpikes = list.map((spike, i) => spike.copyWith(spike.serverId, { id: ids[i] }));
    } catch {
      throw new ProviderException(BUDGET_SPIKE_TEXTS.addAllLocalBudgetSpikes);
    }
  }

  clearError(): void {
    this._providerErrorMessage = null;
    this.notifyListeners();
  }
}

export const BudgetSpikeProviderDefinition: HolderDefinition<BudgetSpikeProvider> = {
  position: 18,
  name: 'BudgetSpikeProvider',
  create: () => new BudgetSpikeProvider(),
};
