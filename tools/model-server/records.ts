// The JSON forms of the pushed records, written from the contract and not shared with the app:
// how the app sends each key (checked on every push) and how the server answers it.

import { parseYmd } from './calendar.ts';
import { decimalText, type JsonOut } from './json_out.ts';

/**
 * What JSON.parse can give. It has no undefined, so an undefined value found under a key means
 * that the key was absent.
 */
export type JsonIn = null | boolean | number | string | JsonIn[] | { [key: string]: JsonIn };
export type JsonObject = { [key: string]: JsonIn };

/**
 * A named kind is a plain string and a list of allowed texts is an array; kindError tells the two
 * apart with Array.isArray before it switches on the name.
 */
type InKind =
  | 'user' // the user's server id, a positive whole number
  | 'id' // a record's server id, a whole number >= 0
  | 'idOrNull'
  | 'int'
  | 'num' // any JSON number (the app writes reals with JSON.stringify, so 6.0 arrives as 6)
  | 'text'
  | 'textOrNull'
  | 'bool'
  | 'date' // "yyyy-MM-dd"
  | 'intOrNull'
  | readonly string[]; // one of these texts

// How a key goes back out: as received, or as text where the server writes numbers as text.
type OutKind = 'same' | 'decimalText' | 'wholeText' | 'textNotNull';

/**
 * One key of a record, with its check on the way in and its form on the way out. Without "out" the
 * value goes back as it was received.
 */
interface FieldDef {
  readonly key: string;
  readonly in: InKind;
  readonly out?: OutKind;
}

export type RecordKind =
  | 'person'
  | 'nonfinancial_assets'
  | 'financial_assets'
  | 'employment_income'
  | 'other_income'
  | 'super_details'
  | 'heas_applications'
  | 'pension_settings'
  | 'lifestyle_budget'
  | 'budget_spike'
  | 'heas_age_component';

/**
 * The same field list drives checkRecord and answerRecord, so a key added here is at once required
 * in pushes and present in answers. The order of the list is the key order of the answer.
 */
export interface RecordDef {
  readonly kind: RecordKind;
  readonly fields: readonly FieldDef[];
}

const f = (key: string, kind: InKind, out?: OutKind): FieldDef => ({ key, in: kind, out });
const ints = (...keys: string[]): FieldDef[] => keys.map((key) => f(key, 'int'));
const USER = f('user', 'user');
/**
 * Refuses null. The records that may be pushed with a null id use the kind 'idOrNull' in place of
 * this constant.
 */
const ID = f('id', 'id');

/**
 * Puts all fields of person 1 before those of person 2, so person1_retirement_date comes before
 * person2_gross in the answer.
 */
function perPerson(make: (n: 1 | 2) => FieldDef[]): FieldDef[] {
  return [...make(1), ...make(2)];
}

/**
 * numpeople is the text "1" or "2"; the number 1 is refused. Only the name of the second person
 * may be null: person2_dob must be a real date even when numpeople is "1".
 */
export const PERSON: RecordDef = {
  kind: 'person',
  fields: [
    USER,
    f('person1_name', 'text'),
    f('person1_dob', 'date'),
    // The app's reader requires text here, so an absent name goes back as the empty text.
    f('person2_name', 'textOrNull', 'textNotNull'),
    f('person2_dob', 'date'),
    f('numpeople', ['1', '2']),
    f('own_home', 'bool'),
    f('separated_by_illness', 'bool'),
    f('receiving_rental_assistance', 'bool'),
    f('rental_assistance_amount', 'int'),
    ID,
  ],
};

/**
 * The kind 'int' sets no range, so negative amounts pass as well.
 */
export const NONFINANCIAL_ASSETS: RecordDef = {
  kind: 'nonfinancial_assets',
  fields: [USER, ...ints('amt1', 'amt2', 'amt3', 'amt4', 'amt5', 'amt6', 'amt7', 'amt8', 'amt9'), ID],
};

export const FINANCIAL_ASSETS: RecordDef = {
  kind: 'financial_assets',
  fields: [
    USER,
    ...ints(
      'person1_super',
      'person2_super',
      'bank_accounts',
      'cash_on_hand',
      'deeming_accounts',
      'term_deposit_accounts',
      'managed_investments',
      'shares_securities',
      'investment_properties',
    ),
    ID,
  ],
};

/**
 * Amounts arrive as whole numbers and go back as text with two places: 52000 is answered as
 * "52000.00". The retirement dates go back unchanged.
 */
export const EMPLOYMENT_INCOME: RecordDef = {
  kind: 'employment_income',
  fields: [
    USER,
    ...perPerson((n) => [
      f(`person${n}_gross`, 'int', 'decimalText'),
      f(`person${n}_pretax_super_contrib`, 'int', 'decimalText'),
      f(`person${n}_posttax_super_contrib`, 'int', 'decimalText'),
      f(`person${n}_retirement_date`, 'date'),
    ]),
    ID,
  ],
};

export const OTHER_INCOME: RecordDef = {
  kind: 'other_income',
  fields: [
    USER,
    ...ints(
      'rental_income',
      'boarders_lodgers',
      'business_profits',
      'company_income',
      'directors_fees',
      'defined_benefit_pensions',
      'lifetime_annuities',
      'foreign_income',
      'other',
    ),
    ID,
  ],
};

/**
 * Two whole numbers of the same person go back in different forms: a preservation age of 55 as the
 * text "55", a life expectancy of 95 as the number 95. A growth rate of 6.6 becomes "6.60".
 */
export const SUPER_DETAILS: RecordDef = {
  kind: 'super_details',
  fields: [
    USER,
    f('super_growth_rate', 'num', 'decimalText'),
    ...perPerson((n) => [
      f(`person${n}_preservation_age`, 'int', 'wholeText'),
      f(`person${n}_super_accum`, 'bool'),
      f(`person${n}_auto_switch_pension_mode`, 'bool'),
      f(`person${n}_life_expectancy`, 'int'),
      f(`person${n}_deceased`, 'bool'),
    ]),
    f('consume_first_account', ['P1', 'P2']),
    ID,
  ],
};

/**
 * Both loan_amount_value keys are required whatever loan_amount_type says, so a push with 'MAX'
 * still carries the pct and the fxd value.
 */
export const HEAS_APPLICATIONS: RecordDef = {
  kind: 'heas_applications',
  fields: [
    USER,
    f('admin_fee', 'int'),
    f('interest_rate', 'num', 'decimalText'),
    f('home_equity', 'int'),
    f('home_appreciation_rate', 'num', 'decimalText'),
    ...perPerson((n) => [
      f(`loan_security_p${n}`, 'int'),
      f(`include_in_model_p${n}`, 'bool'),
      f(`start_date_p${n}`, 'date'),
      f(`loan_amount_type_p${n}`, ['MAX', 'PCT', 'FXD']),
      f(`loan_amount_value_pct_p${n}`, 'int'),
      f(`loan_amount_value_fxd_p${n}`, 'int'),
    ]),
    f('id', 'idOrNull'),
  ],
};

/**
 * "as const" turns the names into literal types. PENSION_SETTINGS_DEFAULTS is typed by them, so a
 * key added here without a default, or misspelt there, fails the type check. The order is also the
 * order of the answer.
 */
export const PENSION_SETTINGS_KEYS = [
  'asset_free_area_couple_own_home',
  'asset_free_area_couple_separated_by_illness_own_home',
  'asset_free_area_single_own_home',
  'asset_free_area_couple_not_own_home',
  'asset_free_area_couple_separated_by_illness_not_own_home',
  'asset_free_area_single_not_own_home',
  'asset_limit_couple_own_home',
  'asset_limit_couple_separated_by_illness_own_home',
  'asset_limit_single_own_home',
  'asset_limit_couple_not_own_home',
  'asset_limit_couple_separated_by_illness_not_own_home',
  'asset_limit_single_not_own_home',
  'asset_free_area_reduction_rate_per_1000',
  'income_free_area_single',
  'income_free_area_couple',
  'income_free_area_reduction_rate_per_dollar_single',
  'income_free_area_reduction_rate_per_dollar_couple',
  'work_bonus',
  'energy_supplement_single',
  'energy_supplement_couple_each',
  'energy_supplement_couple_combined',
  'pension_supplement_single_min',
  'pension_supplement_couple_each_min',
  'pension_supplement_couple_combined_min',
  'pension_supplement_single_max',
  'pension_supplement_couple_each_max',
  'pension_supplement_couple_combined_max',
  'max_pension_single',
  'max_pension_couple_each',
  'max_pension_couple_combined',
  'deeming_asset_value_single',
  'deeming_asset_value_couple',
  'deeming_rate_lte',
  'deeming_rate_gt',
] as const;

/**
 * Every setting takes any number and goes back as decimal text: 3 becomes "3.00" and 0.25 stays
 * "0.25". Only updated_on and the two ids are outside that rule.
 */
export const PENSION_SETTINGS: RecordDef = {
  kind: 'pension_settings',
  fields: [
    USER,
    ...PENSION_SETTINGS_KEYS.map((key) => f(key, 'num', 'decimalText')),
    f('updated_on', 'date'),
    f('id', 'idOrNull'),
  ],
};

/**
 * Four periods with three whole numbers each give twelve fields, in period order. Only the first
 * period has a start date key.
 */
export const LIFESTYLE_BUDGET: RecordDef = {
  kind: 'lifestyle_budget',
  fields: [
    USER,
    f('retirement_income_period1_start', 'date'),
    ...[1, 2, 3, 4].flatMap((p) =>
      ints(
        `retirement_income_period${p}_duration`,
        `retirement_income_period${p}_single`,
        `retirement_income_period${p}_couple`,
      ),
    ),
    ID,
  ],
};

/**
 * Here id and user come first, not at the two ends of the list, and the answer follows that order.
 * localId may be null but must be present: leaving the key out is reported as missing.
 */
export const BUDGET_SPIKE: RecordDef = {
  kind: 'budget_spike',
  fields: [
    ID,
    USER,
    f('name', 'text'),
    f('amount', 'int'),
    f('when', 'date'),
    f('tran_type', ['DB', 'CR']),
    f('target_fund', ['P1', 'P2']),
    f('localId', 'intOrNull'),
  ],
};

export const HEAS_AGE_COMPONENT: RecordDef = {
  kind: 'heas_age_component',
  fields: [ID, USER, f('age', 'int'), f('component', 'int')],
};

/**
 * Test "ok" first: value exists only on success and errors only on failure. The errors are stored
 * under the name of the key they concern.
 */
export type Checked = { ok: true; value: JsonObject } | { ok: false; errors: Record<string, string> };

/**
 * Gives null when the value fits and the error text when it does not. Absence is tested before the
 * kind, so a kind that allows null still refuses a missing key.
 */
function kindError(kind: InKind, v: JsonIn | undefined): string | null {
  if (v === undefined) return 'missing';
  // The match is exact: with the list P1 and P2, "p1" is refused, and so is the number 1 against
  // the list "1" and "2".
  if (Array.isArray(kind)) {
    return typeof v === 'string' && kind.includes(v) ? null : `expected one of ${kind.map((k) => `"${k}"`).join(', ')}`;
  }
  // Refuses fractions such as 5.5 and whole numbers beyond 2^53 - 1, which a JavaScript number
  // cannot hold exactly. A JSON 6.0 parses to 6 and passes.
  const isWhole = typeof v === 'number' && Number.isSafeInteger(v);
  switch (kind) {
    // A user id of 0 is refused, while the record id below accepts 0.
    case 'user':
      return isWhole && v > 0 ? null : 'expected the user server id, a positive whole number';
    case 'id':
      return isWhole && v >= 0 ? null : 'expected a server id, a whole number (0 for a new record)';
    case 'idOrNull':
      return v === null || (isWhole && v >= 0) ? null : 'expected a server id or null';
    case 'int':
      return isWhole ? null : 'expected a whole number';
    case 'intOrNull':
      return v === null || isWhole ? null : 'expected a whole number or null';
    case 'num':
      return typeof v === 'number' ? null : 'expected a number';
    case 'text':
      return typeof v === 'string' ? null : 'expected text';
    case 'textOrNull':
      return v === null || typeof v === 'string' ? null : 'expected text or null';
    case 'bool':
      return typeof v === 'boolean' ? null : 'expected true or false';
    // parseYmd checks the calendar and not just the pattern: "2024-02-29" passes, "2025-02-29"
    // fails because that February has 28 days, and "2025-7-1" fails for its missing zeros.
    case 'date':
      return typeof v === 'string' && parseYmd(v) ? null : 'expected a date "yyyy-MM-dd"';
  }
  // Each named kind returns inside the switch and lists have returned before it. TypeScript does
  // not rule out a readonly array after Array.isArray, so it still asks for a return here.
  return 'unknown kind';
}

/**
 * typeof gives 'object' for null and for arrays too, hence the two extra tests. An absent body
 * (undefined) is not an object either.
 */
export function isObject(v: JsonIn | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks a pushed record against its JSON form: every key present, of its kind, and no other key. */
export function checkRecord(def: RecordDef, body: JsonIn | undefined): Checked {
  // Stops at once, because reading a key from null or undefined in the loop below would throw.
  if (!isObject(body)) return { ok: false, errors: { '': 'expected a JSON object' } };
  const errors: Record<string, string> = {};
  // Goes through all fields and does not stop at the first error, so one answer names everything
  // that is wrong with the record.
  for (const field of def.fields) {
    const error = kindError(field.in, body[field.key]);
    if (error) errors[field.key] = error;
  }
  const known = new Set(def.fields.map((field) => field.key));
  // An unknown key cannot overwrite an error from the loop above, since that loop writes only
  // under known keys. The value of such a key is not looked at.
  for (const key of Object.keys(body)) if (!known.has(key)) errors[key] = 'unexpected key';
  // On success the value is the very object that came in, not a copy, so a later change to one is
  // seen through the other.
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, value: body };
}

/**
 * The casts here are not checked at run time. A field marked 'decimalText' must hold a number,
 * which checkRecord assures for the kinds 'int' and 'num'; null would throw in decimalText.
 */
function outValue(field: FieldDef, v: JsonIn): JsonOut {
  switch (field.out ?? 'same') {
    case 'decimalText':
      // 3.95 gives "3.95" and 4 gives "4.00". For 1234.567 the two-place text reads back as
      // another number, so the full "1234.567" is sent.
      return decimalText(v as number);
    case 'wholeText':
      return String(v);
    case 'textNotNull':
      return v ?? '';
    default:
      return v;
  }
}

/** The server's answer for a stored record, in the record's key order. */
export function answerRecord(
  def: RecordDef,
  stored: JsonObject,
  omit: readonly string[] = [],
): { [key: string]: JsonOut } {
  // Filled in field order, which the JSON text keeps because toJsonText walks the entries in the
  // order they were added.
  const out: { [key: string]: JsonOut } = {};
  for (const field of def.fields) {
    // An omitted key is left out of the answer altogether; it does not appear as null.
    if (omit.includes(field.key)) continue;
    // Only keys of the definition are read, so anything else in the stored object stays out of the
    // answer. A key that is not stored goes back as null, or as text where the field asks for
    // that.
    out[field.key] = outValue(field, stored[field.key] ?? null);
  }
  return out;
}

// The seed values of the app's tables, in JSON form: inputs that a user has not pushed yet, and the
// managed pension settings.
export const PENSION_SETTINGS_DEFAULTS: Record<(typeof PENSION_SETTINGS_KEYS)[number], number> = {
  asset_free_area_couple_own_home: 499000,
  asset_free_area_couple_separated_by_illness_own_home: 499000,
  asset_free_area_single_own_home: 333000,
  asset_free_area_couple_not_own_home: 766000,
  asset_free_area_couple_separated_by_illness_not_own_home: 766000,
  asset_free_area_single_not_own_home: 600000,
  asset_limit_couple_own_home: 1102500,
  asset_limit_couple_separated_by_illness_own_home: 1300000,
  asset_limit_single_own_home: 733500,
  asset_limit_couple_not_own_home: 1369500,
  asset_limit_couple_separated_by_illness_not_own_home: 1567000,
  asset_limit_single_not_own_home: 1000500,
  asset_free_area_reduction_rate_per_1000: 3,
  income_free_area_single: 226,
  income_free_area_couple: 396,
  income_free_area_reduction_rate_per_dollar_single: 0.5,
  income_free_area_reduction_rate_per_dollar_couple: 0.25,
  work_bonus: 300,
  energy_supplement_single: 14.1,
  energy_supplement_couple_each: 10.6,
  energy_supplement_couple_combined: 21.2,
  pension_supplement_single_min: 46.6,
  pension_supplement_couple_each_min: 35.1,
  pension_supplement_couple_combined_min: 70.2,
  pension_supplement_single_max: 86.5,
  pension_supplement_couple_each_max: 65.2,
  pension_supplement_couple_combined_max: 130.4,
  max_pension_single: 1100.3,
  max_pension_couple_each: 829.4,
  max_pension_couple_combined: 1658.8,
  deeming_asset_value_single: 66800,
  deeming_asset_value_couple: 110600,
  deeming_rate_lte: 1.25,
  deeming_rate_gt: 3.25,
};

/**
 * The position in the list sets the age: index 0 is age 55, index 4 (2000) is age 59, and the
 * last, index 35 (6750), is age 90. Inserting a value shifts all later ages by one. An age outside
 * 55 to 90 gives undefined at run time, although the type promises a number.
 */
export const HEAS_AGE_COMPONENT_DEFAULTS: Readonly<Record<number, number>> = Object.fromEntries(
  [
    1710, 1780, 1850, 1920, 2000, 2080, 2160, 2250, 2340, 2430, 2530, 2630, 2740, 2850, 2960, 3080, 3200, 3330, 3460,
    3600, 3750, 3900, 4050, 4210, 4380, 4560, 4740, 4930, 5130, 5330, 5550, 5770, 6000, 6240, 6490, 6750,
  ].map((component, i) => [55 + i, component]),
);

/** Seed rows in JSON form; "today" stands for the dates the app seeds with the time of creation. */
export function recordDefaults(
  today: string,
): Record<Exclude<RecordKind, 'budget_spike' | 'heas_age_component'>, JsonObject> {
  // Builds new objects on each call, so changing one row does not alter the seeds of another user.
  // The rows hold neither user nor id; answerRecord gives null for these until they are added or
  // omitted. The birth dates and the start of the first budget period are fixed and do not follow
  // "today".
  return {
    person: {
      person1_name: 'Person1',
      person1_dob: '1960-01-01',
      person2_name: 'Person2',
      person2_dob: '1960-01-01',
      numpeople: '1',
      own_home: false,
      separated_by_illness: false,
      receiving_rental_assistance: false,
      rental_assistance_amount: 0,
    },
    nonfinancial_assets: {
      amt1: 2000,
      amt2: 1500,
      amt3: 2000,
      amt4: 3000,
      amt5: 0,
      amt6: 0,
      amt7: 2000,
      amt8: 50000,
      amt9: 0,
    },
    financial_assets: {
      person1_super: 69000,
      person2_super: 450000,
      bank_accounts: 15000,
      cash_on_hand: 0,
      deeming_accounts: 0,
      term_deposit_accounts: 0,
      managed_investments: 0,
      shares_securities: 0,
      investment_properties: 0,
    },
    employment_income: {
      person1_gross: 0,
      person1_pretax_super_contrib: 0,
      person1_posttax_super_contrib: 0,
      person1_retirement_date: today,
      person2_gross: 0,
      person2_pretax_super_contrib: 0,
      person2_posttax_super_contrib: 0,
      person2_retirement_date: today,
    },
    other_income: {
      rental_income: 0,
      boarders_lodgers: 0,
      business_profits: 0,
      company_income: 0,
      directors_fees: 0,
      defined_benefit_pensions: 0,
      lifetime_annuities: 0,
      foreign_income: 0,
      other: 0,
    },
    super_details: {
      super_growth_rate: 6.6,
      person1_preservation_age: 55,
      person1_super_accum: true,
      person1_auto_switch_pension_mode: true,
      person1_life_expectancy: 95,
      person1_deceased: false,
      person2_preservation_age: 55,
      person2_super_accum: true,
      person2_auto_switch_pension_mode: true,
      person2_life_expectancy: 85,
      person2_deceased: false,
      consume_first_account: 'P1',
    },
    heas_applications: {
      admin_fee: 500,
      interest_rate: 3.95,
      home_equity: 800000,
      home_appreciation_rate: 4,
      loan_security_p1: 200000,
      include_in_model_p1: false,
      start_date_p1: today,
      loan_amount_type_p1: 'MAX',
      loan_amount_value_pct_p1: 150,
      loan_amount_value_fxd_p1: 500,
      loan_security_p2: 200000,
      include_in_model_p2: false,
      start_date_p2: today,
      loan_amount_type_p2: 'MAX',
      loan_amount_value_pct_p2: 150,
      loan_amount_value_fxd_p2: 500,
    },
    pension_settings: { ...PENSION_SETTINGS_DEFAULTS, updated_on: today },
    lifestyle_budget: {
      retirement_income_period1_start: '2025-01-01',
      retirement_income_period1_duration: 6,
      retirement_income_period1_single: 65000,
      retirement_income_period1_couple: 80000,
      retirement_income_period2_duration: 10,
      retirement_income_period2_single: 55000,
      retirement_income_period2_couple: 70000,
      retirement_income_period3_duration: 10,
      retirement_income_period3_single: 50000,
      retirement_income_period3_couple: 65000,
      retirement_income_period4_duration: 10,
      retirement_income_period4_single: 35000,
      retirement_income_period4_couple: 45000,
    },
  };
}
