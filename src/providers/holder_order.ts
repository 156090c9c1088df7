// The fixed order of the state-holder tree, written once: each definition takes its position
// from here and the tree mounts the holders by it. A holder may read only holders above it.
export const HOLDER_ORDER = [
  'ThemeProvider',
  'HelpProvider',
  'ConnectivityProvider',
  'RegenRequiredProvider',
  'AppStatusProvider',
  'CeleryTaskProvider',
  'CeleryTaskStatusProvider',
  'UserProvider',
  'DonationProvider',
  'PersonProvider',
  'NonfinancialAssetsProvider',
  'FinancialAssetsProvider',
  'EmploymentIncomeProvider',
  'OtherIncomeProvider',
  'SuperDetailsProvider',
  'HEASApplicationsProvider',
  'PensionSettingsProvider',
  'LifestyleBudgetProvider',
  'BudgetSpikeProvider',
  'HEASAgeComponentProvider',
  'ModelSummaryProvider',
  'ModelDataProvider',
  'ModelDataSnapshotProvider',
  'ModelNetAmountsProvider',
  'HEASModelSummaryProvider',
  'TimeMachineDataProvider',
  'CSHCEligibilityProvider',
] as const;

type HolderName = (typeof HOLDER_ORDER)[number];

/** The holder's place in the tree, 0 at the top. */
export function holderPosition(name: HolderName): number {
  return HOLDER_ORDER.indexOf(name);
}
