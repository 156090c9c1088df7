// The means-test workings at one chosen model date (the single row of `time_machine_data`): texts
// the server prepares for display.
import { db, defineRecord, field, json, type ValuesOf } from './fields';

/**
 * Builds a field that is text both in the row and in the server's JSON, with `key` as the JSON
 * name. Amounts and dates are thus kept exactly as the server worded them; nothing is parsed, so
 * these values are for display and not for arithmetic.
 */
const shown = (key: string) => field(db.text, key, json.text);

/**
 * The single source for the class and its value type: an entry added here becomes a property and
 * must have its key in the server's JSON. Even `selectedDate` is a string, not a `Date`. The class
 * is given `fromJson` but no `toJson` option, as these texts are received and not sent.
 */
const timeMachineDataFields = {
  selectedDate: shown('selected_date'),
  todayText: shown('today_text'),
  statusText: shown('status_text'),
  maxPensionText: shown('max_pension_text'),
  workIncomeText: shown('work_income_text'),
  superBalanceText: shown('super_balance_text'),
  incomeStreamFundText: shown('income_stream_fund_text'),
  superAmountForMeansTestText: shown('super_amount_for_means_test_text'),
  deemedInterestText: shown('deemed_interest_text'),
  totalFinAssetsForMeansTestText: shown('total_fin_assets_for_means_test_text'),
  incomeFromFinancialAssetsText: shown('income_from_financial_assets_text'),
  assessableIncomeText: shown('assessable_income_text'),
  incomeBasedPensionAmountText: shown('income_based_pension_amount_text'),
  totalNonFinAssetsForMeansTestText: shown('total_non_fin_assets_for_means_test_text'),
  assessableAssetsText: shown('assessable_assets_text'),
  assetFreeAreaText: shown('asset_free_area_text'),
  assetLimitText: shown('asset_limit_text'),
  minPensionSupplementText: shown('min_pension_supplement_text'),
  assetsBasedPensionAmountText: shown('assets_based_pension_amount_text'),
  finalPensionAmountText: shown('final_pension_amount_text'),
  costOfLivingHeadingText: shown('cost_of_living_heading_text'),
  retirementIncomeAmountText: shown('retirement_income_amount_text'),
  colIncomeFromWorkText: shown('col_income_from_work_text'),
  colHeasPaymentText: shown('col_heas_payment_text'),
  colFinalPensionAmountText: shown('col_final_pension_amount_text'),
  colDrawdownAmountText: shown('col_drawdown_amount_text'),
};

/**
 * Derived from the map, so it follows when an entry is added or renamed.
 */
export type TimeMachineDataValues = ValuesOf<typeof timeMachineDataFields>;

/** `copyWith(changes)` holds the texts given and keeps the others. */
export class TimeMachineData extends defineRecord('TimeMachineData', timeMachineDataFields, {
  fromJson: true,
  copyWith: 'named',
}) {}
