// DatabaseHelper's operations on the household's inputs and settings: the nine
// single-row input tables, each with its read, its update and its server-id update.
import type { EmploymentIncome } from '../models/employment_income';
import type { FinancialAssets } from '../models/financial_assets';
import type { HEASApplications } from '../models/heas_applications';
import type { LifestyleBudget } from '../models/lifestyle_budget';
import type { NonfinancialAssets } from '../models/nonfinancial_assets';
import type { OtherIncome } from '../models/other_income';
import type { PensionSettings } from '../models/pension_settings';
import type { Person } from '../models/person';
import type { SuperDetails } from '../models/super_details';
import type { DatabaseExecutor } from '../platform/sqlite';
import { checkedUpdate, singleRowRead, type DatabaseAccessClass, type Rows, type Writable } from './database_families';
import { writeMarkingPending, writeMarkingSynced } from './database_outbox';

/** The synced single-row input tables, each with the message of a write that finds no row. */
const INPUT_UPDATE_MESSAGES: Readonly<Record<string, string>> = {
  person: 'Error updating person details!',
  nonfinancial_assets: 'Error updating nonfinancial assets details!',
  financial_assets: 'Error updating financial assets details!',
  employment_income: 'Error updating work income details!',
  other_income: 'Error updating other_income details!',
  super_details: 'Error updating super settings!',
  heas_applications: 'Error updating HEAS application details!',
  pension_settings: 'Error updating pension details!',
  lifestyle_budget: 'Error updating lifestyle budget details!',
};

function updateInput(db: DatabaseExecutor, table: string, record: Writable): Promise<number> {
  const message = INPUT_UPDATE_MESSAGES[table];
  if (message === undefined) throw new Error(`Not a synced input table: ${table}`);
  return checkedUpdate(db, table, message, () => record.toDb());
}

/** A server-id update: the table's one row takes the id, with the table's own name in the message. */
function updateServerId(db: DatabaseExecutor, table: string, serverId: number): Promise<number> {
  // The map names serverId and no other column, and no where is passed, since each of these tables
  // holds a single row. With table 'person' the message becomes "Error updating person serverId
  // details!".
  return checkedUpdate(db, table, `Error updating ${table} serverId details!`, () => ({ serverId }));
}

export function HouseholdInputOperations<TBase extends DatabaseAccessClass>(Base: TBase) {
  abstract class HouseholdInputs extends Base {
    // Single-row reads

    async getPerson(): Promise<Rows> {
      // A wrong count of person rows is logged but not recorded.
      return singleRowRead(await this.db, 'person', false);
    }
    async getNonfinancialAssets(): Promise<Rows> {
      return singleRowRead(await this.db, 'nonfinancial_assets');
    }
    async getFinancialAssets(): Promise<Rows> {
      return singleRowRead(await this.db, 'financial_assets');
    }
    async getEmploymentIncome(): Promise<Rows> {
      return singleRowRead(await this.db, 'employment_income');
    }
    async getOtherIncome(): Promise<Rows> {
      return singleRowRead(await this.db, 'other_income');
    }
    async getSuperDetails(): Promise<Rows> {
      return singleRowRead(await this.db, 'super_details');
    }
    async getHEASApplications(): Promise<Rows> {
      return singleRowRead(await this.db, 'heas_applications');
    }
    async getPensionSettings(): Promise<Rows> {
      return singleRowRead(await this.db, 'pension_settings');
    }
    async getLifestyleBudget(): Promise<Rows> {
      return singleRowRead(await this.db, 'lifestyle_budget');
    }

    // Single-row updates (no WHERE clause: the one row is written)

    async updatePerson(person: Person): Promise<number> {
      return updateInput(await this.db, 'person', person);
    }
    async updateNonfinancialAssets(assets: NonfinancialAssets): Promise<number> {
      return updateInput(await this.db, 'nonfinancial_assets', assets);
    }
    async updateFinancialAssets(assets: FinancialAssets): Promise<number> {
      return updateInput(await this.db, 'financial_assets', assets);
    }
    async updateEmploymentIncome(income: EmploymentIncome): Promise<number> {
      return updateInput(await this.db, 'employment_income', income);
    }
    async updateOtherIncome(income: OtherIncome): Promise<number> {
      return updateInput(await this.db, 'other_income', income);
    }
    async updateSuperDetails(details: SuperDetails): Promise<number> {
      return updateInput(await this.db, 'super_details', details);
    }
    async updateHEASApplications(applications: HEASApplications): Promise<number> {
      return updateInput(await this.db, 'heas_applications', applications);
    }
    async updatePensionSettings(settings: PensionSettings): Promise<number> {
      return updateInput(await this.db, 'pension_settings', settings);
    }
    async updateLifestyleBudget(budget: LifestyleBudget): Promise<number> {
      return updateInput(await this.db, 'lifestyle_budget', budget);
    }

    /**
     * A user's change of a synced input table: the row and the table's "pending" mark in one
     * transaction, so a change cut off before its push still goes out with the next re-sync.
     */
    async updateInputMarkingPending(table: string, record: Writable): Promise<number> {
      return writeMarkingPending(await this.db, table, (db) => updateInput(db, table, record));
    }

    /**
     * After a push: the record's server id and the table's "OK" mark in one transaction, so the
     * table is never "OK" without the id, nor the id stored while the mark failed.
     */
    async updateServerIdMarkingSynced(table: string, serverId: number): Promise<number> {
      if (INPUT_UPDATE_MESSAGES[table] === undefined) throw new Error(`Not a synced input table: ${table}`);
      return writeMarkingSynced(await this.db, table, (db) => updateServerId(db, table, serverId));
    }

    // Server-id updates

    async updatePersonServerId(serverId: number): Promise<number> {
      return updateServerId(await this.db, 'person', serverId);
    }
    async updateNonfinancialAssetsServerId(serverId: number): Promise<number> {
      return updateServerId(await this.db, 'nonfinancial_assets', serverId);
    }
    async updateFinancialAssetsServerId(serverId: number): Promise<number> {
      return updateServerId(await this.db, 'financial_assets', serverId);
    }
    async updateEmploymentIncomeServerId(serverId: number): Promise<number> {
      return updateServerId(await this.db, 'employment_income', serverId);
    }
    async updateOtherIncomeServerId(serverId: number): Promise<number> {
      return updateServerId(await this.db, 'other_income', serverId);
    }
    async updateSuperDetailsServerId(serverId: number): Promise<number> {
      return updateServerId(await this.db, 'super_details', serverId);
    }
    async updateHEASApplicationsServerId(serverId: number): Promise<number> {
      return updateServerId(await this.db, 'heas_applications', serverId);
    }
    async updatePensionSettingsServerId(serverId: number): Promise<number> {
      return updateServerId(await this.db, 'pension_settings', serverId);
    }
    async updateLifestyleBudgetServerId(serverId: number): Promise<number> {
      return updateServerId(await this.db, 'lifestyle_budget', serverId);
    }
  }
  return HouseholdInputs;
}
