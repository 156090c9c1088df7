/*
 * Checks how the five household records go to and from JSON, copy themselves, print themselves and
 * work out ages. One frozen sample per record type is built at module level and shared by the
 * tests, which derive variants through `copyWith`, the constructor or a spread of the JSON. The
 * samples feed tables of cases, so one test body covers several record types. Tests of the age
 * getters replace the shared clock, which must be put back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppException } from '../services/app_exception';
import { localDate, localDateTime, resetClock, setClock, yearZeroPlaceholder } from '../utils/dates';
import { EmploymentIncome } from './employment_income';
import { RecordFormatError, RecordTypeError } from './fields';
import { FinancialAssets } from './financial_assets';
import { NonfinancialAssets } from './nonfinancial_assets';
import { OtherIncome } from './other_income';
import { Person, PersonAgeExtension } from './person';

/**
 * Person 2 is born on a leap day and the couple flag is set, and the age and `numpeople` tests
 * below rely on both.
 */
const person = new Person({
  person1Name: 'Alex',
  person1Dob: localDate(1958, 6, 15),
  person2Name: 'Sam',
  person2Dob: localDate(1960, 2, 29),
  isTwoPeople: true,
  ownHome: true,
  separatedByIllness: false,
  receivingRentalAssistance: true,
  rentalAssistanceAmount: 120,
  serverId: 4,
});

/**
 * Each amount differs from the others, so two fields mapped to each other's keys would show up in
 * a comparison; the amounts also follow the order of `amt1` to `amt9`.
 */
const nonfinancial = new NonfinancialAssets({
  clothing: 1,
  jewellery: 2,
  hobbiesCollections: 3,
  furniture: 4,
  artwork: 5,
  softFurnishings: 6,
  electricalAppliances: 7,
  motorVehicles: 8,
  other: 9,
  serverId: 11,
});

/**
 * A server id of 0 is a value like any other here: it has to survive the trip through JSON.
 */
const financial = new FinancialAssets({
  person1Super: 69000,
  person2Super: 450000,
  bankAccounts: 15000,
  cashOnHand: 1,
  deemingAccounts: 2,
  termDepositAccounts: 3,
  managedInvestments: 4,
  sharesSecurities: 5,
  investmentProperties: 6,
  serverId: 0,
});

const employment = new EmploymentIncome({
  person1Gross: 85000,
  person1PreTaxSuperContrib: 1000,
  person1PostTaxSuperContrib: 500,
  person1RetirementDate: localDate(2030, 7, 1),
  person2Gross: 0,
  person2PreTaxSuperContrib: 0,
  person2PostTaxSuperContrib: 0,
  person2RetirementDate: localDate(2026, 1, 15),
  serverId: 3,
});

const other = new OtherIncome({
  rentalIncome: 1,
  boardersLodgers: 2,
  businessProfits: 3,
  companyIncome: 4,
  directorsFees: 5,
  definedBenefitPensions: 6,
  lifetimeAnnuities: 7,
  foreignIncome: 8,
  other: 9,
  serverId: 2,
});

describe('JSON keys, in order', () => {
  it.each([
    [
      'Person',
      person,
      [
        'user',
        'person1_name',
        'person1_dob',
        'person2_name',
        'person2_dob',
        'numpeople',
        'own_home',
        'separated_by_illness',
        'receiving_rental_assistance',
        'rental_assistance_amount',
        'id',
      ],
    ],
    [
      'NonfinancialAssets',
      nonfinancial,
      ['user', 'amt1', 'amt2', 'amt3', 'amt4', 'amt5', 'amt6', 'amt7', 'amt8', 'amt9', 'id'],
    ],
    [
      'FinancialAssets',
      financial,
      [
        'user',
        'person1_super',
        'person2_super',
        'bank_accounts',
        'cash_on_hand',
        'deeming_accounts',
        'term_deposit_accounts',
        'managed_investments',
        'shares_securities',
        'investment_properties',
        'id',
      ],
    ],
    [
      'EmploymentIncome',
      employment,
      [
        'user',
        'person1_gross',
        'person1_pretax_super_contrib',
        'person1_posttax_super_contrib',
        'person1_retirement_date',
        'person2_gross',
        'person2_pretax_super_contrib',
        'person2_posttax_super_contrib',
        'person2_retirement_date',
        'id',
      ],
    ],
    [
      'OtherIncome',
      other,
      [
        'user',
        'rental_income',
        'boarders_lodgers',
        'business_profits',
        'company_income',
        'directors_fees',
        'defined_benefit_pensions',
        'lifetime_annuities',
        'foreign_income',
        'other',
        'id',
      ],
    ],
  ])('%s', (_name, record, keys) => {
    // `Object.keys` gives text keys in insertion order, so this pins the order as well as the
    // names, which `toEqual` on the objects would not do.
    expect(Object.keys(record.toJson(7))).toEqual(keys);
  });
});

describe('Person JSON', () => {
  it('writes dates as local calendar dates, flags as booleans and the couple flag as text', () => {
    expect(person.toJson(7)).toEqual({
      user: 7,
      person1_name: 'Alex',
      person1_dob: '1958-06-15',
      person2_name: 'Sam',
      person2_dob: '1960-02-29',
      numpeople: '2',
      own_home: true,
      separated_by_illness: false,
      receiving_rental_assistance: true,
      rental_assistance_amount: 120,
      id: 4,
    });
    expect(person.copyWith(4, { isTwoPeople: false }).toJson(7).numpeople).toBe('1');
  });

  it('reads its own JSON back, dates as local midnight', () => {
    const read = Person.fromJson(JSON.parse(JSON.stringify(person.toJson(7))));
    // Spreading both sides compares the records' own fields as plain objects.
    expect({ ...read }).toEqual({ ...person });
    expect(read.person1Dob.getHours()).toBe(0);
  });

  it('sends a date late in the local day as that day', () => {
    // In a zone behind UTC, 23:30 on 15 June is already 16 June in UTC, so text made from the UTC
    // date would send the wrong day.
    const late = person.copyWith(4, { person1Dob: localDateTime(1958, 6, 15, 23, 30) });
    expect(late.toJson(1).person1_dob).toBe('1958-06-15');
  });

  // Only the text "1" means a single person; the number 1, null and other text all read as a
  // couple.
  it.each([
    ['1', false],
    ['2', true],
    [1, true],
    ['0', true],
    [null, true],
  ])('"numpeople" %j reads as a couple: %s', (value, couple) => {
    expect(Person.fromJson({ ...person.toJson(7), numpeople: value }).isTwoPeople).toBe(couple);
  });

  it('a person 2 without a name goes out as null and reads back as no name', () => {
    // Built with the constructor, where the explicit undefined overrides the name brought in by
    // the spread.
    const nameless = new Person({ ...person, person2Name: undefined });
    expect(nameless.toJson(7).person2_name).toBeNull();
    expect(Person.fromJson(nameless.toJson(7)).person2Name).toBeUndefined();
  });

  // Values are not coerced: 1 is no boolean and "120" is no whole number. A value of the wrong
  // type and a badly formed date raise different errors, and 1960-02-30 must fail instead of
  // rolling over to 1 March.
  it.each([
    ['person2_name', 5, RecordTypeError],
    ['own_home', 1, RecordTypeError],
    ['rental_assistance_amount', 12.5, RecordTypeError],
    ['rental_assistance_amount', '120', RecordTypeError],
    ['id', null, RecordTypeError],
    ['person1_name', null, RecordTypeError],
    ['person1_dob', '15/06/1958', RecordFormatError],
    ['person2_dob', '1960-02-30', RecordFormatError],
  ])('"%s" holding %j fails', (key, value, error) => {
    expect(() => Person.fromJson({ ...person.toJson(7), [key]: value })).toThrow(error);
  });
});

interface JsonReadable {
  fromJson(object: unknown): object;
}

describe('reading the server answer', () => {
  // Four answers are simply the record's own output, but `EmploymentIncome` needs one written by
  // hand: it reads its amounts as decimal text and sends them as numbers, so its own JSON would
  // not read back.
  const answers: Record<string, readonly [JsonReadable, Record<string, unknown>]> = {
    Person: [Person, person.toJson(7)],
    NonfinancialAssets: [NonfinancialAssets, nonfinancial.toJson(7)],
    FinancialAssets: [FinancialAssets, financial.toJson(7)],
    OtherIncome: [OtherIncome, other.toJson(7)],
    EmploymentIncome: [
      EmploymentIncome,
      {
        user: 7,
        person1_gross: '85000.00',
        person1_pretax_super_contrib: '1000.00',
        person1_posttax_super_contrib: '500.00',
        person1_retirement_date: '2030-07-01',
        person2_gross: '0.00',
        person2_pretax_super_contrib: '0',
        person2_posttax_super_contrib: '0.00',
        person2_retirement_date: '2026-01-15',
        id: 3,
      },
    ],
  };
  // Must hold the same names as `answers`, since each name is looked up in both.
  const originals: Record<string, object> = {
    Person: person,
    NonfinancialAssets: nonfinancial,
    FinancialAssets: financial,
    OtherIncome: other,
    EmploymentIncome: employment,
  };
  const names = Object.keys(answers);

  it.each(names)('%s reads the answer into the same values', (name) => {
    const [type, answer] = answers[name];
    expect({ ...type.fromJson(answer) }).toEqual({ ...originals[name] });
  });

  // One case per record and key. `user` is left out because it is an argument of `toJson` and not
  // a value of the record.
  const missing = names.flatMap((name) =>
    Object.keys(answers[name][1])
      .filter((key) => key !== 'user')
      .map((key) => [name, key] as const),
  );
  it.each(missing)('%s without "%s" fails with a plain error', (name, key) => {
    const [type, answer] = answers[name];
    // Copied first, because the answers are shared between cases and the delete would otherwise
    // reach the later ones.
    const partial: Record<string, unknown> = { ...answer };
    delete partial[key];
    // The error is caught by hand so that two checks can be made on it. If nothing is thrown this
    // stays undefined and the first check fails.
    let caught: unknown;
    try {
      type.fromJson(partial);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(caught).not.toBeInstanceOf(AppException);
  });

  // Cents are cut toward zero: 850.75 gives 850 where rounding would give 851, and -5.5 gives -5
  // where flooring would give -6.
  it.each([
    ['850.75', 850],
    ['12.75', 12],
    ['-5.5', -5],
  ])('EmploymentIncome "person1_gross" %s gives %i', (text, whole) => {
    const answer = { ...answers.EmploymentIncome[1], person1_gross: text };
    expect(EmploymentIncome.fromJson(answer).person1Gross).toBe(whole);
  });

  // The JSON number 850 fails although the text "850.75" is accepted, so the amount must arrive as
  // text.
  it.each([850, 'eight hundred', ''])('EmploymentIncome "person1_gross" %j fails', (value) => {
    expect(() => EmploymentIncome.fromJson({ ...answers.EmploymentIncome[1], person1_gross: value })).toThrow();
  });

  it('EmploymentIncome sends its amounts as JSON numbers', () => {
    expect(employment.toJson(1).person1_gross).toBe(85000);
  });

  it('NonfinancialAssets sends the nine amounts as amt1 to amt9, then its id', () => {
    expect(nonfinancial.toJson(7)).toEqual({
      user: 7,
      amt1: 1,
      amt2: 2,
      amt3: 3,
      amt4: 4,
      amt5: 5,
      amt6: 6,
      amt7: 7,
      amt8: 8,
      amt9: 9,
      id: 11,
    });
  });

  it.each([12.5, '5'])('a whole amount holding %j fails', (value) => {
    expect(() => OtherIncome.fromJson({ ...other.toJson(7), rental_income: value })).toThrow(TypeError);
  });
});

describe('copyWith', () => {
  it('takes the server id and the named fields, and copies the rest', () => {
    const copy = person.copyWith(12, { ownHome: false });
    expect(copy).toBeInstanceOf(Person);
    expect({ ...copy }).toEqual({ ...person, serverId: 12, ownHome: false });
    expect({ ...person }.ownHome).toBe(true);
  });

  it('works alike for every household record', () => {
    expect(financial.copyWith(5, { cashOnHand: 9 })).toMatchObject({ serverId: 5, cashOnHand: 9, bankAccounts: 15000 });
    // Zero replaces the current id of 3; it is not taken as "no id given".
    expect(employment.copyWith(0).serverId).toBe(0);
    // An undefined change counts as no change, so the amount stays 9 and cannot be cleared this
    // way.
    expect(other.copyWith(1, { other: undefined }).other).toBe(9);
    expect(nonfinancial.copyWith(1, { artwork: 50 }) instanceof NonfinancialAssets).toBe(true);
  });

  it('records are frozen', () => {
    expect(Object.isFrozen(person)).toBe(true);
    expect(() => {
      // The cast only quiets the compiler. At run time the write to a frozen object throws because
      // modules run in strict mode.
      (person as { serverId: number }).serverId = 1;
    }).toThrow(TypeError);
  });
});

describe('text form', () => {
  it('prints the class name, one indented line per field, dates to the millisecond', () => {
    const lines = person.toString().split('\n');
    expect(lines[0]).toBe('Person{');
    expect(lines[1]).toBe('      person1Name: Alex,');
    expect(lines[2]).toBe('      person1Dob: 1958-06-15 00:00:00.000,');
    // The last field has no trailing comma. Ten fields plus the opening and closing lines make the
    // twelve lines checked below.
    expect(lines[10]).toBe('      serverId: 4');
    expect(lines[11]).toBe('}');
    expect(lines).toHaveLength(12);
    expect(String(nonfinancial).startsWith('NonfinancialAssets{\n      clothing: 1,')).toBe(true);
  });
});

describe('ages', () => {
  // The replaced clock is shared state; without the reset, later tests would see the date set by
  // an earlier one.
  afterEach(() => resetClock());

  // Born 15 June 1958: 2025 - 1958 is 67, less one until the birthday is reached. The time of day
  // makes no difference.
  it.each([
    ['the day before the birthday', localDate(2025, 6, 14), 66],
    ['on the birthday', localDate(2025, 6, 15), 67],
    ['late on the birthday', localDateTime(2025, 6, 15, 23, 59), 67],
  ])('person 1, %s', (_label, today, age) => {
    // The getter takes today from the clock while the extension method is handed the date; both
    // must agree.
    setClock(() => today);
    expect(person.person1Age).toBe(age);
    expect(PersonAgeExtension.person1Age(person, today)).toBe(age);
  });

  // 2025 - 1960 is 65, but 28 February still comes before the 29th, so the age is 64 until 1
  // March.
  it('person 2 born on 29 February reaches the new age on 1 March of a common year', () => {
    expect(PersonAgeExtension.person2Age(person, localDate(2025, 2, 28))).toBe(64);
    expect(PersonAgeExtension.person2Age(person, localDate(2025, 3, 1))).toBe(65);
  });

  // Plain subtraction would give an age of around two thousand years. The three dates show that
  // the 0 does not depend on the current year.
  it.each([localDate(2025, 1, 1), localDate(1999, 12, 31), localDate(2100, 6, 30)])(
    "person 2's age is 0 for the year-0 placeholder on %s",
    (today) => {
      setClock(() => today);
      const placeholder = person.copyWith(4, { person2Dob: yearZeroPlaceholder() });
      expect(placeholder.person2Age).toBe(0);
    },
  );

  // The age of 0 comes from the placeholder date and not from the couple flag, so clearing the
  // flag alone still gives 65.
  it('a single household with a real date of birth for person 2 still gets an age', () => {
    const single = person.copyWith(4, { isTwoPeople: false });
    expect(PersonAgeExtension.person2Age(single, localDate(2025, 3, 1))).toBe(65);
  });
});
