// The full re-synchronisation of the home screen: create the server user when needed, then push
// every synced table that is not "OK", in a fixed order. The first failure ends the run.
import { AppStatus } from '../models/app_status';
import { getPlatform } from '../platform/platform';
import { BudgetSpikeProviderDefinition } from '../providers/budget_spike_provider';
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
import { ProviderException } from '../services/provider_exception';

export const SYNC_SUCCESS_TEXT = 'Server connection established, re-sync successful';

export interface SyncHost {
  registry: HolderRegistry;
  /** Whether the home screen is still shown. */
  isMounted(): boolean;
  showSuccess(message: string): void;
  showError(message: string): void;
}

interface SyncedRecord {
  serverId?: number | null;
}

interface SingleTable {
  table: string;
  logName: string;
  held: () => SyncedRecord | null | undefined;
  push: (userId: number) => Promise<SyncedRecord>;
  storeServerId: (serverId: number) => Promise<unknown>;
}

function fail(message: string): never {
  throw new ProviderException(message);
}

export async function _syncServerRecords(host: SyncHost): Promise<void> {
  const log = (line: string) => getPlatform().crashReporter.log(line);
  try {
    const r = host.registry;
    const appStatusHelper = AppStatusHelper.instance;
    // Step 1: reading the holders creates those not yet created, which starts their loads.
    const userProvider = r.read(UserProviderDefinition);
    const person = r.read(PersonProviderDefinition);
    const nonfinancial = r.read(NonfinancialAssetsProviderDefinition);
    const financial = r.read(FinancialAssetsProviderDefinition);
    const employment = r.read(EmploymentIncomeProviderDefinition);
    const other = r.read(OtherIncomeProviderDefinition);
    const superDetails = r.read(SuperDetailsProviderDefinition);
    const heas = r.read(HEASApplicationsProviderDefinition);
    const pension = r.read(PensionSettingsProviderDefinition);
    const lifestyle = r.read(LifestyleBudgetProviderDefinition);
    const budgetSpikes = r.read(BudgetSpikeProviderDefinition);
    const ageComponents = r.read(HEASAgeComponentProviderDefinition);

    // Steps 2-4: the user, created on the server when it has no server id yet.
    await userProvider.getUser();
    const user = userProvider.user ?? fail('No local user found.');
    const localId = user.localId;
    let userId = user.serverId;
    if (userId === 0) {
      const serverUser = await userProvider.createServerUser(user);
      userId = serverUser.serverId;
      await userProvider.updateUser(serverUser);
    }
    await getPlatform().crashReporter.setUserIdentifier(localId);
    await getPlatform().crashReporter.setCustomKey('remoteUserId', String(userId));

    const tables: SingleTable[] = [
      {
        table: 'person',
        logName: 'person',
        held: () => person.person,
        push: (id) => person.syncServerPerson(person.person ?? fail('No person details to sync.'), id),
        storeServerId: (sid) => person.updatePersonServerId(sid),
      },
      {
        table: 'nonfinancial_assets',
        logName: 'nonfinancial_assets',
        held: () => nonfinancial.nonfinancialAssets,
        push: (id) =>
          nonfinancial.syncServerNonfinancialAssets(nonfinancial.nonfinancialAssets ?? fail('No non-financial assets to sync.'), id),
        storeServerId: (sid) => nonfinancial.updateNonfinancialAssetsServerId(sid),
      },
      {
        table: 'financial_assets',
        logName: 'financial_assets',
        held: () => financial.financialAssets,
        push: (id) => financial.syncServerFinancialAssets(financial.financialAssets ?? fail('No financial assets to sync.'), id),
        storeServerId: (sid) => financial.updateFinancialAssetsServerId(sid),
      },
      {
        table: 'employment_income',
        logName: 'employment_income',
        held: () => employment.employmentIncome,
        push: (id) =>
          employment.syncServerEmploymentIncome(employment.employmentIncome ?? fail('No employment income to sync.'), id),
        storeServerId: (sid) => employment.updateEmploymentIncomeServerId(sid),
      },
      {
        table: 'other_income',
        logName: 'other_income',
        held: () => other.otherIncome,
        push: (id) => other.syncServerOtherIncome(other.otherIncome ?? fail('No other income to sync.'), id),
        storeServerId: (sid) => other.updateOtherIncomeServerId(sid),
      },
      {
        table: 'super_details',
        logName: 'super_settings',
        held: () => superDetails.superDetails,
        push: (id) => superDetails.syncServerSuperDetails(superDetails.superDetails ?? fail('No super settings to sync.'), id),
        storeServerId: (sid) => superDetails.updateSuperDetailsServerId(sid),
      },
      {
        table: 'heas_applications',
        logName: 'heas_applications',
        held: () => heas.heasApplications,
        push: (id) => heas.syncServerHEASApplications(heas.heasApplications ?? fail('No HEAS applications to sync.'), id),
        storeServerId: (sid) => heas.updateHEASApplicationsServerId(sid),
      },
      {
        table: 'pension_settings',
        logName: 'pension_settings',
        held: () => pension.pensionSettings,
        push: (id) => pension.syncServerPensionSettings(pension.pensionSettings ?? fail('No pension settings to sync.'), id),
        storeServerId: (sid) => pension.updatePensionSettingsServerId(sid),
      },
      {
        table: 'lifestyle_budget',
        logName: 'lifestyle_budget',
        held: () => lifestyle.lifestyleBudget,
        push: (id) => lifestyle.syncServerLifestyleBudget(lifestyle.lifestyleBudget ?? fail('No lifestyle budget to sync.'), id),
        storeServerId: (sid) => lifestyle.updateLifestyleBudgetServerId(sid),
      },
    ];

    const statusOf = async (table: string): Promise<string> => {
      const status = (await appStatusHelper.getAppStatus(table)).syncStatus;
      await log(`--> ${table} sync status ${status}`);
      return status;
    };

    for (const t of tables) {
      if ((await statusOf(t.table)) === 'OK') continue;
      if (!t.held()) fail(`No ${t.logName} details to sync.`);
      const serverRecord = await t.push(userId);
      const heldNow = t.held();
      if (t.table === 'heas_applications' && (heldNow?.serverId == null || serverRecord.serverId == null)) {
        fail('HEAS applications have no server id.');
      }
      if (heldNow?.serverId === 0) await t.storeServerId(serverRecord.serverId ?? 0);
      await appStatusHelper.setAppStatus(new AppStatus({ tableName: t.table, syncStatus: 'OK' }));
      await log(`----> ${t.logName} details synced [${String(serverRecord.serverId)}]`);
    }

    if ((await statusOf('budget_spike')) !== 'OK') {
      if (budgetSpikes.budgetSpikes.length === 0) {
        await log('----> no budget spikes to sync');
      } else {
        const serverList = await budgetSpikes.syncServerBudgetSpikes(budgetSpikes.budgetSpikes, userId);
        await budgetSpikes.replaceAllLocalBudgetSpikes(serverList);
        await appStatusHelper.setAppStatus(new AppStatus({ tableName: 'budget_spike', syncStatus: 'OK' }));
        await log('----> budget_spike details synced');
      }
    }

    if ((await statusOf('heas_age_component')) !== 'OK') {
      if (!host.isMounted()) return;
      const serverList = await ageComponents.syncServerHEASAgeComponents(ageComponents.heasAgeComponents, userId);
      await ageComponents.replaceAllLocalHEASAgeComponents(serverList);
      await appStatusHelper.setAppStatus(new AppStatus({ tableName: 'heas_age_component', syncStatus: 'OK' }));
      await log('----> heas_age_component details synced');
    }

    if (host.isMounted()) host.showSuccess(SYNC_SUCCESS_TEXT);
  } catch (error) {
    if (!host.isMounted()) return;
    host.showError(error instanceof ProviderException ? error.message : String(error));
  }
}
