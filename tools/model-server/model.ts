// An illustrative projection, NOT the real retirement model: simple monthly arithmetic on the pushed
// inputs, deterministic, so that a change of inputs visibly changes the answers. Its figures mean
// nothing financially; they only give the app's downloads realistic shapes and sizes.

import {
  addMonths,
  addYears,
  ageOn,
  compareYmd,
  formatDmy,
  formatYmd,
  monthsBetween,
  parseYmd,
  type Ymd,
} from './calendar.ts';
import { money, real, round2, type JsonOut } from './json_out.ts';
import type { JsonIn, JsonObject, RecordKind } from './records.ts';

/**
 * Placed in brackets at the end of today_text, so a reader of the time-machine answer is told what
 * the figures are.
 */
export const ILLUSTRATIVE_NOTE = 'illustrative figures from the model-server test double — not the real model';

/**
 * Kinds the model takes as one record each. The two excluded kinds arrive as collections: spikes
 * as a list, age components as a map from age to number.
 */
export type SingleKind = Exclude<RecordKind, 'budget_spike' | 'heas_age_component'>;

export interface ModelInputs {
  readonly records: Readonly<Record<SingleKind, JsonObject>>;
  readonly budgetSpikes: readonly JsonObject[];
  /**
   * Keyed by age in years. An age without an entry counts as 0, which gives a loan a limit of 0
   * and therefore no payments.
   */
  readonly ageComponents: Readonly<Record<number, number>>;
  /** The model starts on the first of the month after this day. */
  readonly today: Ymd;
}

/**
 * One person's month. Amounts here are monthly, unlike the fortnightly ones in Step, and principal
 * is the closing balance after growth, contributions, spikes and drawdown.
 */
interface PersonRow {
  readonly principal: number;
  readonly interest: number;
  readonly superContrib: number;
  readonly budgetSpike: number;
  readonly pensionType: string;
  readonly pensionAmount: number;
  readonly heasPayment: number;
  /**
   * This and the next two are running totals up to and including this month, copied out because
   * the loan object keeps changing in later months.
   */
  readonly heasPaymentTotal: number;
  readonly heasInterestTotal: number;
  readonly heasOwedTotal: number;
  /**
   * Stays 0 until the person's loan has started, although the home itself gains value from the
   * first model month.
   */
  readonly heasPropertyValue: number;
  readonly drawdown: number;
}

/** Household workings of one model date, for the time machine (fortnightly amounts unless named). */
interface Step {
  readonly date: Ymd;
  /**
   * ages, eligible and rows share one index: 0 is person 1 and 1 is person 2. A single household
   * has index 0 only.
   */
  readonly ages: number[];
  readonly eligible: boolean[];
  readonly rows: PersonRow[];
  readonly maxRate: number;
  /**
   * Opening balances, taken before the month's growth and drawdown, whereas rows[i].principal is
   * the closing balance.
   */
  readonly superTotal: number;
  readonly incomeStreamSuper: number;
  readonly finAssets: number;
  readonly deemedAnnual: number;
  readonly workAnnual: number;
  readonly workAssessedAnnual: number;
  readonly assessableIncome: number;
  readonly incomePension: number;
  readonly nonFinAssets: number;
  readonly assessableAssets: number;
  readonly freeArea: number;
  readonly assetLimit: number;
  readonly minSupplement: number;
  readonly assetsPension: number;
  readonly finalPension: number;
  readonly pensionType: string;
  /**
   * From here to drawdown, monthly workings are turned back into fortnightly ones: 65000 a year is
   * 5416.67 a month and is stored as 2500.
   */
  readonly budget: number;
  readonly work: number;
  readonly heas: number;
  readonly drawdown: number;
  readonly livingAllowanceMonthly: number;
}

/**
 * Everything the answer functions need. They only read it, so one computed result can serve
 * several answers.
 */
export interface ModelResult {
  readonly names: readonly [string, string];
  readonly couple: boolean;
  readonly ownHome: boolean;
  readonly steps: readonly Step[];
  readonly summary: JsonOut;
  readonly heasSummaries: JsonOut[];
}

/**
 * Twenty-six fortnights spread over twelve months, about 2.1667. Multiply a fortnightly amount by
 * it to get a monthly one, divide to go back: 600 a fortnight is 1300 a month.
 */
const FN_PER_MONTH = 26 / 12;
const PENSION_AGE = 67;

/**
 * Throws instead of defaulting, because an undefined value in the arithmetic would become NaN and
 * spread through all the months that follow.
 */
function num(rec: JsonObject, key: string): number {
  const v = rec[key];
  if (typeof v !== 'number') throw new TypeError(`input ${key} is not a number`);
  return v;
}
/**
 * Only a literal true counts. An absent key reads as false without an error, unlike in num and
 * date.
 */
function bool(rec: JsonObject, key: string): boolean {
  return rec[key] === true;
}
/**
 * An absent or non-text value becomes the empty text, so comparisons at the call sites take their
 * other branch; no numpeople at all, for instance, is treated as a couple.
 */
function text(rec: JsonObject, key: string): string {
  const v: JsonIn | undefined = rec[key];
  return typeof v === 'string' ? v : '';
}
function date(rec: JsonObject, key: string): Ymd {
  const d = parseYmd(text(rec, key));
  if (!d) throw new TypeError(`input ${key} is not a date`);
  return d;
}

/**
 * The readonly fields come from the inputs. The others are state that the monthly loop in
 * computeModel carries forward, so the months must be worked in date order.
 */
interface HeasLoan {
  readonly person: number;
  readonly start: Ymd;
  readonly type: string;
  readonly pct: number;
  readonly fxd: number;
  mla: number;
  started: boolean;
  owed: number;
  paid: number;
  interest: number;
  firstPaymentFn: number;
  firstPaymentDate: Ymd | null;
  reachedOn: Ymd | null;
  /**
   * Totals frozen in the month the limit is reached; paid, interest and owed above go on being
   * updated after it.
   */
  atMla: { paid: number; interest: number; owed: number; property: number } | null;
}

/**
 * Reads the inputs into constants, then walks month by month: means tests on opening balances,
 * loan payments, the budget shortfall, and finally the drawdown that gives the closing balances.
 * Each month starts from the balances and loans the last one left, and the summaries are picked
 * from the finished steps.
 */
export function computeModel(inputs: ModelInputs): ModelResult {
  const r = inputs.records;
  const person = r.person;
  const couple = text(person, 'numpeople') !== '1';
  const people = couple ? [0, 1] : [0];
  // Both dates are parsed even for a single person, so person 2's date of birth and retirement
  // date must be valid in either case.
  const dobs = [date(person, 'person1_dob'), date(person, 'person2_dob')];
  const names: [string, string] = [text(person, 'person1_name'), text(person, 'person2_name')];
  const ownHome = bool(person, 'own_home');
  // Selects only the asset free area and asset limit. Rates and income test use the ordinary
  // couple settings.
  const separated = couple && bool(person, 'separated_by_illness');

  const fin = r.financial_assets;
  const nonFinAssets = [1, 2, 3, 4, 5, 6, 7, 8, 9].reduce((s, n) => s + num(r.nonfinancial_assets, `amt${n}`), 0);
  const finNonSuper = [
    'bank_accounts',
    'cash_on_hand',
    'deeming_accounts',
    'term_deposit_accounts',
    'managed_investments',
    'shares_securities',
  ].reduce((s, key) => s + num(fin, key), 0);
  const investmentProperties = num(fin, 'investment_properties');
  const otherAnnual = [
    'rental_income',
    'boarders_lodgers',
    'business_profits',
    'company_income',
    'directors_fees',
    'defined_benefit_pensions',
    'lifetime_annuities',
    'foreign_income',
    'other',
  ].reduce((s, key) => s + num(r.other_income, key), 0);
  const emp = r.employment_income;
  const gross = [num(emp, 'person1_gross'), num(emp, 'person2_gross')];
  // Pre-tax contributions are counted at 85% and post-tax ones in full: 10000 before tax and 2000
  // after it add 10500 a year.
  const contribAnnual = [1, 2].map(
    (n) => num(emp, `person${n}_pretax_super_contrib`) * 0.85 + num(emp, `person${n}_posttax_super_contrib`),
  );
  const retireOn = [date(emp, 'person1_retirement_date'), date(emp, 'person2_retirement_date')];

  const sup = r.super_details;
  // Percent a year to a fraction a month, dividing by 100 and by 12: 6.6 becomes 0.0055. The loan
  // and home rates below are converted in the same way.
  const growthMonthly = num(sup, 'super_growth_rate') / 1200;
  const lifeExpectancy = [num(sup, 'person1_life_expectancy'), num(sup, 'person2_life_expectancy')];
  // Super accounts are emptied in this order. For a couple, any value other than P1 puts person 2
  // first.
  const drawOrder = couple ? (text(sup, 'consume_first_account') === 'P1' ? [0, 1] : [1, 0]) : [0];

  const ps = r.pension_settings;
  const p = (key: string): number => num(ps, key);
  // Highest fortnightly rate for one person. With the default settings a single person gets 1100.3
  // + 86.5 + 14.1 = 1200.9, and each of a couple 829.4 + 65.2 + 10.6 = 905.2.
  const eachMax = couple
    ? p('max_pension_couple_each') + p('pension_supplement_couple_each_max') + p('energy_supplement_couple_each')
    : p('max_pension_single') + p('pension_supplement_single_max') + p('energy_supplement_single');
  // These two parts complete setting names such as asset_free_area_couple_own_home. They must
  // match the keys in PENSION_SETTINGS_KEYS, or num throws for the missing name.
  const homeKey = ownHome ? 'own_home' : 'not_own_home';
  const householdKey = couple ? (separated ? 'couple_separated_by_illness' : 'couple') : 'single';
  const freeArea = p(`asset_free_area_${householdKey}_${homeKey}`);
  const assetLimit = p(`asset_limit_${householdKey}_${homeKey}`);
  const deemingLimit = couple ? p('deeming_asset_value_couple') : p('deeming_asset_value_single');
  const incomeFreeArea = couple ? p('income_free_area_couple') : p('income_free_area_single');
  const incomeTaper = couple
    ? p('income_free_area_reduction_rate_per_dollar_couple')
    : p('income_free_area_reduction_rate_per_dollar_single');

  const life = r.lifestyle_budget;
  const periodStart = date(life, 'retirement_income_period1_start');
  // Each period begins where the one before ends, and until is the first day outside it. A start
  // of 2025-01-01 with durations 6 and 10 gives ends of 2031-01-01 and 2041-01-01.
  const periods: { until: Ymd; annual: number }[] = [];
  let boundary = periodStart;
  for (const n of [1, 2, 3, 4]) {
    boundary = addYears(boundary, num(life, `retirement_income_period${n}_duration`));
    periods.push({
      until: boundary,
      annual: num(life, `retirement_income_period${n}_${couple ? 'couple' : 'single'}`),
    });
  }
  // Annual budget on a day: 0 before the first period, and after the last one its amount simply
  // continues, since find then returns nothing.
  const budgetOn = (d: Ymd): number => {
    if (compareYmd(d, periodStart) < 0) return 0;
    return (periods.find((period) => compareYmd(d, period.until) < 0) ?? periods[periods.length - 1]).annual;
  };

  const heasRec = r.heas_applications;
  const heasRateMonthly = num(heasRec, 'interest_rate') / 1200;
  const appreciationMonthly = num(heasRec, 'home_appreciation_rate') / 1200;
  // One loan for each included person in the household, so the array index is not the person
  // index. Look loans up by their person field.
  const loans: HeasLoan[] = people
    .filter((i) => bool(heasRec, `include_in_model_p${i + 1}`))
    .map((i) => ({
      person: i,
      start: date(heasRec, `start_date_p${i + 1}`),
      type: text(heasRec, `loan_amount_type_p${i + 1}`),
      pct: num(heasRec, `loan_amount_value_pct_p${i + 1}`),
      fxd: num(heasRec, `loan_amount_value_fxd_p${i + 1}`),
      mla: 0,
      started: false,
      owed: 0,
      paid: 0,
      interest: 0,
      firstPaymentFn: 0,
      firstPaymentDate: null,
      reachedOn: null,
      atMla: null,
    }));

  const start = addMonths({ y: inputs.today.y, m: inputs.today.m, d: 1 }, 1);
  // The later of the household's life-expectancy dates, so a couple is projected for as long as
  // either person is expected to live.
  const lastDay = people
    .map((i) => addYears(dobs[i], lifeExpectancy[i]))
    .reduce((a, b) => (compareYmd(a, b) >= 0 ? a : b));
  // Between one and sixty years of steps. The lower bound also guarantees that steps is never
  // empty, which the lookups of the last step rely on.
  const months = Math.min(720, Math.max(12, monthsBetween(start, lastDay) + 1));

  const balances = [num(fin, 'person1_super'), num(fin, 'person2_super')];
  const steps: Step[] = [];
  // Set one month back so that the first step also has a full month's window for budget spikes.
  let previous: Ymd = addMonths(start, -1);

  for (let t = 0; t < months; t += 1) {
    const d = addMonths(start, t);
    const ages = people.map((i) => ageOn(dobs[i], d));
    const eligible = people.map((i) => ages[i] >= PENSION_AGE);
    const nEligible = eligible.filter(Boolean).length;
    // The retirement date itself no longer counts as working, so pay and contributions stop with
    // the first model date on or after it.
    const working = people.map((i) => compareYmd(d, retireOn[i]) < 0);

    // Means tests on the balances at the start of the month.
    const maxRate = eachMax * nEligible;
    const superTotal = people.reduce((s, i) => s + balances[i], 0);
    const incomeStreamSuper = people.reduce((s, i) => s + (working[i] ? 0 : balances[i]), 0);
    const finAssets = superTotal + finNonSuper;
    // The lower rate applies up to the limit and the higher one above it. With 84000 and a limit
    // of 66800: (66800 × 1.25 + 17200 × 3.25) / 100 = 1394 a year.
    const deemedAnnual =
      (Math.min(finAssets, deemingLimit) * p('deeming_rate_lte') +
        Math.max(0, finAssets - deemingLimit) * p('deeming_rate_gt')) /
      100;
    const workAnnual = people.reduce((s, i) => s + (working[i] ? gross[i] : 0), 0);
    // The bonus is a fortnightly amount taken once from the household's combined pay: 300 × 26 =
    // 7800, so pay of 30000 is assessed as 22200.
    const workAssessedAnnual = Math.max(0, workAnnual - p('work_bonus') * 26);
    const assessableIncome = (deemedAnnual + workAssessedAnnual + otherAnnual) / 26;
    // For couples the taper is a rate per person, hence the factor nEligible. With both eligible
    // and income 400 over the free area, 400 × 0.25 × 2 = 200 comes off the combined rate.
    const incomePension = Math.max(
      0,
      maxRate - Math.max(0, assessableIncome - incomeFreeArea) * incomeTaper * Math.max(1, nEligible),
    );
    const assessableAssets = finAssets + nonFinAssets + investmentProperties;
    // Above the limit the pension is 0 at once, whatever the taper would leave. Below it, assets
    // 100000 over the free area cost 100 × 3 = 300 a fortnight.
    const assetsPension =
      assessableAssets > assetLimit
        ? 0
        : Math.max(
            0,
            maxRate - (Math.max(0, assessableAssets - freeArea) / 1000) * p('asset_free_area_reduction_rate_per_1000'),
          );
    const finalPension = nEligible > 0 ? Math.min(incomePension, assetsPension) : 0;
    const minSupplement = couple
      ? p('pension_supplement_couple_each_min') * nEligible
      : p('pension_supplement_single_min');
    const pensionType =
      nEligible === 0 ? 'not eligible' : !couple ? 'single' : nEligible === 2 ? 'couple combined' : 'couple each';
    // Split evenly among the eligible people. The division is reached only when someone is
    // eligible, so nEligible cannot be 0 there.
    const pensionShare = people.map((i) => (eligible[i] ? finalPension / nEligible : 0));

    // HEAS payments, capped so that pension and payment stay within 150% of the maximum rate.
    const heasMonthly = [0, 0];
    const propertyValue = num(heasRec, 'home_equity') * (1 + appreciationMonthly) ** t;
    for (const loan of loans) {
      // A start date before the model begins takes effect in the first month. The age on that
      // model date fixes the limit for the whole loan.
      if (!loan.started && compareYmd(d, loan.start) >= 0) {
        loan.started = true;
        // Held to 55 to 90, the ages the default component table covers.
        const age = Math.min(90, Math.max(55, ageOn(dobs[loan.person], d)));
        // The component is in ten-thousandths of the security: at age 67 the default 2740 with a
        // security of 200000 gives a limit of 54800.
        loan.mla = ((inputs.ageComponents[age] ?? 0) * num(heasRec, `loan_security_p${loan.person + 1}`)) / 10000;
        // The fee is the opening debt, so it earns interest from the first month and uses up part
        // of the limit.
        loan.owed = num(heasRec, 'admin_fee');
      }
      if (!loan.started) continue;
      // Worked on the debt before this month's payment is added, so a payment first bears interest
      // in the following month.
      const interest = loan.owed * heasRateMonthly;
      let paymentFn = 0;
      if (!loan.reachedOn) {
        const cap = Math.max(0, 1.5 * eachMax - pensionShare[loan.person]);
        // A percentage is taken of the person's maximum rate; a type that is neither PCT nor FXD
        // asks for the whole cap. On a full single pension the cap is 1.5 × 1200.9 − 1200.9 =
        // 600.45.
        const wanted = loan.type === 'PCT' ? (loan.pct / 100) * eachMax : loan.type === 'FXD' ? loan.fxd : cap;
        paymentFn = Math.min(cap, Math.max(0, wanted));
      }
      let payment = paymentFn * FN_PER_MONTH;
      // The last payment is trimmed to land on the limit: with 54000 owed, 177.75 interest and a
      // limit of 54800, at most 622.25 is paid. If interest alone passes the limit, nothing is.
      if (!loan.reachedOn && loan.owed + interest + payment >= loan.mla) {
        payment = Math.max(0, loan.mla - loan.owed - interest);
        loan.reachedOn = d;
      }
      // Still runs after the limit is reached: payments are then 0 but interest goes on
      // compounding, so the debt can grow beyond mla.
      loan.owed += interest + payment;
      loan.interest += interest;
      loan.paid += payment;
      if (payment > 0 && !loan.firstPaymentDate) {
        loan.firstPaymentDate = d;
        loan.firstPaymentFn = payment / FN_PER_MONTH;
      }
      // Compares object identity, which holds only in the pass that has just set reachedOn. It
      // must follow the updates above so that the snapshot includes this month.
      if (loan.reachedOn === d)
        loan.atMla = { paid: loan.paid, interest: loan.interest, owed: loan.owed, property: propertyValue };
      heasMonthly[loan.person] = payment;
    }

    // The lifestyle budget is met from pension, HEAS, work and other income; super covers the rest.
    const budgetMonthly = budgetOn(d) / 12;
    const workMonthly = workAnnual / 12;
    const heasTotal = heasMonthly[0] + heasMonthly[1];
    const incomeMonthly = finalPension * FN_PER_MONTH + heasTotal + workMonthly + otherAnnual / 12;
    // Income above the budget gives 0 here; the surplus is not added to super.
    let toDraw = Math.max(0, budgetMonthly - incomeMonthly);
    const interest = [0, 0];
    const contrib = [0, 0];
    const spike = [0, 0];
    const draw = [0, 0];
    // Both people's flows are worked out before anything is drawn, because drawOrder may begin
    // with person 2.
    for (const i of people) {
      interest[i] = balances[i] * growthMonthly;
      contrib[i] = working[i] ? contribAnnual[i] / 12 : 0;
      for (const s of inputs.budgetSpikes) {
        const when = parseYmd(text(s, 'when'));
        if (!when || text(s, 'target_fund') !== `P${i + 1}`) continue;
        // Takes days after the previous model date up to and including this one, so a spike falls
        // in one step only. With steps on 1 February and 1 March, 1 February belongs to the
        // earlier step.
        if (compareYmd(when, previous) > 0 && compareYmd(when, d) <= 0)
          spike[i] += (text(s, 'tran_type') === 'CR' ? 1 : -1) * num(s, 'amount');
      }
    }
    // The first account pays what it can and the next covers the rest: a need of 3000 with 1000 in
    // the first draws 1000 and 2000. A need beyond both accounts stays unmet.
    for (const i of drawOrder) {
      const available = Math.max(0, balances[i] + interest[i] + contrib[i] + spike[i]);
      draw[i] = Math.min(available, toDraw);
      toDraw -= draw[i];
    }
    // This map also moves balances on to their closing values, so it must come after the draws and
    // run once a month. The floor at 0 absorbs a debit spike larger than the balance.
    const rows: PersonRow[] = people.map((i) => {
      balances[i] = Math.max(0, balances[i] + interest[i] + contrib[i] + spike[i] - draw[i]);
      const loan = loans.find((l) => l.person === i && l.started);
      return {
        principal: balances[i],
        interest: interest[i],
        superContrib: contrib[i],
        budgetSpike: spike[i],
        pensionType,
        pensionAmount: pensionShare[i] * FN_PER_MONTH,
        heasPayment: heasMonthly[i],
        heasPaymentTotal: loan?.paid ?? 0,
        heasInterestTotal: loan?.interest ?? 0,
        heasOwedTotal: loan?.owed ?? 0,
        heasPropertyValue: loan ? propertyValue : 0,
        drawdown: draw[i],
      };
    });

    steps.push({
      date: d,
      ages,
      eligible,
      rows,
      maxRate,
      superTotal,
      incomeStreamSuper,
      finAssets,
      deemedAnnual,
      workAnnual,
      workAssessedAnnual,
      assessableIncome,
      incomePension,
      nonFinAssets,
      assessableAssets,
      freeArea,
      assetLimit,
      minSupplement,
      assetsPension,
      finalPension,
      pensionType,
      budget: budgetMonthly / FN_PER_MONTH,
      work: workMonthly / FN_PER_MONTH,
      heas: heasTotal / FN_PER_MONTH,
      drawdown: (draw[0] + draw[1]) / FN_PER_MONTH,
      livingAllowanceMonthly: budgetMonthly,
    });
    previous = d;
  }

  const end = steps[steps.length - 1].date;
  // The summary describes the first month with a budget, since earlier months, before the budget
  // periods begin, have 0.
  const firstBudgeted = steps.find((s) => s.budget > 0);
  const personSummary = (i: number): Record<string, JsonOut> => {
    const n = i + 1;
    // A single household still gets the person 2 keys, with a null name, zero amounts and the
    // model's last date.
    if (!people.includes(i)) {
      return {
        [`person${n}_name`]: null,
        [`pension_p${n}`]: real(0),
        [`heas_p${n}`]: real(0),
        [`person${n}_super_balance`]: real(0),
        [`person${n}_super_consumed_or_ended`]: formatYmd(end),
        [`person${n}_super_closing_balance`]: real(0),
      };
    }
    // The first month that closes with no super, or the last step when it never runs out. An
    // account that is empty from the start gives the first date.
    const consumed = steps.find((s) => s.rows[i].principal <= 0) ?? steps[steps.length - 1];
    const firstPension = steps.find((s) => s.rows[i].pensionAmount > 0);
    const loan = loans.find((l) => l.person === i);
    return {
      [`person${n}_name`]: names[i],
      [`pension_p${n}`]: money(firstPension ? firstPension.rows[i].pensionAmount / FN_PER_MONTH : 0),
      [`heas_p${n}`]: money(loan?.firstPaymentFn ?? 0),
      [`person${n}_super_balance`]: money(num(fin, `person${n}_super`)),
      [`person${n}_super_consumed_or_ended`]: formatYmd(consumed.date),
      [`person${n}_super_closing_balance`]: money(consumed.rows[i].principal),
    };
  };
  const p1 = personSummary(0);
  const p2 = personSummary(1);
  // living_allowance and drawdown are fortnightly here, whereas modelDataAnswer and
  // netAmountsAnswer give living_allowance by the month.
  const summary: JsonOut = {
    living_allowance: money(firstBudgeted?.budget ?? 0),
    drawdown: money(firstBudgeted?.drawdown ?? 0),
    person1_name: p1.person1_name,
    pension_p1: p1.pension_p1,
    heas_p1: p1.heas_p1,
    person1_super_balance: p1.person1_super_balance,
    person1_super_consumed_or_ended: p1.person1_super_consumed_or_ended,
    person1_super_closing_balance: p1.person1_super_closing_balance,
    person2_name: p2.person2_name,
    pension_p2: p2.pension_p2,
    heas_p2: p2.heas_p2,
    person2_super_balance: p2.person2_super_balance,
    person2_super_consumed_or_ended: p2.person2_super_consumed_or_ended,
    person2_super_closing_balance: p2.person2_super_closing_balance,
    // Not a key the app reads; it says what these figures are to anyone looking at the answer.
    note: 'Illustrative figures from the model-server double, not a real retirement projection.',
  };

  const lastStep = steps[steps.length - 1];
  // Loans that never paid anything are left out: those whose start date is not reached, or whose
  // fee and interest already use up the limit.
  const heasSummaries: JsonOut[] = loans
    .filter((loan) => loan.firstPaymentDate)
    .map((loan) => {
      // When the limit was never reached, the figures at the end of the model stand in, and
      // mla_reached_on below likewise falls back to the last date.
      const at = loan.atMla ?? {
        paid: loan.paid,
        interest: loan.interest,
        owed: loan.owed,
        property: lastStep.rows[loan.person].heasPropertyValue,
      };
      return {
        who: `P${loan.person + 1}`,
        heas_payment_start: money(loan.firstPaymentFn),
        heas_date_start: formatYmd(loan.firstPaymentDate ?? end),
        mla: money(loan.mla),
        mla_reached_on: formatYmd(loan.reachedOn ?? end),
        heas_payment_total_mla_date: money(at.paid),
        heas_interest_total_mla_date: money(at.interest),
        heas_owed_total_mla_date: money(at.owed),
        home_appreciation_rate: real(num(heasRec, 'home_appreciation_rate')),
        heas_property_value_mla_date: money(at.property),
        heas_interest_total_end_date: money(loan.interest),
        heas_owed_total_end_date: money(loan.owed),
        heas_property_value_end_date: money(lastStep.rows[loan.person].heasPropertyValue),
      };
    });

  return { names, couple, ownHome, steps, summary, heasSummaries };
}

/**
 * One flat list, by date and then by person, so a couple yields two entries a month.
 * living_allowance is the household's figure, repeated on each person's entry rather than shared
 * out.
 */
export function modelDataAnswer(model: ModelResult): JsonOut[] {
  const out: JsonOut[] = [];
  for (const step of model.steps) {
    step.rows.forEach((row, i) => {
      out.push({
        who: `P${i + 1}`,
        date: formatYmd(step.date),
        principal: money(row.principal),
        interest: money(row.interest),
        pension_type: row.pensionType,
        pension_amount: money(row.pensionAmount),
        heas_payment: money(row.heasPayment),
        heas_payment_total: money(row.heasPaymentTotal),
        heas_interest_total: money(row.heasInterestTotal),
        heas_owed_total: money(row.heasOwedTotal),
        heas_property_value: money(row.heasPropertyValue),
        super_contrib: money(row.superContrib),
        budget_spike: money(row.budgetSpike),
        living_allowance: money(step.livingAllowanceMonthly),
        str_date: formatDmy(step.date),
      });
    });
  }
  return out;
}

/**
 * One entry a month for the whole household, with the pension of both people together.
 */
export function netAmountsAnswer(model: ModelResult): JsonOut[] {
  return model.steps.map((step) => ({
    date: formatYmd(step.date),
    pension_type: step.pensionType,
    pension_amount: money(step.finalPension * FN_PER_MONTH),
    living_allowance: money(step.livingAllowanceMonthly),
  }));
}

const aud = new Intl.NumberFormat('en-AU', { style: 'currency', currency: 'AUD' });
/**
 * Rounding first turns a tiny negative such as -0.004 into plain 0, which would otherwise be shown
 * with a minus sign.
 */
const $ = (v: number): string => aud.format(round2(v));

/** The time-machine texts for the model date at or before `on` (the first date when `on` is earlier). */
export function timeMachineAnswer(model: ModelResult, on: Ymd, selectedDate: string): JsonOut {
  const steps = model.steps;
  // Steps are in date order, so the first match from the end is the latest one not after the day.
  // The copy is needed because reverse works in place and would turn round the model's own list.
  const step = [...steps].reverse().find((s) => compareYmd(s.date, on) <= 0) ?? steps[0];
  const people = model.couple ? [0, 1] : [0];
  const name = (i: number): string => model.names[i] || `Person ${i + 1}`;
  const who = model.couple ? 'As a couple you' : 'As a single person you';
  // Shown only when both people are eligible; then maxRate is twice one person's rate, so 1810.40
  // reads as 905.20 each.
  const each = model.couple && step.eligible.every(Boolean) ? ` (<strong>${$(step.maxRate / 2)}</strong> each)` : '';
  const maxPensionText =
    step.maxRate > 0
      ? `${who} are eligible for a maximum pension of <strong>${$(step.maxRate)}</strong> a fortnight${each}.`
      : `No one in the household has reached pension age on this date, so you are not yet eligible for the Age Pension; at pension age you would be eligible for <strong>the maximum rate less the means tests</strong>.`;

  return {
    selected_date: selectedDate,
    today_text: `On ${formatDmy(step.date)} ${people.map((i) => `${name(i)} is ${step.ages[i]}`).join(' and ')} (${ILLUSTRATIVE_NOTE}).`,
    status_text: `${model.couple ? 'You are a couple' : 'You are single'} and ${model.ownHome ? 'own' : 'do not own'} your home; pension status: ${step.pensionType}.`,
    max_pension_text: maxPensionText,
    work_income_text: `Income from work is ${$(step.workAnnual)} a year, of which ${$(step.workAssessedAnnual)} is assessed after the work bonus.\n`,
    super_balance_text: `Super balance: ${$(step.superTotal)} (${people.map((i) => `${name(i)} ${$(step.rows[i].principal)}`).join(', ')} at the end of the month).\n`,
    income_stream_fund_text: `Super in income-stream mode: ${$(step.incomeStreamSuper)}.\n`,
    super_amount_for_means_test_text: `Super counted by the means tests: ${$(step.superTotal)}.\n`,
    deemed_interest_text: `Deemed interest: ${$(step.deemedAnnual)} a year.\n`,
    total_fin_assets_for_means_test_text: `Financial assets for the means tests: ${$(step.finAssets)}.`,
    income_from_financial_assets_text: `Income from financial assets: ${$(step.deemedAnnual / 26)} a fortnight.\n`,
    assessable_income_text: `Assessable income: ${$(step.assessableIncome)} a fortnight.`,
    income_based_pension_amount_text: `Under the income test the pension is ${$(step.incomePension)} a fortnight.`,
    total_non_fin_assets_for_means_test_text: `Non-financial assets: ${$(step.nonFinAssets)}.\n`,
    assessable_assets_text: `Assessable assets: ${$(step.assessableAssets)}.`,
    asset_free_area_text: `Asset free area: ${$(step.freeArea)}.\n`,
    asset_limit_text: `Asset limit: ${$(step.assetLimit)}.\n`,
    min_pension_supplement_text: `Minimum pension supplement: ${$(step.minSupplement)} a fortnight.\n`,
    assets_based_pension_amount_text: `Under the assets test the pension is ${$(step.assetsPension)} a fortnight.`,
    final_pension_amount_text: `\n  The pension payable is ${$(step.finalPension)} a fortnight, the lower of the two tests.  \n`,
    cost_of_living_heading_text: 'Cost of living',
    retirement_income_amount_text: `Your lifestyle budget is ${$(step.budget)} a fortnight.\n`,
    col_income_from_work_text: `Income from work: ${$(step.work)} a fortnight.\n`,
    col_heas_payment_text: `HEAS payments: ${$(step.heas)} a fortnight.\n`,
    col_final_pension_amount_text: `Pension: ${$(step.finalPension)} a fortnight.\n`,
    col_drawdown_amount_text: `Drawn from super: ${$(step.drawdown)} a fortnight.`,
  };
}
