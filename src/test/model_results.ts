// Test support for the model result holders: stored rows, the server's JSON forms of the results,
// and scripted answers of the model-server double.
import { HEASModelSummary } from '../models/heas_model_summary';
import { ModelData } from '../models/model_data';
import { ModelSummary } from '../models/model_summary';
import { DatabaseHelper } from '../services/database_helper';
import { localDate } from '../utils/dates';
import { control, type ProviderTestContext } from './provider_setup';

/**
 * The tests can vary just these values of a row. modelRow and modelRowJson both take them but fall
 * back to different defaults: principal 100000 against 200000, living allowance 2500 against 3000.
 */
interface RowChanges {
  principal?: number;
  heasPayment?: number;
  livingAllowance?: number;
}

/** A model row of the person on the first of the month. */
export function modelRow(who: string, year: number, month: number, changes: RowChanges = {}): ModelData {
  // The ?? fallbacks replace a missing change but keep an explicit 0. Months count from 1 in
  // strDate, so (2030, 1) gives '01/01/2030', day first.
  return new ModelData({
    who,
    date: localDate(year, month, 1),
    principal: changes.principal ?? 100000,
    interest: 500,
    pensionType: 'single',
    pensionAmount: 1000,
    heasPayment: changes.heasPayment ?? 0,
    heasPaymentTotal: 0,
    heasInterestTotal: 0,
    heasOwedTotal: 0,
    heasPropertyValue: 0,
    superContrib: 0,
    budgetSpike: 0,
    livingAllowance: changes.livingAllowance ?? 2500,
    strDate: `01/${String(month).padStart(2, '0')}/${String(year)}`,
  });
}

/**
 * Builds a single person's summary: the second person's amounts are zero, yet both
 * consumed-or-ended dates are filled with the same day. Of the first person just the name can be
 * changed; the balance stays 250000.
 */
export function summary(livingAllowance: number, person1Name = 'Ann'): ModelSummary {
  return new ModelSummary({
    livingAllowance,
    drawdown: 100,
    person1Name,
    person1Pension: 900,
    person1HEAS: 0,
    person1SuperBalance: 250000,
    person1SuperConsumedOrEnded: localDate(2040, 7, 1),
    person1SuperClosingBalance: 0,
    person2Name: '',
    person2Pension: 0,
    person2HEAS: 0,
    person2SuperBalance: 0,
    person2SuperConsumedOrEnded: localDate(2040, 7, 1),
    person2SuperClosingBalance: 0,
  });
}

/**
 * The fixed totals add up: 80000 paid plus 20000 interest is the 100000 owed at the MLA date, and
 * with no further payments 30000 interest makes 110000 at the end date. The mla argument is passed
 * through and moves none of these figures, so keep the sums matching when changing one.
 */
export function heasSummary(who: string, mla: number): HEASModelSummary {
  return new HEASModelSummary({
    who,
    heasPaymentStart: 400,
    heasDateStart: localDate(2032, 1, 1),
    mla,
    mlaReachedOn: localDate(2045, 1, 1),
    heasPaymentTotalMLADate: 80000,
    heasInterestTotalMLADate: 20000,
    heasOwedTotaMLADate: 100000,
    homeAppreciationRate: 3.5,
    heasPropertyValueMLADate: 900000,
    heasInterestTotalEndDate: 30000,
    heasOwedTotalEndDate: 110000,
    heasPropertyValueEndDate: 950000,
  });
}

/** Stores an earlier model: its summary, rows, HEAS summaries and net amounts (by SQL, past the holders). */
export async function storeOldModel(): Promise<void> {
  // The values written here (1111, 'Old', 111, 'old') differ from the ones the JSON builders below
  // use, so a test can tell a kept model from a replaced one. The steps are awaited one after
  // another, and a failing step rejects the whole call with the earlier writes already made.
  const helper = DatabaseHelper.instance;
  await helper.updateModelSummary(summary(1111, 'Old'));
  await helper.insertMultipleModelDataRecords([
    modelRow('P1', 2030, 1, { heasPayment: 50 }),
    modelRow('P1', 2030, 2, { heasPayment: 50 }),
  ]);
  await helper.insertMultipleHEASModelSummaryRecords([heasSummary('P1', 111)]);
  const db = await helper.db;
  // This insert bypasses the model classes, so the row is given in its stored form, with the date
  // as milliseconds since 1970 instead of a Date.
  await db.insert('model_net_amounts', {
    date: localDate(2030, 1, 1).getTime(),
    pensionType: 'old',
    pensionAmount: 1,
    livingAllowance: 2,
  });
}

/**
 * The server's date form, always the first of the month: (2030, 1) gives '2030-01-01'. The month
 * needs its leading zero to keep the two-digit form.
 */
const ymd = (year: number, month: number) => `${String(year)}-${String(month).padStart(2, '0')}-01`;

/**
 * The server's counterpart of modelRow, with snake_case keys and dates as text. For (2033, 4) date
 * is '2033-04-01' while str_date is '01/04/2033'. A literal such as 200000.0 is sent as 200000,
 * because JavaScript has one number type; 800.5 and 700.25 do keep their fractions.
 */
export function modelRowJson(who: string, year: number, month: number, changes: RowChanges = {}): object {
  return {
    who,
    date: ymd(year, month),
    principal: changes.principal ?? 200000.0,
    interest: 800.5,
    pension_type: 'couple combined',
    pension_amount: 700.25,
    heas_payment: changes.heasPayment ?? 0.0,
    heas_payment_total: 0.0,
    heas_interest_total: 0.0,
    heas_owed_total: 0.0,
    heas_property_value: 0.0,
    super_contrib: 0.0,
    budget_spike: 0.0,
    living_allowance: changes.livingAllowance ?? 3000.0,
    str_date: `01/${String(month).padStart(2, '0')}/${String(year)}`,
  };
}

/**
 * Unlike summary(), this describes a couple, so the second person's fields carry real amounts. The
 * key style is mixed and must stay so: pension and HEAS use the suffixes _p1 and _p2, the other
 * personal fields the prefixes person1_ and person2_.
 */
export function summaryJson(livingAllowance: number): object {
  return {
    living_allowance: livingAllowance,
    drawdown: 250.75,
    person1_name: 'New',
    pension_p1: 800.0,
    heas_p1: 0.0,
    person1_super_balance: 300000.0,
    person1_super_consumed_or_ended: '2041-07-01',
    person1_super_closing_balance: 0.0,
    person2_name: 'Bob',
    pension_p2: 700.0,
    heas_p2: 120.0,
    person2_super_balance: 100000.0,
    person2_super_consumed_or_ended: '2039-07-01',
    person2_super_closing_balance: 0.0,
  };
}

/**
 * As in heasSummary, the totals agree: 81000 + 21000 = 102000 at the MLA date and 81000 + 31000 =
 * 112000 at the end date. Each amount differs from its stored counterpart there, and the starting
 * payment of 410.9 has a fraction.
 */
export function heasSummaryJson(who: string, mla: number): object {
  return {
    who,
    heas_payment_start: 410.9,
    heas_date_start: '2033-01-01',
    mla,
    mla_reached_on: '2046-01-01',
    heas_payment_total_mla_date: 81000.0,
    heas_interest_total_mla_date: 21000.0,
    heas_owed_total_mla_date: 102000.0,
    home_appreciation_rate: 4.0,
    heas_property_value_mla_date: 910000.0,
    heas_interest_total_end_date: 31000.0,
    heas_owed_total_end_date: 112000.0,
    heas_property_value_end_date: 960000.0,
  };
}

/**
 * One month's net amounts, with the same pension type as modelRowJson but a living allowance of
 * 3100 instead of 3000, so the two sources can be told apart.
 */
export function netAmountsJson(year: number, month: number, pensionAmount: number): object {
  return {
    date: ymd(year, month),
    pension_type: 'couple combined',
    pension_amount: pensionAmount,
    living_allowance: 3100.0,
  };
}

/** The double's next answer to the endpoint: status 200 with the given JSON. */
export function answerNext(context: ProviderTestContext, endpoint: string, body: unknown): Promise<void> {
  // The control path is called 'fail' even for a successful answer; the status decides which it
  // is. Await this before triggering the request, since the script counts from when the double has
  // accepted it. If the double refuses the script, control throws.
  return control(context, 'fail', { endpoint, kind: 'status', status: 200, body });
}

/** The double's next answer to the endpoint: a refusal with the status. */
export function refuseNext(context: ProviderTestContext, endpoint: string, status = 500): Promise<void> {
  // No body is sent along here, so the script sets the status alone.
  return control(context, 'fail', { endpoint, kind: 'status', status });
}
