/*
 * Builds the "Your Details" page by handing a fixed table of five tabs to the shared EntryTabPage.
 * Each row pairs a label and a ready-made icon element with the form component itself, not an
 * element of it, so creating the form is left to the page. Nothing here holds state or loads data.
 */
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PriceChangeOutlined from '@mui/icons-material/PriceChangeOutlined';
import WorkOutlineOutlined from '@mui/icons-material/WorkOutlineOutlined';
import { MaterialSymbol } from '../../widgets/material_symbol';
import { EntryTabPage, type EntryTab } from '../entry_tab_page';
import { EmploymentIncomeScreen } from './employment_income_screen';
import { FinancialAssetsScreen } from './financial_assets_screen';
import { NonfinancialAssetsScreen } from './nonfinancial_assets_screen';
import { OtherIncomeScreen } from './other_income_screen';
import { PersonScreen } from './person_screen';

// Made once; the page shows them in this order.
const TABS: readonly EntryTab[] = [
  { label: 'Person Details', icon: <PeopleOutlined />, form: PersonScreen },
  { label: 'Nonfinancial Assets', icon: <MaterialSymbol codePoint={0xf28c} />, form: NonfinancialAssetsScreen },
  { label: 'Financial Assets', icon: <MaterialSymbol codePoint={0xf3ee} />, form: FinancialAssetsScreen },
  { label: 'Employment Income', icon: <WorkOutlineOutlined />, form: EmploymentIncomeScreen },
  { label: 'Other Income', icon: <PriceChangeOutlined />, form: OtherIncomeScreen },
];

/** The household's persons, assets and incomes. */
export function YourDetailsHomeScreen() {
  // TABS lives at module level, so the page gets the same array on every render.
  return <EntryTabPage title="Your Details" tabs={TABS} />;
}
