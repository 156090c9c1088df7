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

/**
 * Exported so that other modules can refer to the exact wording; here it is shown once, after the
 * last table has been handled.
 */
export const SYNC_SUCCESS_TEXT = 'Server connection established, re-sync successful';

/**
 * What a run needs from its caller. The run is a plain async function that can outlast the screen,
 * so it asks isMounted at the moment it wants to show something instead of taking a fixed value.
 */
export interface SyncHost {
  registry: HolderRegistry;
  /** Whether the home screen is still shown. */
  isMounted(): boolean;
  showSuccess(message: string): void;
  showError(message: string): void;
}

/**
 * The one field the loop needs from any record. A serverId of 0 means the record has no server id
 * yet; null and undefined are told apart from 0 below.
 */
interface SyncedRecord {
  serverId?: number | null;
}

interface SingleTable {
  /**
   * The key under which the table's sync status is read and written.
   */
  table: string;
  /**
   * Used in the log line only; it differs from table for super_details, which is logged as
   * super_settings.
   */
  logName: string;
  /**
   * Reads the provider anew at each call, so a record replaced during the push is seen afterwards.
   */
  held: () => SyncedRecord | null;
  /** Pushes the held record; none held is a failure. */
  push: (userId: number) => Promise<SyncedRecord>;
  storeServerId: (serverId: number) => Promise<unknown>;
}

/**
 * The never return type lets a call stand on the right of ??, leaving the left side's type without
 * null.
 */
function fail(message: string): never {
  throw new ProviderException(message);
}

/**
 * Ties one provider's record type R to its getter and push, then hides R behind SingleTable so
 * that tables with different record types fit in one array.
 */
function single<R extends SyncedRecord>(
  table: string,
  logName: string,
  missing: string,
  held: () => R | null,
  push: (record: R, userId: number) => Promise<R>,
  storeServerId: (serverId: number) => Promise<unknown>,
): SingleTable {
  // held() is called when the push starts, not when the list is built. A null record throws the
  // missing text before anything is sent.
  return { table, logName, held, push: (userId) => push(held() ?? fail(missing), userId), storeServerId };
}

/**
 * Failures inside the try are reported through the host instead of rejecting, so a resolved
 * promise does not mean success. Tables marked OK before a failure keep that status, and a later
 * run skips them as long as it still reads OK.
 */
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
    // Read only after getUser has been awaited, since the provider may hold no user before that.
    const user = userProvider.user ?? fail('No local user found.');
    const localId = user.localId;
    let userId = user.serverId;
    // For a new user, userId must be replaced before the loop, because every push below sends it;
    // with 0 the records would go out under no server user.
    if (userId === 0) {
      const serverUser = await userProvider.createServerUser(user);
      userId = serverUser.serverId;
      await userProvider.updateUser(serverUser);
    }
    await getPlatform().crashReporter.setUserIdentifier(localId);
    // Set after the user step, so the key carries the id just created and not the initial 0.
    await getPlatform().crashReporter.setCustomKey('remoteUserId', String(userId));

    // The order is the server's: later records refer to earlier ones.
    const tables: SingleTable[] = [
      single(
        'person',
        'person',
        'No person details to sync.',
        () => person.person,
        (rec, id) => person.syncServerPerson(rec, id),
        (sid) => person.updatePersonServerId(sid),
      ),
      single(
        'nonfinancial_assets',
        'nonfinancial_assets',
        'No non-financial assets to sync.',
        () => nonfinancial.nonfinancialAssets,
        (rec, id) => nonfinancial.syncServerNonfinancialAssets(rec, id),
        (sid) => nonfinancial.updateNonfinancialAssetsServerId(sid),
      ),
      single(
        'financial_assets',
        'financial_assets',
        'No financial assets to sync.',
        () => financial.financialAssets,
        (rec, id) => financial.syncServerFinancialAssets(rec, id),
        (sid) => financial.updateFinancialAssetsServerId(sid),
      ),
      single(
        'employment_income',
        'employment_income',
        'No employment income to sync.',
        () => employment.employmentIncome,
        (rec, id) => employment.syncServerEmploymentIncome(rec, id),
        (sid) => employment.updateEmploymentIncomeServerId(sid),
      ),
      single(
        'other_income',
        'other_income',
        'No other income to sync.',
        () => other.otherIncome,
        (rec, id) => other.syncServerOtherIncome(rec, id),
        (sid) => other.updateOtherIncomeServerId(sid),
      ),
      single(
        'super_details',
        'super_settings',
        'No super settings to sync.',
        () => superDetails.superDetails,
        (rec, id) => superDetails.syncServerSuperDetails(rec, id),
        (sid) => superDetails.updateSuperDetailsServerId(sid),
      ),
      single(
        'heas_applications',
        'heas_applications',
        'No HEAS applications to sync.',
        () => heas.heasApplications,
        (rec, id) => heas.syncServerHEASApplications(rec, id),
        (sid) => heas.updateHEASApplicationsServerId(sid),
      ),
      single(
        'pension_settings',
        'pension_settings',
        'No pension settings to sync.',
        () => pension.pensionSettings,
        (rec, id) => pension.syncServerPensionSettings(rec, id),
        (sid) => pension.updatePensionSettingsServerId(sid),
      ),
      single(
        'lifestyle_budget',
        'lifestyle_budget',
        'No lifestyle budget to sync.',
        () => lifestyle.lifestyleBudget,
        (rec, id) => lifestyle.syncServerLifestyleBudget(rec, id),
        (sid) => lifestyle.updateLifestyleBudgetServerId(sid),
      ),
    ];

    // The status is read when a table's turn comes, not for all tables up front.
    const statusOf = async (table: string): Promise<string> => {
      const status = (await appStatusHelper.getAppStatus(table)).syncStatus;
      await log(`--> ${table} sync status ${status}`);
      return status;
    };

    for (const t of tables) {
      if ((await statusOf(t.table)) === 'OK') continue;
      const serverRecord = await t.push(userId);
      // Taken after the push, because the push itself may have changed what the provider holds.
      const heldNow = t.held();
      // The loose comparison catches both null and undefined but lets 0 through. Failing here
      // comes before the status is written, so the table is not marked OK by this run.
      if (t.table === 'heas_applications' && (heldNow?.serverId == null || serverRecord.serverId == null)) {
        fail('HEAS applications have no server id.');
      }
      // Only a held id of exactly 0 is filled in: held 0 and returned 42 stores 42, while a held
      // 17 is left alone.
      if (heldNow?.serverId === 0) await t.storeServerId(serverRecord.serverId ?? 0);
      // Written last, so a failed push or a failed store of the id leaves the table due for the
      // next run.
      await appStatusHelper.setAppStatus(new AppStatus({ tableName: t.table, syncStatus: 'OK' }));
      await log(`----> ${t.logName} details synced [${String(serverRecord.serverId)}]`);
    }

    if ((await statusOf('budget_spike')) !== 'OK') {
      // With no spikes nothing is sent and the status is not set to OK, so the next run checks
      // this table again.
      if (budgetSpikes.budgetSpikes.length === 0) {
        await log('----> no budget spikes to sync');
      } else {
        const serverList = await budgetSpikes.syncServerBudgetSpikes(budgetSpikes.budgetSpikes, userId);
        // The server's list replaces the local one as a whole, before the status is set; if
        // replacing fails, the table stays due.
        await budgetSpikes.replaceAllLocalBudgetSpikes(serverList);
        await appStatusHelper.setAppStatus(new AppStatus({ tableName: 'budget_spike', syncStatus: 'OK' }));
        await log('----> budget_spike details synced');
      }
    }

    if ((await statusOf('heas_age_component')) !== 'OK') {
      // Once the screen is gone the run stops here without a message; the tables finished so far
      // keep their status.
      if (!host.isMounted()) return;
      // Unlike the budget spikes, the list is sent without a check for being empty.
      const serverList = await ageComponents.syncServerHEASAgeComponents(ageComponents.heasAgeComponents, userId);
      await ageComponents.replaceAllLocalHEASAgeComponents(serverList);
      await appStatusHelper.setAppStatus(new AppStatus({ tableName: 'heas_age_component', syncStatus: 'OK' }));
      await log('----> heas_age_component details synced');
    }

    if (host.isMounted()) host.showSuccess(SYNC_SUCCESS_TEXT);
  } catch (error) {
    if (!host.isMounted()) return;
    // A ProviderException shows its bare message, while String(error) on a plain Error puts the
    // name in front, as in "Error: timeout".
    host.showError(error instanceof ProviderException ? error.message : String(error));
  }
}
