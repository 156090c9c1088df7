// The household's dated net pension and living allowance (rows of `model_net_amounts`), for the
// chart's second axis. No loading flag: nothing waits on it.
import { ModelNetAmounts } from '../models/model_net_amounts';
import { convertRows, ListProvider } from './list_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const U = 'An unexpected error occured trying to ';
/**
 * The second text serves the one-call download as well as the separate download and store steps,
 * so a user sees the same fallback message whichever way the refresh was made.
 */
export const MODEL_NET_AMOUNTS_TEXTS = {
  deleteLocalModelNetAmounts: `${U}delete model net amounts data.`,
  getServerModelNetAmounts: `${U}get model net amounts data.`,
} as const;

class ModelNetAmountsProvider extends ListProvider {
  /**
   * Starts as an empty list, not null. With no loading flag, a reader cannot tell "not loaded yet"
   * from "no rows".
   */
  private _modelNetAmounts: ModelNetAmounts[] = [];

  constructor() {
    super({ hasLoadingFlag: false, loadEndNotification: 'microtask' });
    // The load runs synchronously up to its first await, so its opening notification goes out
    // inside the constructor, before anyone can listen. A listener added right after construction
    // hears only the closing one, sent as a microtask.
    void this.getLocalModelNetAmounts();
  }

  get modelNetAmounts(): ModelNetAmounts[] {
    return this._modelNetAmounts;
  }

  getLocalModelNetAmounts(): Promise<void> {
    return this._load(
      () => this._databaseHelper.fetchModelNetAmounts(),
      (rows) => {
        this._modelNetAmounts = convertRows(rows, (row) => ModelNetAmounts.fromDb(row));
        // The load expects adopt to return a promise, though nothing here is asynchronous.
        return Promise.resolve();
      },
    );
  }

  deleteLocalModelNetAmounts(): Promise<void> {
    return this._operation(
      {
        fixedText: MODEL_NET_AMOUNTS_TEXTS.deleteLocalModelNetAmounts,
        kind: 'database',
        tracksError: true,
        notifyAtEnd: 'direct',
      },
      async () => {
        // The list is emptied only once the delete has succeeded; if it fails, the held list stays
        // as it was.
        await this._databaseHelper.deleteModelNetAmounts();
        this._modelNetAmounts = [];
      },
    );
  }

  // The model refresh takes the all-or-nothing road (refreshModelResults), not this one-set operation.
  /** Downloads the list and replaces the stored one in one transaction; then holds it. */
  getServerModelNetAmounts(userId: number): Promise<void> {
    return this._operation(
      {
        fixedText: MODEL_NET_AMOUNTS_TEXTS.getServerModelNetAmounts,
        kind: 'server',
        tracksError: true,
        notifyAtEnd: 'direct',
      },
      async () => {
        // The order matters: the held list changes last, so a failed download or a failed
        // replacement leaves it as it was. The server kind lets messages from both the API and the
        // database through.
        const list = await this._apiHelper.getModelNetAmounts(userId);
        await this._databaseHelper.replaceModelNetAmounts(list);
        this._modelNetAmounts = list;
      },
    );
  }

  /** Holds the set the model refresh has stored; holding the new model clears an earlier error. */
  adoptModelNetAmounts(list: ModelNetAmounts[]): void {
    this._modelNetAmounts = list;
    this._providerErrorMessage = null;
  }
}

export const ModelNetAmountsProviderDefinition: HolderDefinition<ModelNetAmountsProvider> = {
  position: holderPosition('ModelNetAmountsProvider'),
  name: 'ModelNetAmountsProvider',
  create: () => new ModelNetAmountsProvider(),
};
