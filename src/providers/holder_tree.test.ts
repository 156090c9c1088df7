// The state-holder tree: each holder at its fixed place, so a holder only ever reads holders above it.
import { describe, expect, it } from 'vitest';
import { holderDefinitions, mountHolders } from './holder_tree';
import { HolderRegistry } from './registry';

// Position and holder, as the tree orders them; the places left out come with later holders.
const TREE: [number, string][] = [
  [0, 'ThemeProvider'],
  [1, 'HelpProvider'],
  [2, 'ConnectivityProvider'],
  [3, 'RegenRequiredProvider'],
  [4, 'AppStatusProvider'],
  [5, 'CeleryTaskProvider'],
  [6, 'CeleryTaskStatusProvider'],
  [7, 'UserProvider'],
  [8, 'DonationProvider'],
  [9, 'PersonProvider'],
  [10, 'NonfinancialAssetsProvider'],
  [11, 'FinancialAssetsProvider'],
  [12, 'EmploymentIncomeProvider'],
  [13, 'OtherIncomeProvider'],
  [14, 'SuperDetailsProvider'],
  [15, 'HEASApplicationsProvider'],
  [16, 'PensionSettingsProvider'],
  [17, 'LifestyleBudgetProvider'],
  [18, 'BudgetSpikeProvider'],
  [19, 'HEASAgeComponentProvider'],
  [20, 'ModelSummaryProvider'],
  [21, 'ModelDataProvider'],
  [22, 'ModelDataSnapshotProvider'],
  [23, 'ModelNetAmountsProvider'],
  [24, 'HEASModelSummaryProvider'],
  [25, 'TimeMachineDataProvider'],
  [26, 'CSHCEligibilityProvider'],
];

describe('the state-holder tree', () => {
  it('mounts every holder at its place, in order', () => {
    expect(holderDefinitions.map((d) => [d.position, d.name])).toEqual(TREE);
    const registry = new HolderRegistry();
    mountHolders(registry);
    expect(registry.registeredPositions).toEqual(TREE.map(([position]) => position));
  });
});
