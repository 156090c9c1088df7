// The state-holder tree: every holder at its fixed position.
import { AppStatusProviderDefinition } from './app_status_provider';
import { ConnectivityProviderDefinition } from './connectivity_provider';
import { CSHCEligibilityProviderDefinition } from './cshc_eligibility_provider';
import { DonationProviderDefinition } from './donation_provider';
import { HelpProviderDefinition } from './help_provider';
import { RegenRequiredProviderDefinition } from './regen_required_provider';
import { PersonProviderDefinition } from './person_provider';
import { NonfinancialAssetsProviderDefinition } from './nonfinancial_assets_provider';
import { FinancialAssetsProviderDefinition } from './financial_assets_provider';
import { EmploymentIncomeProviderDefinition } from './employment_income_provider';
import { OtherIncomeProviderDefinition } from './other_income_provider';
import { SuperDetailsProviderDefinition } from './super_details_provider';
import { HEASApplicationsProviderDefinition } from './heas_applications_provider';
import { PensionSettingsProviderDefinition } from './pension_settings_provider';
import { LifestyleBudgetProviderDefinition } from './lifestyle_budget_provider';
import { BudgetSpikeProviderDefinition } from './budget_spike_provider';
import { HEASAgeComponentProviderDefinition } from './heas_age_component_provider';
import { CeleryTaskProviderDefinition } from './celery_task_provider';
import { CeleryTaskStatusProviderDefinition } from './celery_task_status_provider';
import { ModelSummaryProviderDefinition } from './model_summary_provider';
import { ModelDataProviderDefinition } from './model_data_provider';
import { ModelDataSnapshotProviderDefinition } from './model_data_snapshot_provider';
import { ModelNetAmountsProviderDefinition } from './model_net_amounts_provider';
import { HEASModelSummaryProviderDefinition } from './heas_model_summary_provider';
import type { HolderRegistry } from './registry';
import { ThemeProviderDefinition } from './theme_provider';
import { TimeMachineDataProviderDefinition } from './time_machine_data_provider';
import { UserProviderDefinition } from './user_provider';

/**
 * The index of an entry and the position inside its definition have to agree: the test compares
 * every pair with its own list, which runs from 0 to 26. LifestyleBudgetProviderDefinition, for
 * instance, carries position 17 and stands at index 17, after seventeen others. Inserting a holder
 * in the middle therefore means renumbering the definitions below it and extending the test's
 * list. A holder that reads another must come after it here. The const assertion makes this a
 * readonly tuple that keeps the type of each definition, instead of a mutable array of their
 * union.
 */
export const holderDefinitions = [
  ThemeProviderDefinition,
  HelpProviderDefinition,
  ConnectivityProviderDefinition,
  RegenRequiredProviderDefinition,
  AppStatusProviderDefinition,
  CeleryTaskProviderDefinition,
  CeleryTaskStatusProviderDefinition,
  UserProviderDefinition,
  DonationProviderDefinition,
  PersonProviderDefinition,
  NonfinancialAssetsProviderDefinition,
  FinancialAssetsProviderDefinition,
  EmploymentIncomeProviderDefinition,
  OtherIncomeProviderDefinition,
  SuperDetailsProviderDefinition,
  HEASApplicationsProviderDefinition,
  PensionSettingsProviderDefinition,
  LifestyleBudgetProviderDefinition,
  BudgetSpikeProviderDefinition,
  HEASAgeComponentProviderDefinition,
  ModelSummaryProviderDefinition,
  ModelDataProviderDefinition,
  ModelDataSnapshotProviderDefinition,
  ModelNetAmountsProviderDefinition,
  HEASModelSummaryProviderDefinition,
  TimeMachineDataProviderDefinition,
  CSHCEligibilityProviderDefinition,
] as const;

/**
 * Registers the definitions in array order, so the positions reach the registry ascending and the
 * test reads them back as 0, 1, 2 and so on to 26. The registry is a parameter, which lets a test
 * mount the tree on one of its own.
 */
export function mountHolders(registry: HolderRegistry): void {
  // The definition object itself is registered, the same object that the hooks later hand to the
  // registry's read.
  for (const definition of holderDefinitions) registry.register(definition);
}
