// The per-age HEAS values (rows of `heas_age_component`), used only by the re-synchronisation.
// No loading flag and no error text: nothing shows them.
import { HEASAgeComponent } from '../models/heas_age_component';
import type { ReplaceOptions } from '../services/database_lists';
import { ProviderException } from '../services/provider_exception';
import { debugPrint, ProviderBase, syncMarkFailureOf } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const U = 'An unexpected error occured trying to ';
const HEAS_AGE_COMPONENT_TEXTS = {
  syncServerHEASAgeComponents: `${U}sync HEAS age components.`,
  deleteAllLocalHEASAgeComponents: `${U}delete all local HEAS age components.`,
  addAllLocalHEASAgeComponents: `${U}add all local HEAS age components.`,
} as const;

export class HEASAgeComponentProvider extends ProviderBase {
  private _heasAgeComponents: HEASAgeComponent[] = [];

  constructor() {
    super();
    void this.getHEASAgeComponents();
  }

  get heasAgeComponents(): HEASAgeComponent[] {
    return this._heasAgeComponents;
  }

  /** Never fails; a failed read keeps the former list. */
  async getHEASAgeComponents(): Promise<void> {
    this.notifyListeners();
    try {
      const rows = await this._databaseHelper.fetchHEASAgeComponents();
      this._heasAgeComponents = rows === undefined ? [] : rows.map((row) => HEASAgeComponent.fromDb(row));
    } catch (error) {
      if (!(error instanceof ProviderException)) debugPrint(`Critical error in getHEASAgeComponents: ${String(error)}`);
    } finally {
      this._notifyListenersSoon();
    }
  }

  /**
   * Pushes the list; the server's list becomes the held list and is the result. An empty answer
   * to a list that was not empty is only the result: it would drop every component.
   */
  syncServerHEASAgeComponents(list: HEASAgeComponent[], userId: number): Promise<HEASAgeComponent[]> {
    return this._serverOperation(HEAS_AGE_COMPONENT_TEXTS.syncServerHEASAgeComponents, async () => {
      const serverList = await this._apiHelper.syncServerHEASAgeComponents(list, userId);
      if (serverList.length > 0 || list.length === 0) this._heasAgeComponents = serverList;
      return serverList;
    });
  }

  deleteAllLocalHEASAgeComponents(): Promise<void> {
    return this._databaseOperation(HEAS_AGE_COMPONENT_TEXTS.deleteAllLocalHEASAgeComponents, async () => {
      await this._databaseHelper.deleteAllHEASAgeComponents();
      this._heasAgeComponents = [];
    });
  }

  /** Inserts each component in order and appends it; the first failure stops, keeping those added. */
  addAllLocalHEASAgeComponents(list: readonly HEASAgeComponent[]): Promise<void> {
    return this._databaseOperation(HEAS_AGE_COMPONENT_TEXTS.addAllLocalHEASAgeComponents, async () => {
      for (const component of list) {
        await this._databaseHelper.insertHEASAgeComponent(component);
        this._heasAgeComponents.push(component);
      }
    });
  }

  /**
   * Replaces the table and the held list by the given components in one transaction, so a failure
   * leaves both as they were. The re-synchronisation uses this in place of deleting all and adding all;
   * with marksSynced the list's "OK" mark is written in the same transaction (a failed mark keeps
   * the status write's own text).
   */
  async replaceAllLocalHEASAgeComponents(
    list: readonly HEASAgeComponent[],
    options: ReplaceOptions = {},
  ): Promise<void> {
    try {
      await this._databaseOperation(HEAS_AGE_COMPONENT_TEXTS.addAllLocalHEASAgeComponents, async () => {
        await this._databaseHelper.replaceHEASAgeComponents(list, options);
        this._heasAgeComponents = [...list];
      });
    } catch (error) {
      throw syncMarkFailureOf(error) ?? error;
    }
  }
}

export const HEASAgeComponentProviderDefinition: HolderDefinition<HEASAgeComponentProvider> = {
  position: holderPosition('HEASAgeComponentProvider'),
  name: 'HEASAgeComponentProvider',
  create: () => new HEASAgeComponentProvider(),
};
