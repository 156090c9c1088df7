/*
 * Builds the model settings page by handing a fixed list of tabs to EntryTabPage, which does the
 * rendering. Each entry pairs a label and an icon with a form component, passed as the component
 * itself and not as an element, so creating it is left to the page. Nothing is loaded or saved
 * here: the screen keeps no state. A further settings form is added with one more entry, placed
 * where its tab should appear.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import AirplaneTicketOutlined from '@mui/icons-material/AirplaneTicketOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import { MaterialSymbol } from '../../widgets/material_symbol';
import { EntryTabPage, type EntryTab } from '../entry_tab_page';
import { BudgetSpikesScreen } from './budget_spikes_screen';
import { HEASApplicationsScreen } from './heas_applications_screen';
import { LifestyleBudgetScreen } from './lifestyle_budget_screen';
import { PensionSettingsScreen } from './pension_settings_screen';
import { SuperDetailsScreen } from './super_details_screen';

// Made once; the page shows them in this order.
const TABS: readonly EntryTab[] = [
  { label: 'Pension Settings', icon: <AccountBalanceOutlined />, form: PensionSettingsScreen },
  { label: 'Lifestyle Budget', icon: <MaterialSymbol codePoint={0xf2c0} />, form: LifestyleBudgetScreen },
  { label: 'Budget Spikes', icon: <AirplaneTicketOutlined />, form: BudgetSpikesScreen },
  { label: 'HEAS Applications', icon: <AddBusinessOutlined />, form: HEASApplicationsScreen },
  { label: 'Super Settings', icon: <SavingsOutlined />, form: SuperDetailsScreen },
];

/** The settings of the model. */
export function SettingsHomeScreen() {
  return <EntryTabPage title="Model Settings" tabs={TABS} />;
}
