// The state-holder tree: every holder, mounted in the order of its position.
import { AppStatusProviderDefinition } from './app_status_provider';
import { BudgetSpikeProviderDefinition } from './budget_spike_provider';
import { CeleryTaskProviderDefinition } from './celery_task_provider';
import { CeleryTaskStatusProviderDefinition } from './celery_task_status_provider';
import type { ChangeNotifier } from './change_notifier';
import { ConnectivityProviderDefinition } from './connectivity_provider';
import { CSHCEligibilityProviderDefinition } from './cshc_eligibility_provider';
import { DonationProviderDefinition } from './donation_provider';
import { EmploymentIncomeProviderDefinition } from './employment_income_provider';
import { FinancialAssetsProviderDefinition } from './financial_assets_provider';
import { HEASAgeComponentProviderDefinition } from './heas_age_component_provider';
import { HEASApplicationsProviderDefinition } from './heas_applications_provider';
import { HEASModelSummaryProviderDefinition } from './heas_model_summary_provider';
import { HelpProviderDefinition } from './help_provider';
import { LifestyleBudgetProviderDefinition } from './lifestyle_budget_provider';
import { ModelDataProviderDefinition } from './model_data_provider';
import { ModelDataSnapshotProviderDefinition } from './model_data_snapshot_provider';
import { ModelNetAmountsProviderDefinition } from './model_net_amounts_provider';
import { ModelSummaryProviderDefinition } from './model_summary_provider';
import { NonfinancialAssetsProviderDefinition } from './nonfinancial_assets_provider';
import { OtherIncomeProviderDefinition } from './other_income_provider';
import { PensionSettingsProviderDefinition } from './pension_settings_provider';
import { PersonProviderDefinition } from './person_provider';
import { RegenRequiredProviderDefinition } from './regen_required_provider';
import type { HolderDefinition, HolderRegistry } from './registry';
import { SuperDetailsProviderDefinition } from './super_details_provider';
import { ThemeProviderDefinition } from './theme_provider';
import { TimeMachineDataProviderDefinition } from './time_machine_data_provider';
import { UserProviderDefinition } from './user_provider';

// In any order here: each definition's position, taken from the one holder order, places it.
const DEFINITIONS: readonly HolderDefinition<ChangeNotifier>[] = [
  AppStatusProviderDefinition,
  BudgetSpikeProviderDefinition,
  CSHCEligibilityProviderDefinition,
  CeleryTaskProviderDefinition,
  CeleryTaskStatusProviderDefinition,
  ConnectivityProviderDefinition,
  DonationProviderDefinition,
  EmploymentIncomeProviderDefinition,
  FinancialAssetsProviderDefinition,
  HEASAgeComponentProviderDefinition,
  HEASApplicationsProviderDefinition,
  HEASModelSummaryProviderDefinition,
  HelpProviderDefinition,
  LifestyleBudgetProviderDefinition,
  ModelDataProviderDefinition,
  ModelDataSnapshotProviderDefinition,
  ModelNetAmountsProviderDefinition,
  ModelSummaryProviderDefinition,
  NonfinancialAssetsProviderDefinition,
  OtherIncomeProviderDefinition,
  PensionSettingsProviderDefinition,
  PersonProviderDefinition,
  RegenRequiredProviderDefinition,
  SuperDetailsProviderDefinition,
  ThemeProviderDefinition,
  TimeMachineDataProviderDefinition,
  UserProviderDefinition,
];

/**
 * Sorted once, when the module loads, into ascending position. AppStatusProvider stands first in
 * the list above but has position 4, so it comes fifth here, while ThemeProvider with 0 comes
 * first and CSHCEligibilityProvider with 26 last. The spread makes a copy because sort works in
 * place and the list is readonly. No two positions are equal, as each name stands once in
 * HOLDER_ORDER, so the order in which the definitions are listed never matters.
 */
export const holderDefinitions: readonly HolderDefinition<ChangeNotifier>[] = [...DEFINITIONS].sort(
  (a, b) => a.position - b.position,
);

/**
 * Registers the definitions from position 0 upwards, so a holder is registered after all those it
 * may read. This function calls no create itself; it hands over definitions only. A new holder
 * needs both a name in HOLDER_ORDER and an entry in DEFINITIONS: the tree test compares the two
 * lists name by name, and also expects the positions to run from 0 without a gap.
 */
export function mountHolders(registry: HolderRegistry): void {
  for (const definition of holderDefinitions) registry.register(definition);
}
