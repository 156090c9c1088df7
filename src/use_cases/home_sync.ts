// The full re-synchronisation of the home screen: create the server user when needed, then push
// every synced table that is not "OK", in a fixed order. The first failure ends the run. A table
// whose save is pushing it right now is left to that save (a second create would make two records).
import { AppStatus } from '../models/app_status';
import { BudgetSpikeProviderDefinition } from '../providers/budget_spike_provider';
import type { SingleRecordSync } from '../providers/data_provider';
import { EmploymentIncomeProviderDefinition } from '../providers/employment_income_provider';
import { FinancialAssetsProviderDefinition } from '../providers/financial_assets_provider';
import { HEASAgeComponentProviderDefinition } from '../providers/heas_age_component_provider';
import { HEASApplicationsProviderDefinition } from '../providers/heas_applications_provider';
import { LifestyleBudgetProviderDefinition } from '../providers/lifestyle_budget_provider';
import { NonfinancialAssetsProviderDefinition } from '../providers/nonfinancial_assets_provider';
import { OtherIncomeProviderDefinition } from '../providers/other_income_provider';
import { PensionSettingsProviderDefinition } from '../providers/pension_settings_provider';
import { PersonProviderDefinition } from '../providers/person_provider';
import type { HolderRegistry } from '../providers/registry';
import { SuperDetailsProviderDefinition } from '../providers/super_details_provider';
import { UserProviderDefinition } from '../providers/user_provider';
import { AppStatusHelper } from '../services/app_status_helper';
import { CrashReporting } from '../services/crash_reporting';
import { failureText } from '../services/failure_text';
import { ProviderException } from '../services/provider_exception';

export const SYNC_SUCCESS_TEXT = 'Server connection established, re-sync successful';

interface SyncHost {
  registry: HolderRegistry;
  /** Whether the home screen is still shown. */
  isMounted(): boolean;
  showSuccess(message: string): void;
  showError(message: string): void;
}

function fail(message: string): never {
  throw new ProviderException(message);
}

function syncOf(holder: { readonly sync: SingleRecordSync | null }): SingleRecordSync {
  return holder.sync ?? fail('A synced table has no sync definition.');
}

export async function _syncServerRecords(host: SyncHost): Promise<void> {
  // Log lines go out without waiting: a slow or failing reporter must neither hold nor fail a run.
  const log = (line: string) => CrashReporting.log(line);
  try {
    const r = host.registry;
    const appStatusHelper = AppStatusHelper.instance;
    // Reading the holders creates those not yet created, which starts their loads.
    const userProvider = r.read(UserProviderDefinition);
    // The order is the server's: later records refer to earlier ones.
    const tables: SingleRecordSync[] = [
      r.read(PersonProviderDefinition),
      r.read(NonfinancialAssetsProviderDefinition),
      r.read(FinancialAssetsProviderDefinition),
      r.read(EmploymentIncomeProviderDefinition),
      r.read(OtherIncomeProviderDefinition),
      r.read(SuperDetailsProviderDefinition),
      r.read(HEASApplicationsProviderDefinition),
      r.read(PensionSettingsProviderDefinition),
      r.read(LifestyleBudgetProviderDefinition),
    ].map(syncOf);
    const budgetSpikes = r.read(BudgetSpikeProviderDefinition);
    const ageComponents = r.read(HEASAgeComponentProviderDefinition);

    // The user first: created on the server when it has no server id yet.
    await userProvider.getUser();
    const user = userProvider.user ?? fail('No local user found.');
    const localId = user.localId;
    let userId = user.serverId;
    if (userId === 0) {
      const serverUser = await userProvider.createServerUser(user);
      userId = serverUser.serverId;
      await userProvider.updateUser(serverUser);
    }
    CrashReporting.setUserIdentifier(localId);
    CrashReporting.setCustomKey('remoteUserId', String(userId));

    const statusOf = async (table: string): Promise<string> => {
      const status = (await appStatusHelper.getAppStatus(table)).syncStatus;
      log(`--> ${table} sync status ${status}`);
      return status;
    };

    const leftToSave = (table: string): boolean => {
      if (!appStatusHelper.isPushOut(table)) return false;
      log(`----> ${table} is being pushed by a save; not pushed again`);
      return true;
    };

    for (const t of tables) {
      if ((await statusOf(t.table)) === 'OK' || leftToSave(t.table)) continue;
      // Noted before the push: a new record's id (or one that never reached the row) is stored after it.
      const storesId = t.needsServerIdStore();
      const serverRecord = await t.push(userId);
      const heldNow = t.held();
      if (t.table === 'heas_applications' && (heldNow?.serverId == null || serverRecord.serverId == null)) {
        fail('HEAS applications have no server id.');
      }
      // The id and the "OK" mark go in one transaction: one durable write, and never one without the other.
      if (storesId) await t.storeServerIdMarkingSynced(serverRecord.serverId ?? 0);
      else await appStatusHelper.setAppStatus(new AppStatus({ tableName: t.table, syncStatus: 'OK' }));
      log(`----> ${t.logName} details synced [${String(serverRecord.serverId)}]`);
    }

    // Spikes deleted while their delete could not reach the server leave their ids behind, whatever
    // the list's status says.
    // Neither read waits on the other: the kept ids are in preferences, the status in the database.
    const [spikeStatus, unsentDeletes] = await Promise.all([statusOf('budget_spike'), budgetSpikes.unsentDeletes()]);
    if ((spikeStatus !== 'OK' || unsentDeletes.length > 0) && !leftToSave('budget_spike')) {
      if (budgetSpikes.budgetSpikes.length === 0) {
        // An empty list is not pushed: the deletes tell the server instead.
        for (const serverId of await budgetSpikes.sendUnsentDeletes())
          log(`----> budget spike ${String(serverId)} deleted on the server`);
        log('----> no budget spikes to sync');
      } else {
        const serverList = await budgetSpikes.syncServerBudgetSpikes(budgetSpikes.budgetSpikes, userId);
        if (serverList.length === 0) {
          log('----> budget_spike: the server answered no spikes for a list of spikes; local spikes kept');
        } else {
          // The list and its "OK" mark in one transaction.
          await budgetSpikes.replaceAllLocalBudgetSpikes(serverList, { marksSynced: true });
          // The server's list is now the device's: no delete is left to send. Should this be cut
          // off, the kept ids make the next run push the list again, which is harmless.
          await budgetSpikes.forgetUnsentDeletes();
          log('----> budget_spike details synced');
        }
      }
    }

    if ((await statusOf('heas_age_component')) !== 'OK') {
      if (!host.isMounted()) return;
      // An empty list is never pushed: it is what a failed read leaves, and the server's empty
      // answer would then wipe the stored components. The status stays as it was.
      if (ageComponents.heasAgeComponents.length === 0) {
        log('----> no heas_age_component details to sync');
      } else {
        const serverList = await ageComponents.syncServerHEASAgeComponents(ageComponents.heasAgeComponents, userId);
        if (serverList.length === 0) {
          // Taken, it would wipe every component; the status stays "pending" for the next run.
          log('----> heas_age_component: the server answered no components for a list of components; local ones kept');
        } else {
          await ageComponents.replaceAllLocalHEASAgeComponents(serverList, { marksSynced: true });
          log('----> heas_age_component details synced');
        }
      }
    }

    if (host.isMounted()) host.showSuccess(SYNC_SUCCESS_TEXT);
  } catch (error) {
    if (!host.isMounted()) return;
    host.showError(failureText(error));
  }
}
