/*
 * Takes the settings records through their whole cycle: built by constructor, written with toJson,
 * read back with fromJson, copied, printed and, for SuperDetails, moved from accumulation to
 * pension mode by age. One sample record per class is built at the top and shared by the tests,
 * which change it only through copyWith or a spread into a new object. What is sent is not always
 * what is read: some numbers have to come back as decimal text, so two builders turn the sent
 * object into a proper answer first. The expected numbers further down, such as server id 8 or
 * local id 3, come from these samples.
 */
import { describe, expect, it } from 'vitest';
import { localDate, yearZeroPlaceholder } from '../utils/dates';
import { BudgetSpike } from './budget_spike';
import { RecordFormatError, RecordTypeError } from './fields';
import { HEASAgeComponent } from './heas_age_component';
import { HEASApplications } from './heas_applications';
import { LifestyleBudget } from './lifestyle_budget';
import { Person } from './person';
import { SuperDetails, SuperDetailsLogic } from './super_details';

/**
 * The two persons differ in every setting, so a field read from the other person's key is noticed.
 * The server id 8 is the one that copyWith has to keep when it is given none.
 */
const heas = new HEASApplications({
  adminFee: 500,
  interestRate: 3.95,
  homeEquity: 800000,
  homeAppreciationRate: 4,
  person1LoanSecurity: 200000,
  person1IncludeInModel: true,
  person1StartDate: localDate(2026, 1, 1),
  person1LoanAmountType: 'PCT',
  person1LoanAmountValuePct: 150,
  person1LoanAmountValueFxd: 500,
  person2LoanSecurity: 100000,
  person2IncludeInModel: false,
  person2StartDate: localDate(2027, 6, 30),
  person2LoanAmountType: 'MAX',
  person2LoanAmountValuePct: 100,
  person2LoanAmountValueFxd: 0,
  serverId: 8,
});

/**
 * Its toJson output serves unchanged as a server answer in the reading tests, since the amounts
 * and durations are JSON whole numbers in both directions.
 */
const budget = new LifestyleBudget({
  period1Start: localDate(2025, 1, 1),
  period1Duration: 6,
  period1IncomeSingle: 65000,
  period1IncomeCouple: 80000,
  period2Duration: 10,
  period2IncomeSingle: 55000,
  period2IncomeCouple: 70000,
  period3Duration: 10,
  period3IncomeSingle: 50000,
  period3IncomeCouple: 65000,
  period4Duration: 10,
  period4IncomeSingle: 35000,
  period4IncomeCouple: 45000,
  serverId: 2,
});

/**
 * Both persons start in accumulation with auto-switch on, the state from which the age rule can
 * switch them. `accountToConsumeFirst: 1` travels as the text "P1".
 */
const superDetails = new SuperDetails({
  superGrowthRate: 6.6,
  person1PreservationAge: 60,
  person1SuperAccum: true,
  person1AutoSwitchPensionMode: true,
  person1LifeExpectancy: 95,
  person1Deceased: false,
  person2PreservationAge: 58,
  person2SuperAccum: true,
  person2AutoSwitchPensionMode: true,
  person2LifeExpectancy: 85,
  person2Deceased: false,
  accountToConsumeFirst: 1,
  serverId: 5,
});

/**
 * The two ids change names on the way out: `serverId` 21 is sent as `id`, and the local `id` 3 as
 * `localId`. Mixing them up would send a local number as the server's.
 */
const spike = new BudgetSpike({
  id: 3,
  name: 'New car',
  amount: 30000,
  whenDate: localDate(2030, 3, 1),
  tranType: 'DB',
  targetFund: 'P1',
  serverId: 21,
});

/**
 * This record has no local id, so the JSON `id` is simply the server id 9 and there is no
 * `localId` key.
 */
const component = new HEASAgeComponent({ age: 67, component: 2740, serverId: 9 });

/**
 * fromJson demands both rates as decimal text and refuses a JSON number, so the sent object needs
 * these two replaced before it can be read. "4.00" reads as 4 and so still equals the sample.
 */
const heasAnswer = (overrides: Record<string, unknown> = {}) => ({
  ...heas.toJson(1),
  interest_rate: '3.95',
  home_appreciation_rate: '4.00',
  ...overrides,
});
/**
 * Both preservation ages are sent as numbers but must arrive as whole-number text, and the growth
 * rate as decimal text. The life expectancies stay JSON numbers in both directions.
 */
const superAnswer = (overrides: Record<string, unknown> = {}) => ({
  ...superDetails.toJson(1),
  super_growth_rate: '6.60',
  person1_preservation_age: '60',
  person2_preservation_age: '58',
  ...overrides,
});

describe('JSON keys, in order', () => {
  // The place of `id` differs: three of the records end with it, while BudgetSpike and
  // HEASAgeComponent put it before `user`.
  it.each([
    [
      'HEASApplications',
      heas.toJson(1),
      [
        'user',
        'admin_fee',
        'interest_rate',
        'home_equity',
        'home_appreciation_rate',
        'loan_security_p1',
        'include_in_model_p1',
        'start_date_p1',
        'loan_amount_type_p1',
        'loan_amount_value_pct_p1',
        'loan_amount_value_fxd_p1',
        'loan_security_p2',
        'include_in_model_p2',
        'start_date_p2',
        'loan_amount_type_p2',
        'loan_amount_value_pct_p2',
        'loan_amount_value_fxd_p2',
        'id',
      ],
    ],
    [
      'LifestyleBudget',
      budget.toJson(1),
      [
        'user',
        'retirement_income_period1_start',
        'retirement_income_period1_duration',
        'retirement_income_period1_single',
        'retirement_income_period1_couple',
        'retirement_income_period2_duration',
        'retirement_income_period2_single',
        'retirement_income_period2_couple',
        'retirement_income_period3_duration',
        'retirement_income_period3_single',
        'retirement_income_period3_couple',
        'retirement_income_period4_duration',
        'retirement_income_period4_single',
        'retirement_income_period4_couple',
        'id',
      ],
    ],
    [
      'SuperDetails',
      superDetails.toJson(1),
      [
        'user',
        'super_growth_rate',
        'person1_preservation_age',
        'person1_super_accum',
        'person1_auto_switch_pension_mode',
        'person1_life_expectancy',
        'person1_deceased',
        'person2_preservation_age',
        'person2_super_accum',
        'person2_auto_switch_pension_mode',
        'person2_life_expectancy',
        'person2_deceased',
        'consume_first_account',
        'id',
      ],
    ],
    ['BudgetSpike', spike.toJson(1), ['id', 'user', 'name', 'amount', 'when', 'tran_type', 'target_fund', 'localId']],
    ['HEASAgeComponent', component.toJson(1), ['id', 'user', 'age', 'component']],
  ])('%s', (_name, sent, keys) => {
    // Both sides are arrays, so the order counts as well as the set of keys. Object.keys gives
    // text keys like these in the order they were added.
    expect(Object.keys(sent)).toEqual(keys);
  });
});

/**
 * Describes the static side of a record class, so that five unrelated classes fit into one table.
 * The result is typed only as `object` because the tests compare it field by field.
 */
interface JsonReadable {
  fromJson(object: unknown): object;
}

describe('reading the server answers', () => {
  // Per class: the reader, a valid answer, and the record that the answer must produce. The
  // missing-key tests are derived from the same answers.
  const answers: Record<string, readonly [JsonReadable, Record<string, unknown>, object]> = {
    HEASApplications: [HEASApplications, heasAnswer(), heas],
    LifestyleBudget: [LifestyleBudget, budget.toJson(1), budget],
    SuperDetails: [SuperDetails, superAnswer(), superDetails],
    BudgetSpike: [BudgetSpike, spike.toJson(1), spike],
    HEASAgeComponent: [HEASAgeComponent, component.toJson(1), component],
  };
  const names = Object.keys(answers);

  it.each(names)('%s reads back every field', (name) => {
    const [type, answer, original] = answers[name];
    // The trip through JSON text leaves only what can really be transmitted; a Date or an
    // `undefined` left in the answer would not survive it as such. Spreading both records then
    // compares their own fields alone.
    expect({ ...type.fromJson(JSON.parse(JSON.stringify(answer))) }).toEqual({ ...original });
  });

  // Makes one pair of class name and key for each key of each answer, 54 in all: 17, 14, 13, 7 and
  // 3. `user` is left out because it is an argument of toJson and not a field, so the readers do
  // not ask for it.
  const missing = names.flatMap((name) =>
    Object.keys(answers[name][1])
      .filter((key) => key !== 'user')
      .map((key) => [name, key] as const),
  );
  // Absent is stricter than null: HEASApplications accepts a null `id` and BudgetSpike a null
  // `localId`, yet leaving out either key is an error.
  it.each(missing)('%s without "%s" fails', (name, key) => {
    const [type, answer] = answers[name];
    // A shallow copy, since the answers are shared by all the pairs; deleting from the original
    // would make later cases fail for the wrong key.
    const partial: Record<string, unknown> = { ...answer };
    delete partial[key];
    expect(() => type.fromJson(partial)).toThrow(RecordTypeError);
  });

  // The reads are wrapped in functions so that they run inside `expect`, which has to catch the
  // error itself. "60.5" is text as required but not a whole number, hence a format error.
  // "2030-02-30" must be refused, although JavaScript's Date constructor would turn the same day
  // numbers into 2 March.
  it.each([
    [
      'HEASApplications "interest_rate" as a JSON number',
      () => HEASApplications.fromJson(heasAnswer({ interest_rate: 3.95 })),
      RecordTypeError,
    ],
    [
      'HEASApplications "interest_rate" as bad text',
      () => HEASApplications.fromJson(heasAnswer({ interest_rate: '3.95%' })),
      RecordFormatError,
    ],
    [
      'SuperDetails "person1_preservation_age" as a JSON number',
      () => SuperDetails.fromJson(superAnswer({ person1_preservation_age: 60 })),
      RecordTypeError,
    ],
    [
      'SuperDetails "person1_preservation_age" as "60.5"',
      () => SuperDetails.fromJson(superAnswer({ person1_preservation_age: '60.5' })),
      RecordFormatError,
    ],
    [
      'SuperDetails "person1_life_expectancy" as text',
      () => SuperDetails.fromJson(superAnswer({ person1_life_expectancy: '95' })),
      RecordTypeError,
    ],
    [
      'SuperDetails "super_growth_rate" as a JSON number',
      () => SuperDetails.fromJson(superAnswer({ super_growth_rate: 6.6 })),
      RecordTypeError,
    ],
    ['BudgetSpike "id" null', () => BudgetSpike.fromJson({ ...spike.toJson(1), id: null }), RecordTypeError],
    ['BudgetSpike "localId" 2.5', () => BudgetSpike.fromJson({ ...spike.toJson(1), localId: 2.5 }), RecordTypeError],
    [
      'BudgetSpike "when" bad',
      () => BudgetSpike.fromJson({ ...spike.toJson(1), when: '2030-02-30' }),
      RecordFormatError,
    ],
    [
      'HEASAgeComponent "id" null',
      () => HEASAgeComponent.fromJson({ ...component.toJson(1), id: null }),
      RecordTypeError,
    ],
    [
      'LifestyleBudget a duration of 6.5',
      () => LifestyleBudget.fromJson({ ...budget.toJson(1), retirement_income_period1_duration: 6.5 }),
      RecordTypeError,
    ],
  ])('%s fails', (_label, read, error) => {
    expect(read).toThrow(error);
  });

  // One missing id has three forms: null in JSON, `undefined` in the record, and null again
  // towards both the database and the server.
  it('HEASApplications reads decimal text and a null "id" as no server id', () => {
    const read = HEASApplications.fromJson(heasAnswer({ interest_rate: '3.95', id: null }));
    expect(read.interestRate).toBe(3.95);
    expect(read.serverId).toBeUndefined();
    expect(read.toDb().serverId).toBeNull();
    expect(read.toJson(1).id).toBeNull();
  });

  // Only the exact text "P1" selects account 1. The match is case-sensitive, so "p1" falls to
  // account 2 like any other text, without an error.
  it.each([
    ['P1', 1],
    ['P2', 2],
    ['p1', 2],
    ['', 2],
  ])('SuperDetails "consume_first_account" %j gives %i', (text, account) => {
    expect(SuperDetails.fromJson(superAnswer({ consume_first_account: text })).accountToConsumeFirst).toBe(account);
  });

  // The reverse rule: 1 goes out as "P1" and any other number tried here as "P2". An account of 0
  // therefore does not survive a round trip; it comes back as 2.
  it.each([
    [1, 'P1'],
    [2, 'P2'],
    [0, 'P2'],
  ])('SuperDetails accountToConsumeFirst %i goes out as %s', (account, text) => {
    expect(superDetails.copyWith({ accountToConsumeFirst: account }).toJson(1).consume_first_account).toBe(text);
  });

  // The writer sends 60, while the reader accepts only "60", so the record's own output cannot be
  // passed straight to fromJson.
  it('SuperDetails sends the preservation age as a JSON number', () => {
    expect(superDetails.toJson(1).person1_preservation_age).toBe(60);
  });

  it('a new budget spike sends "localId" null and reads it back as absent', () => {
    // Built with the constructor because copyWith treats an `undefined` id as not given and would
    // keep 3.
    const fresh = new BudgetSpike({ ...spike, id: undefined });
    expect(fresh.toJson(4)).toEqual({
      id: 21,
      user: 4,
      name: 'New car',
      amount: 30000,
      when: '2030-03-01',
      tran_type: 'DB',
      target_fund: 'P1',
      localId: null,
    });
    expect(BudgetSpike.fromJson(fresh.toJson(4)).id).toBeUndefined();
    expect(fresh.toDb()).toMatchObject({ id: null });
    // toDb keeps the field names and their order, with the local id under `id` and the server id
    // under `serverId`; the JSON names `when` and `localId` do not occur here.
    expect(Object.keys(fresh.toDb())).toEqual([
      'id',
      'name',
      'amount',
      'whenDate',
      'tranType',
      'targetFund',
      'serverId',
    ]);
  });
});

describe('lists', () => {
  // Local ids 3, 4 and 5 with server ids 21, 22 and 0. The third is a copy with nothing but its
  // ids changed, so its name is again "New car".
  const spikes = [
    spike,
    spike.copyWith(22, { id: 4, name: 'Trip', tranType: 'CR', targetFund: 'P2' }),
    spike.copyWith(0, { id: 5 }),
  ];
  // Ages 55 to 90 with components from 1710 to 2060 in steps of 10. No value repeats, so any
  // change of order is detected.
  const components = Array.from(
    { length: 36 },
    (_, i) => new HEASAgeComponent({ age: 55 + i, component: 1710 + i * 10, serverId: 0 }),
  );

  it('keep the order both ways', () => {
    const sent = BudgetSpike.toJsonList(spikes, 7);
    expect(sent.map((s) => s.localId)).toEqual([3, 4, 5]);
    expect(BudgetSpike.fromJsonList(sent).map((s) => s.name)).toEqual(['New car', 'Trip', 'New car']);
    const ages = HEASAgeComponent.toJsonList(components, 7);
    expect(ages).toHaveLength(36);
    expect(ages.map((a) => a.age)).toEqual(components.map((c) => c.age));
    expect(HEASAgeComponent.fromJsonList(ages).map((c) => c.component)).toEqual(components.map((c) => c.component));
  });

  it('an empty list reads as an empty list', () => {
    expect(BudgetSpike.fromJsonList([])).toEqual([]);
    expect(HEASAgeComponent.fromJsonList([])).toEqual([]);
  });

  it('one bad item fails the whole list', () => {
    const sent = BudgetSpike.toJsonList(spikes, 7);
    // The bad item stands between two good ones, so neither skipping it nor returning the part
    // before it would pass.
    expect(() => BudgetSpike.fromJsonList([sent[0], { ...sent[1], amount: '10' }, sent[2]])).toThrow(RecordTypeError);
    expect(() => HEASAgeComponent.fromJsonList([{ id: 1, age: 55 }])).toThrow(RecordTypeError);
  });

  // An object is refused as well as null and text: the reader wants an array and does not wrap a
  // single value into one.
  it.each([null, {}, 'x'])('a list reader given %j fails', (value) => {
    expect(() => BudgetSpike.fromJsonList(value)).toThrow(RecordTypeError);
    expect(() => HEASAgeComponent.fromJsonList(value)).toThrow(RecordTypeError);
  });
});

describe('copyWith', () => {
  // The server id is settled in three steps: the argument if given (12), otherwise the record's
  // own (8), otherwise 0. A copy thus has a number even where the original had `undefined`.
  it('HEASApplications keeps its server id when none is given, and gives 0 when neither has one', () => {
    expect(heas.copyWith(undefined, { adminFee: 600 })).toMatchObject({
      serverId: 8,
      adminFee: 600,
      interestRate: 3.95,
    });
    expect(heas.copyWith(12).serverId).toBe(12);
    expect(new HEASApplications({ ...heas, serverId: undefined }).copyWith().serverId).toBe(0);
  });

  it('LifestyleBudget takes the server id and the named fields', () => {
    expect({ ...budget.copyWith(3, { period4IncomeCouple: 1 }) }).toEqual({
      ...budget,
      serverId: 3,
      period4IncomeCouple: 1,
    });
  });

  // Unlike the records above, the server id is one of the named fields and there is no separate
  // first argument. A given 0 counts as a value and replaces 5.
  it('SuperDetails takes every field by name, the server id included', () => {
    expect({ ...superDetails.copyWith({ serverId: 0, person2Deceased: true }) }).toEqual({
      ...superDetails,
      serverId: 0,
      person2Deceased: true,
    });
  });

  // An `undefined` id means "keep", so copyWith cannot clear a local id. The server id is the
  // first argument and is replaced by 30 each time.
  it('BudgetSpike keeps its local id unless another is given', () => {
    expect(spike.copyWith(30, { name: 'Boat' })).toMatchObject({ id: 3, serverId: 30, name: 'Boat' });
    expect(spike.copyWith(30, { id: undefined }).id).toBe(3);
    expect(spike.copyWith(30, { id: 9 }).id).toBe(9);
  });
});

describe('text forms', () => {
  it('print the class name and one indented line per field', () => {
    // The last field has no comma after it, and dates are printed with the time down to
    // milliseconds.
    expect(spike.toString()).toBe(
      'BudgetSpike{\n      id: 3,\n      name: New car,\n      amount: 30000,\n      whenDate: 2030-03-01 00:00:00.000,\n' +
        '      tranType: DB,\n      targetFund: P1,\n      serverId: 21\n}',
    );
    expect(component.toString()).toBe(
      'HEASAgeComponent{\n      age: 67,\n      component: 2740,\n      serverId: 9\n}',
    );
    expect(superDetails.toString()).toContain('\n      superGrowthRate: 6.6,\n');
    // A real without a fraction is still printed with one decimal, 4 as "4.0", while a
    // whole-number field such as the amount above prints as 30000.
    expect(heas.toString()).toContain('\n      homeAppreciationRate: 4.0,\n');
  });
});

describe('SuperDetailsLogic.evaluateAccumulationStatus', () => {
  // Person 1 turns 67 on 15 June 2025; person 2 on 1 March 2027.
  const couple = new Person({
    person1Name: 'Alex',
    person1Dob: localDate(1958, 6, 15),
    person2Name: 'Sam',
    person2Dob: localDate(1960, 3, 1),
    isTwoPeople: true,
    ownHome: true,
    separatedByIllness: false,
    receivingRentalAssistance: false,
    rentalAssistanceAmount: 0,
    serverId: 1,
  });
  // Person 2's name and birth date remain in this record, so `isTwoPeople` alone has to stop the
  // switch for that person.
  const single = couple.copyWith(1, { isTwoPeople: false });
  // The day before and the day of the 67th birthday: the switch is due on the birthday itself, not
  // the day after.
  const beforeP1 = localDate(2025, 6, 14);
  const onP1 = localDate(2025, 6, 15);
  const onP2 = localDate(2027, 3, 1);

  const accumulation = (d: SuperDetails) => [d.person1SuperAccum, d.person2SuperAccum];

  // The rule runs one way: accumulation can be turned off at 67 but is never turned on again, so
  // two persons already in pension mode stay there at 66 and 65. Each person's auto-switch works
  // alone; with person 1's off, person 2 still switches by 2040. The year-0 birth date marks an
  // absent one and needs its own check, since counting from it would give an age of about 2040 and
  // switch at once.
  it.each([
    ['person 1 at 66 keeps accumulating', superDetails, couple, beforeP1, [true, true]],
    ['person 1 on the 67th birthday switches', superDetails, couple, onP1, [false, true]],
    [
      'with auto-switch off person 1 keeps accumulating at any age',
      superDetails.copyWith({ person1AutoSwitchPensionMode: false }),
      couple,
      localDate(2040, 1, 1),
      [true, false],
    ],
    ['person 2 in a couple switches at 67', superDetails, couple, onP2, [false, false]],
    ['person 2 the day before 67 does not', superDetails, couple, localDate(2027, 2, 28), [false, true]],
    ['a single household never switches person 2', superDetails, single, localDate(2040, 1, 1), [false, true]],
    [
      'person 2 with auto-switch off keeps accumulating',
      superDetails.copyWith({ person2AutoSwitchPensionMode: false }),
      couple,
      onP2,
      [false, true],
    ],
    [
      'pension mode is never turned back',
      superDetails.copyWith({ person1SuperAccum: false, person2SuperAccum: false }),
      couple,
      beforeP1,
      [false, false],
    ],
    [
      'a person 2 with the year-0 date never switches',
      superDetails,
      couple.copyWith(1, { person2Dob: yearZeroPlaceholder() }),
      localDate(2040, 1, 1),
      [false, true],
    ],
  ])('%s', (_label, details, person, today, expected) => {
    expect(accumulation(SuperDetailsLogic.evaluateAccumulationStatus(details, person, today))).toEqual(expected);
  });

  it('changes nothing but the accumulation flags', () => {
    // Calls the rule as a method on the record, where the table above goes through
    // SuperDetailsLogic. On this date person 1 is 68 and person 2 turns 67, so both flags change.
    const result = superDetails.evaluateAccumulationStatus(couple, onP2);
    // Checked separately because the spread on the next line drops the class and would accept a
    // plain object with the same fields.
    expect(result).toBeInstanceOf(SuperDetails);
    expect({ ...result }).toEqual({ ...superDetails, person1SuperAccum: false, person2SuperAccum: false });
  });
});
