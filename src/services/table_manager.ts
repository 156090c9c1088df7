// The catalogue of the schema's SQL texts: one definition per table drives its create, drop and
// seed texts. The layout is a file format (seeds are positional), so column order matters.

type ColumnType = 'TEXT' | 'INTEGER' | 'REAL' | 'DOUBLE';

/** Values computed once per getSQL call; the UUID only when a seed reads it. */
interface SeedContext {
  /**
   * Milliseconds read once, so every column seeded from it in one row agrees, such as both
   * retirement dates of employment_income.
   */
  readonly now: number;
  readonly jan1960: number;
  readonly jan2025: number;
  /**
   * Served by a getter in seedContext, so reading it is what creates the value.
   */
  readonly newUuid: string;
}

/** A SQL expression put into a seed as it stands (evaluated by SQLite when the seed runs). */
interface SqlExpression {
  /**
   * Goes into the statement unquoted and unescaped, so it must be a complete SQL expression.
   */
  readonly sql: string;
}

/**
 * The function form postpones the value until a seed text is built; seedLiteral tells the other
 * forms apart by their type.
 */
type SeedValue = number | string | SqlExpression | ((context: SeedContext) => number | string);

/**
 * One column as used twice: columnText turns it into its part of the CREATE text and seedLiteral
 * into its value in the INSERT text.
 */
interface ColumnDefinition {
  readonly name: string;
  readonly type: ColumnType;
  /**
   * SQLite accepts AUTOINCREMENT only on an INTEGER primary key, so 'autoincrement' must go with
   * the type INTEGER.
   */
  readonly key?: 'primary' | 'autoincrement';
  readonly notNull?: boolean;
  /** The column's value in the single-row seed. */
  readonly seed?: SeedValue;
}

interface TableDefinition {
  readonly name: string;
  /**
   * Also decides whether getSQL answers "insert" and whether the table is listed in
   * singleRowTables.
   */
  readonly columns: readonly ColumnDefinition[];
  /** Whether the table gets a single-row seed from its columns' seed values. */
  readonly singleRow: boolean;
}

/** SQLite's current time in whole seconds, as milliseconds; used by creation and upgrade alike. */
export const CREATION_TIME_SQL = "(CAST(strftime('%s', 'now') AS INTEGER) * 1000)";
/**
 * Unlike the now seed, which is fixed when the text is built, this is evaluated by SQLite when the
 * insert runs. It gives the start dates in heas_applications whole seconds, with the last three
 * digits zero.
 */
const creationTime: SqlExpression = { sql: CREATION_TIME_SQL };

/**
 * A random (version 4) UUID. crypto.randomUUID exists only in secure contexts (https, localhost);
 * a page served over plain http from a LAN address lacks it, but crypto.getRandomValues is there
 * in every context, so the UUID is built from its bytes then.
 */
export function randomUuidV4(
  source: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto,
): string {
  // Called as a method of source because the built-in function throws when it is detached from its
  // Crypto object.
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  // 16 bytes give the 32 hex digits that the slices below divide into groups of 8, 4, 4, 4 and 12.
  const bytes = source.getRandomValues(new Uint8Array(16));
  // Keeps the low four bits and sets the high four to 4: 0xff becomes 0x4f. This byte supplies hex
  // digits 12 and 13, so the third group starts with 4. The fallback to 0 only satisfies the type
  // checker, as index 6 exists in a 16-byte array.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40; // version 4
  // Keeps the low six bits and sets the top two to binary 10: 0xff becomes 0xbf and 0x00 becomes
  // 0x80. The fourth group therefore starts with 8, 9, a or b.
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80; // the RFC 4122 variant
  // The padding keeps each byte two digits wide: 5 becomes "05", where a bare "5" would shift
  // every later slice. Array.from is used because a typed array's own map would turn the strings
  // back into numbers.
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The process-wide random-UUID generator used by the user seed. */
export const uuid = {
  // Calls randomUuidV4 without an argument, so the global crypto is looked up at each call and not
  // when the module loads.
  v4: (): string => randomUuidV4(),
};

/**
 * These four readers stand in the table list as function seeds. The list is built once at module
 * load, so a plain value there would freeze the time and the UUID for the life of the process.
 */
const now = (c: SeedContext): number => c.now;
const jan1960 = (c: SeedContext): number => c.jan1960;
const jan2025 = (c: SeedContext): number => c.jan2025;
const newUuid = (c: SeedContext): string => c.newUuid;

/**
 * The column helpers leave seed undefined when it is not given. That suits unseeded tables; in a
 * seeded one it makes seeded throw.
 */
const text = (name: string, seed?: SeedValue): ColumnDefinition => ({ name, type: 'TEXT', seed });
const int = (name: string, seed?: SeedValue): ColumnDefinition => ({ name, type: 'INTEGER', seed });
const real = (name: string, seed?: SeedValue): ColumnDefinition => ({ name, type: 'REAL', seed });
/**
 * Unlike the other helpers it demands a number, so a DOUBLE column built with it has a seed.
 * SQLite gives DOUBLE the same affinity as REAL.
 */
const double = (name: string, seed: number): ColumnDefinition => ({ name, type: 'DOUBLE', seed });

/**
 * Defines a table whose insert text writes one full row. That INSERT names no columns, so every
 * column needs a value, and a gap is reported here, while the module loads, with the table and all
 * the columns concerned.
 */
function seeded(name: string, columns: readonly ColumnDefinition[]): TableDefinition {
  // Compares with undefined instead of testing for a falsy value, because 0 is a legitimate seed.
  const missing = columns.filter((c) => c.seed === undefined).map((c) => c.name);
  if (missing.length > 0) throw new Error(`${name}: no seed value for ${missing.join(', ')}`);
  return { name, columns, singleRow: true };
}

/**
 * For tables that start empty or are filled elsewhere. Their columns need no seeds, and getSQL
 * returns undefined for their "insert".
 */
function unseeded(name: string, columns: readonly ColumnDefinition[]): TableDefinition {
  return { name, columns, singleRow: false };
}

/**
 * Shared by model_data and model_data_snapshot, so the two layouts stay identical; a column added
 * or moved here changes both tables.
 */
const modelDataColumns: readonly ColumnDefinition[] = [
  text('who'),
  int('date'),
  real('principal'),
  real('interest'),
  text('pensionType'),
  real('pensionAmount'),
  real('heasPayment'),
  real('heasPaymentTotal'),
  real('heasInterestTotal'),
  real('heasOwedTotal'),
  real('heasPropertyValue'),
  real('superContrib'),
  real('budgetSpike'),
  real('livingAllowance'),
  text('strDate'),
];

/**
 * The order of the names is the column order of time_machine_data, and every name becomes a TEXT
 * column with the same seed.
 */
const timeMachineColumns = [
  'selectedDate',
  'todayText',
  'statusText',
  'maxPensionText',
  'workIncomeText',
  'superBalanceText',
  'incomeStreamFundText',
  'superAmountForMeansTestText',
  'deemedInterestText',
  'totalFinAssetsForMeansTestText',
  'incomeFromFinancialAssetsText',
  'assessableIncomeText',
  'incomeBasedPensionAmountText',
  'totalNonFinAssetsForMeansTestText',
  'assessableAssetsText',
  'assetFreeAreaText',
  'assetLimitText',
  'minPensionSupplementText',
  'assetsBasedPensionAmountText',
  'finalPensionAmountText',
  'costOfLivingHeadingText',
  'retirementIncomeAmountText',
  'colIncomeFromWorkText',
  'colHeasPaymentText',
  'colFinalPensionAmountText',
  'colDrawdownAmountText',
].map((name) => text(name, ''));

/** Every table in the order of creation. */
const TABLES: readonly TableDefinition[] = [
  unseeded('app_status', [text('tableName'), text('syncStatus')]),
  seeded('regen_required', [int('regenRequired', 1)]),
  seeded('celery_task', [text('taskId', 'pending'), text('lockId', 'pending'), text('sessionId', 'pending')]),
  seeded('celery_task_status', [
    text('status', 'pending'),
    text('result', 'pending'),
    text('info', 'pending'),
    real('progress', 0),
  ]),
  seeded('user', [text('localId', newUuid), int('serverId', 0)]),
  seeded('person', [
    text('person1Name', 'Person1'),
    int('person1Dob', jan1960),
    text('person2Name', 'Person2'),
    int('person2Dob', jan1960),
    int('isTwoPeople', 0),
    int('ownHome', 0),
    int('separatedByIllness', 0),
    int('receivingRentalAssistance', 0),
    int('rentalAssistanceAmount', 0),
    int('serverId', 0),
  ]),
  seeded('nonfinancial_assets', [
    int('clothing', 2000),
    int('jewellery', 1500),
    int('hobbiesCollections', 2000),
    int('furniture', 3000),
    int('artwork', 0),
    int('softFurnishings', 0),
    int('electricalAppliances', 2000),
    int('motorVehicles', 50000),
    int('other', 0),
    int('serverId', 0),
  ]),
  seeded('financial_assets', [
    int('person1Super', 69000),
    int('person2Super', 450000),
    int('bankAccounts', 15000),
    int('cashOnHand', 0),
    int('deemingAccounts', 0),
    int('termDepositAccounts', 0),
    int('managedInvestments', 0),
    int('sharesSecurities', 0),
    int('investmentProperties', 0),
    int('serverId', 0),
  ]),
  seeded('employment_income', [
    int('person1Gross', 0),
    int('person1PreTaxSuperContrib', 0),
    int('person1PostTaxSuperContrib', 0),
    int('person1RetirementDate', now),
    int('person2Gross', 0),
    int('person2PreTaxSuperContrib', 0),
    int('person2PostTaxSuperContrib', 0),
    int('person2RetirementDate', now),
    int('serverId', 0),
  ]),
  seeded(
    'other_income',
    [
      'rentalIncome',
      'boardersLodgers',
      'businessProfits',
      'companyIncome',
      'directorsFees',
      'definedBenefitPensions',
      'lifetimeAnnuities',
      'foreignIncome',
      'other',
      'serverId',
    ].map((name) => int(name, 0)),
  ),
  seeded('super_details', [
    real('superGrowthRate', 6.6),
    int('person1PreservationAge', 55),
    int('person1SuperAccum', 1),
    int('person1AutoSwitchPensionMode', 1),
    int('person1LifeExpectancy', 95),
    int('person1Deceased', 0),
    int('person2PreservationAge', 55),
    int('person2SuperAccum', 1),
    int('person2AutoSwitchPensionMode', 1),
    int('person2LifeExpectancy', 85),
    int('person2Deceased', 0),
    int('accountToConsumeFirst', 1),
    int('serverId', 0),
  ]),
  seeded('heas_applications', [
    int('adminFee', 500),
    real('interestRate', 3.95),
    int('homeEquity', 800000),
    real('homeAppreciationRate', 4.0),
    int('person1LoanSecurity', 200000),
    int('person1IncludeInModel', 0),
    int('person1StartDate', creationTime),
    text('person1LoanAmountType', 'MAX'),
    int('person1LoanAmountValuePct', 150),
    int('person1LoanAmountValueFxd', 500),
    int('person2LoanSecurity', 200000),
    int('person2IncludeInModel', 0),
    int('person2StartDate', creationTime),
    text('person2LoanAmountType', 'MAX'),
    int('person2LoanAmountValuePct', 150),
    int('person2LoanAmountValueFxd', 500),
    int('serverId', 0),
  ]),
  seeded('pension_settings', [
    int('useGlobalSettings', 0),
    double('assetFreeAreaCoupleOwnHome', 499000.0),
    double('assetFreeAreaCoupleSeparatedByIllnessOwnHome', 499000.0),
    double('assetFreeAreaSingleOwnHome', 333000.0),
    double('assetFreeAreaCoupleNotOwnHome', 766000.0),
    double('assetFreeAreaCoupleSeparatedByIllnessNotOwnHome', 766000.0),
    double('assetFreeAreaSingleNotOwnHome', 600000.0),
    double('assetLimitCoupleOwnHome', 1102500.0),
    double('assetLimitCoupleSeparatedByIllnessOwnHome', 1300000.0),
    double('assetLimitSingleOwnHome', 733500.0),
    double('assetLimitCoupleNotOwnHome', 1369500.0),
    double('assetLimitCoupleSeparatedByIllnessNotOwnHome', 1567000.0),
    double('assetLimitSingleNotOwnHome', 1000500.0),
    double('assetFreeAreaReductionRatePer1000', 3.0),
    double('incomeFreeAreaSingle', 226.0),
    double('incomeFreeAreaCouple', 396.0),
    double('incomeFreeAreaReductionRatePerDollarSingle', 0.5),
    double('incomeFreeAreaReductionRatePerDollarCouple', 0.25),
    double('workBonus', 300.0),
    double('energySupplementSingle', 14.1),
    double('energySupplementCoupleEach', 10.6),
    double('energySupplementCoupleCombined', 21.2),
    double('pensionSupplementSingleMin', 46.6),
    double('pensionSupplementCoupleEachMin', 35.1),
    double('pensionSupplementCoupleCombinedMin', 70.2),
    double('pensionSupplementSingleMax', 86.5),
    double('pensionSupplementCoupleEachMax', 65.2),
    double('pensionSupplementCoupleCombinedMax', 130.4),
    double('maxPensionSingle', 1100.3),
    double('maxPensionCoupleEach', 829.4),
    double('maxPensionCoupleCombined', 1658.8),
    double('deemingAssetValueSingle', 66800.0),
    double('deemingAssetValueCouple', 110600.0),
    double('deemingRateLte', 1.25),
    double('deemingRateGt', 3.25),
    int('updatedOn', now),
    int('serverId', 0),
  ]),
  seeded('lifestyle_budget', [
    int('period1Start', jan2025),
    int('period1Duration', 6),
    int('period1IncomeSingle', 65000),
    int('period1IncomeCouple', 80000),
    int('period2Duration', 10),
    int('period2IncomeSingle', 55000),
    int('period2IncomeCouple', 70000),
    int('period3Duration', 10),
    int('period3IncomeSingle', 50000),
    int('period3IncomeCouple', 65000),
    int('period4Duration', 10),
    int('period4IncomeSingle', 35000),
    int('period4IncomeCouple', 45000),
    int('serverId', 0),
  ]),
  unseeded('budget_spike', [
    { name: 'id', type: 'INTEGER', key: 'autoincrement' },
    text('name'),
    int('amount'),
    int('whenDate'),
    text('tranType'),
    text('targetFund'),
    int('serverId'),
  ]),
  unseeded('heas_age_component', [{ name: 'age', type: 'INTEGER', key: 'primary' }, int('component'), int('serverId')]),
  unseeded('model_data', modelDataColumns),
  unseeded('model_data_snapshot', modelDataColumns),
  unseeded('model_net_amounts', [int('date'), text('pensionType'), real('pensionAmount'), real('livingAllowance')]),
  seeded('model_summary', [
    int('livingAllowance', 0),
    int('drawdown', 0),
    text('person1Name', ''),
    int('person1Pension', 0),
    int('person1HEAS', 0),
    int('person1SuperBalance', 0),
    int('person1SuperConsumedOrEnded', now),
    int('person1SuperClosingBalance', 0),
    text('person2Name', ''),
    int('person2Pension', 0),
    int('person2HEAS', 0),
    int('person2SuperBalance', 0),
    int('person2SuperConsumedOrEnded', now),
    int('person2SuperClosingBalance', 0),
  ]),
  unseeded('heas_model_summary', [
    text('who'),
    int('heasPaymentStart'),
    int('heasDateStart'),
    int('mla'),
    int('mlaReachedOn'),
    int('heasPaymentTotalMLADate'),
    int('heasInterestTotalMLADate'),
    int('heasOwedTotaMLADate'),
    real('homeAppreciationRate'),
    int('heasPropertyValueMLADate'),
    int('heasInterestTotalEndDate'),
    int('heasOwedTotalEndDate'),
    int('heasPropertyValueEndDate'),
  ]),
  seeded('time_machine_data', timeMachineColumns),
  unseeded('donation', [
    { name: 'id', type: 'INTEGER', key: 'autoincrement' },
    int('purchaseDate'),
    text('productId'),
    int('amount'),
    text('orderId'),
  ]),
  seeded('cshc_eligibility', [
    int('taxableIncome', 0),
    int('targetForeignIncome', 0),
    int('netRentLosses', 0),
    int('reportableFringeBenefits', 0),
    int('reportableSuperContributions', 0),
    int('hasDeemableAccountBasedPension', 0),
    int('deemablePensionBalance', 0),
    int('isSeparatedByIllness', 0),
    int('dependentChildrenCount', 0),
    int('person1Apply', 1),
    text('person1ResidencyStatus', ''),
    int('person1ResidencyWaitingPeriodApplies', 0),
    int('person1YearsResidence', 0),
    int('person1ReceivesIncomeSupportPayment', 0),
    int('person1HasProvidedTFN', 1),
    int('person2Apply', 1),
    text('person2ResidencyStatus', ''),
    int('person2ResidencyWaitingPeriodApplies', 0),
    int('person2YearsResidence', 0),
    int('person2ReceivesIncomeSupportPayment', 0),
    int('person2HasProvidedTFN', 1),
  ]),
  seeded('cshc_settings', [
    { ...real('cshcLimitSingle', 99025.0), notNull: true },
    { ...real('cshcLimitCoupleCombined', 158440.0), notNull: true },
    { ...real('cshcLimitCoupleIllnessSeparated', 198050.0), notNull: true },
    { ...real('cshcChildAllowance', 639.6), notNull: true },
    int('updatedOn', now),
  ]),
];

/**
 * Lookups are exact and case-sensitive. Table names must be unique, because a repeated name would
 * leave only its last definition reachable here while TABLES still held both.
 */
const byName = new Map(TABLES.map((t) => [t.name, t]));

/**
 * This is a list of names, not the rows themselves: app_status is unseeded, so its "insert" gives
 * no text and the caller has to write the rows. It also names budget_spike and heas_age_component,
 * which have no single-row seed of their own.
 */
const APP_STATUS_SEED_TABLES = [
  'budget_spike',
  'financial_assets',
  'heas_age_component',
  'heas_applications',
  'lifestyle_budget',
  'nonfinancial_assets',
  'pension_settings',
  'person',
  'super_details',
  'employment_income',
  'other_income',
] as const;

// prettier-ignore
const HEAS_AGE_COMPONENT_SEEDS: readonly (readonly [age: number, component: number])[] = [
  [55, 1710], [56, 1780], [57, 1850], [58, 1920], [59, 2000], [60, 2080], [61, 2160], [62, 2250], [63, 2340],
  [64, 2430], [65, 2530], [66, 2630], [67, 2740], [68, 2850], [69, 2960], [70, 3080], [71, 3200], [72, 3330],
  [73, 3460], [74, 3600], [75, 3750], [76, 3900], [77, 4050], [78, 4210], [79, 4380], [80, 4560], [81, 4740],
  [82, 4930], [83, 5130], [84, 5330], [85, 5550], [86, 5770], [87, 6000], [88, 6240], [89, 6490], [90, 6750],
];

/**
 * Milliseconds of the start of a day in the device's time zone, so the same date gives different
 * numbers in different zones. The month counts from 0, and dates before 1970, such as the one for
 * 1960, come out negative.
 */
function localMidnight(year: number, monthIndex: number, day: number): number {
  // A fixed starting date, then setFullYear: the Date constructor would read the years 0 to 99 as
  // 1900 to 1999.
  const d = new Date(2000, 0, 1);
  // Year, month and day are set in one call, so no intermediate date can overflow into the next
  // month, as 31 January would on changing only the month to February.
  d.setFullYear(year, monthIndex, day);
  // Comes after the date is set, so that midnight follows the zone offset of that day and not of
  // the starting date.
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Built anew for each insert text. The clock is read immediately, while the UUID waits in the
 * closure variable until a seed asks for it.
 */
function seedContext(): SeedContext {
  let newUuid: string | undefined;
  return {
    now: Date.now(),
    jan1960: localMidnight(1960, 0, 1),
    jan2025: localMidnight(2025, 0, 1),
    // Made only for the seed text that uses it (the user's), once per call.
    get newUuid(): string {
      // The first read creates the UUID and later reads return the same one, so several columns
      // using it within one text would agree.
      newUuid ??= uuid.v4();
      return newUuid;
    },
  };
}

/**
 * Writes a number as SQL text by column type: 4 in a REAL column becomes "4.0", 6.6 stays "6.6",
 * and 2000 in an INTEGER column stays "2000".
 */
function numberLiteral(value: number, type: ColumnType): string {
  // NaN and Infinity would print as bare words that SQLite does not read as numbers, so they stop
  // the text from being built.
  if (!Number.isFinite(value)) throw new Error(`not a finite seed value: ${String(value)}`);
  const literal = String(value);
  // Keep real columns' seeds real literals whatever the column's affinity would do.
  return (type === 'REAL' || type === 'DOUBLE') && Number.isInteger(value) ? `${literal}.0` : literal;
}

/**
 * Turns one column's seed into the SQL for its place in the VALUES list. A function seed is
 * resolved first, so its result goes through the same number or string handling as a fixed seed.
 */
function seedLiteral(column: ColumnDefinition, context: SeedContext): string {
  const seed = typeof column.seed === 'function' ? column.seed(context) : column.seed;
  // seeded has already refused missing seeds, so this check mainly narrows the type for the lines
  // below.
  if (seed === undefined) throw new Error(`no seed value for ${column.name}`);
  if (typeof seed === 'number') return numberLiteral(seed, column.type);
  // A quote inside the text is doubled, as SQL requires: O'Brien becomes 'O''Brien'. Without that
  // the literal would end early.
  if (typeof seed === 'string') return `'${seed.replaceAll("'", "''")}'`;
  // Only a SqlExpression is left at this point, and quoting it would store its text instead of its
  // result.
  return seed.sql;
}

/**
 * Gives name, type and constraints in the order SQL expects, for example "id INTEGER PRIMARY KEY
 * AUTOINCREMENT". Seeds never become DEFAULT clauses, so an insert that leaves a column out gets
 * NULL, or fails if the column is NOT NULL.
 */
function columnText(column: ColumnDefinition): string {
  let sql = `${column.name} ${column.type}`;
  if (column.key === 'primary') sql += ' PRIMARY KEY';
  if (column.key === 'autoincrement') sql += ' PRIMARY KEY AUTOINCREMENT';
  if (column.notNull) sql += ' NOT NULL';
  return sql;
}

/**
 * The name can be overridden while the columns, keys and NOT NULL marks still come from the
 * definition, which lets createTableAs produce an identical table under another name.
 */
function createText(table: TableDefinition, name = table.name): string {
  return `CREATE TABLE ${name} (${table.columns.map(columnText).join(', ')})`;
}

/** The create text of a known table under another name (a table being rebuilt); undefined for an unknown table. */
export function createTableAs(tableName: string, asName: string): string | undefined {
  // Only tableName is checked against the catalogue; asName goes into the SQL unquoted, so it must
  // be a valid identifier.
  const table = byName.get(tableName);
  return table ? createText(table, asName) : undefined;
}

/** The column names of a known table in their order; undefined for an unknown table. */
export function tableColumnNames(tableName: string): readonly string[] | undefined {
  // The order matches both the CREATE text and the VALUES list, so a row's values can be paired
  // with these names by position.
  return byName.get(tableName)?.columns.map((c) => c.name);
}

/**
 * Produces SQL text and never runs it; opening the database, ordering the statements and running
 * them are left to the caller. Instances hold no state, and the static lists derive from the
 * definitions above.
 */
export class TableManager {
  /** The 25 tables in the order of creation. */
  static readonly tableNames: readonly string[] = TABLES.map((t) => t.name);
  /** The tables that hold exactly one row, seeded by their insert text. */
  static readonly singleRowTables: readonly string[] = TABLES.filter((t) => t.singleRow).map((t) => t.name);
  /** The app_status seed rows' table names, in the order they are written. */
  static readonly appStatusSeedTables: readonly string[] = APP_STATUS_SEED_TABLES;
  /** The default HEAS age components, ages 55 to 90. */
  static readonly heasAgeComponentSeeds = HEAS_AGE_COMPONENT_SEEDS;

  /**
   * The SQL text of an operation ("drop", "create", "insert") on a table. An unknown table gives
   * the empty text; an operation the table lacks gives undefined.
   */
  getSQL(tableName: string, operation: string): string | undefined {
    const table = byName.get(tableName);
    // Callers must tell the two kinds of missing answer apart: this one is a string, while an
    // unsupported operation gives undefined.
    if (!table) return '';
    switch (operation) {
      case 'drop':
        // IF EXISTS lets the drop run on a database that lacks the table. The create text has no
        // such guard, so it fails when the table is already there.
        return `DROP TABLE IF EXISTS ${table.name}`;
      case 'create':
        return createText(table);
      case 'insert': {
        if (!table.singleRow) return undefined;
        // One context serves all columns of the row. A second call builds another, so asking twice
        // for the user's insert text gives two different UUIDs.
        const context = seedContext();
        // Values are matched to columns by position alone, so the text fits only a table whose
        // columns have the order and number defined here.
        return `INSERT INTO ${table.name} VALUES (${table.columns.map((c) => seedLiteral(c, context)).join(', ')})`;
      }
      // Operation names are matched exactly, so "DROP" in capitals ends up here too.
      default:
        return undefined;
    }
  }
}
