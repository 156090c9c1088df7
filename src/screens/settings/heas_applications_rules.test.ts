// The HEAS form's rules as tables: the largest fortnightly amount and the fixed-amount cap per household,
// each field check, and the record made from the texts.
import { describe, expect, it } from 'vitest';
import { HEASApplications } from '../../models/heas_applications';
import { PensionSettings, type PensionSettingsValues } from '../../models/pension_settings';
import { localDate, localDateTime } from '../../utils/dates';
import {
  appreciationCheck,
  buildHEASApplications,
  equityCheck,
  fillHEASValues,
  fixedAmountCheck,
  fixedAmountLabel,
  largestFortnightlyAmount,
  LOAN_AMOUNT_TYPES,
  percentageCheck,
  securityCheck,
  validateDate,
} from './heas_applications_rules';

/**
 * The names at positions 1 to 34 of the declared fields. `Object.keys` follows the order in which
 * the fields were declared, so a field added or moved around either end of that range changes
 * which names start at 0 in `pension`.
 */
const rateNames = Object.keys(PensionSettings.fields).slice(1, 35) as (keyof PensionSettingsValues)[];

/** The seeded pension settings, with the given rates changed. */
function pension(changes: Partial<Record<keyof PensionSettingsValues, number>> = {}): PensionSettings {
  const zeros = Object.fromEntries(rateNames.map((name) => [name, 0]));
  // Later entries win: `changes` replaces a seeded amount, while the three values after it are the
  // same in each case. The combined couple rate and the smallest supplement are above zero on
  // purpose of the sum: adding either by mistake would shift the maximum and fail the table.
  return new PensionSettings({
    ...(zeros as unknown as PensionSettingsValues),
    maxPensionSingle: 1100.3,
    energySupplementSingle: 14.1,
    pensionSupplementSingleMax: 86.5,
    maxPensionCoupleEach: 829.4,
    energySupplementCoupleEach: 10.6,
    pensionSupplementCoupleEachMax: 65.2,
    // Not part of the sum.
    maxPensionCoupleCombined: 1658.8,
    pensionSupplementSingleMin: 46.6,
    ...changes,
    useGlobalSettings: false,
    updatedOn: localDate(2025, 3, 20),
    serverId: 0,
  });
}

describe('the largest fortnightly amount and the fixed-amount cap', () => {
  // `max` is the unrounded amount, `label` its whole dollars, and `passes` and `fails` sit on
  // either side of the limit. For a single person the seeds give (1100.3 + 14.1 + 86.5) × 1.5 =
  // 1801.35, so 1801 passes and 1802 fails. For a couple, (829.4 + 10.6 + 65.2) × 1.5 = 1357.8.
  // The 9999 in two rows belongs to the other kind of household and would raise the result far
  // above `max` if it were read.
  it.each([
    {
      why: 'seeds, single',
      settings: pension(),
      couple: false,
      max: 1801.35,
      label: '$1801',
      passes: ['1', '1801'],
      fails: ['1802', '0'],
    },
    // 1357.8000000000002 in doubles.
    {
      why: 'seeds, couple',
      settings: pension(),
      couple: true,
      max: 1357.8,
      label: '$1357',
      passes: ['1,357'],
      fails: ['1,358'],
    },
    {
      why: 'a whole maximum, single',
      settings: pension({ maxPensionSingle: 1000, energySupplementSingle: 0, pensionSupplementSingleMax: 0 }),
      couple: false,
      max: 1500,
      label: '$1500',
      passes: ['1,500'],
      fails: ['1,501'],
    },
    {
      why: 'new rates, couple: only the couple rates count',
      settings: pension({
        maxPensionCoupleEach: 866.8,
        energySupplementCoupleEach: 10.6,
        pensionSupplementCoupleEachMax: 67.3,
        maxPensionSingle: 9999,
      }),
      couple: true,
      max: 1417.05,
      label: '$1417',
      passes: ['1417'],
      fails: ['1418'],
    },
    {
      why: 'new rates, single: only the single rates count',
      settings: pension({ maxPensionSingle: 1149, maxPensionCoupleEach: 9999 }),
      couple: false,
      max: 1874.4,
      label: '$1874',
      passes: ['1874'],
      fails: ['1875'],
    },
    {
      why: 'no pension at all',
      settings: pension({ maxPensionSingle: 0, energySupplementSingle: 0, pensionSupplementSingleMax: 0 }),
      couple: false,
      max: 0,
      label: '$0',
      passes: [],
      fails: ['1', '0'],
    },
  ])('$why: $label', ({ settings, couple, max, label, passes, fails }) => {
    const amount = largestFortnightlyAmount(settings, couple);
    // Compared to nine decimals because the sum and the factor 1.5 leave small binary rounding
    // errors that an exact comparison would reject.
    expect(amount).toBeCloseTo(max, 9);
    expect(fixedAmountLabel(amount)).toBe(`Enter an amount between $1 and ${label}`);
    // With no pension the list is empty and this loop does nothing: no number is both at least 1
    // and at most 0, so that row has failing texts alone. The second argument of `expect` names
    // the text in a failure.
    for (const text of passes) expect(fixedAmountCheck(text, amount), text).toBeNull();
    for (const text of fails)
      expect(fixedAmountCheck(text, amount), text).toBe(`The amount must be between $1 and ${label}`);
    // The empty text is answered before the range is looked at, so its message does not depend on
    // the maximum, even when that is 0.
    expect(fixedAmountCheck('', amount)).toBe('Please enter the amount to be paid');
  });
});

describe('the field checks', () => {
  // The limit is tested as "19999 or less", so 20,000 is the first amount that passes. A typed 0
  // gets the "less than" message here, while the security check treats 0 like an empty text.
  it.each([
    ['', 'Please enter the estimated equity in your home'],
    ['19,999', 'The equity amount cannot be less than $20,000'],
    ['0', 'The equity amount cannot be less than $20,000'],
    ['20,000', null],
  ])('equity %j: %j', (text, message) => {
    expect(equityCheck(text)).toBe(message);
  });

  const HOW_MUCH = 'Please enter how much of your equity you want to use as security';
  const LESS = 'The security amount cannot be less than $10,000';
  // The rows follow the order of the checks: empty or 0, then below 10,000, then the equity limit.
  // Half of 800,001 is 400,000.5, so 400,000 passes and 400,001 fails. An empty equity reads as 0,
  // which makes a security of 10,000 too large.
  it.each([
    { text: '', equity: '800,000', half: false, message: HOW_MUCH },
    { text: '0', equity: '800,000', half: false, message: HOW_MUCH },
    { text: '9,999', equity: '800,000', half: false, message: LESS },
    { text: '10,000', equity: '800,000', half: false, message: null },
    { text: '800,000', equity: '800,000', half: false, message: null },
    {
      text: '800,001',
      equity: '800,000',
      half: false,
      message: 'The security amount cannot be more than the equity amount',
    },
    { text: '400,000', equity: '800,000', half: true, message: null },
    {
      text: '400,001',
      equity: '800,000',
      half: true,
      message: 'The security amount cannot be more than half the equity amount',
    },
    // An odd equity's half is compared as a real number.
    { text: '400,000', equity: '800,001', half: true, message: null },
    {
      text: '400,001',
      equity: '800,001',
      half: true,
      message: 'The security amount cannot be more than half the equity amount',
    },
    // The "how much" message comes first, whatever the equity.
    { text: '0', equity: '', half: true, message: HOW_MUCH },
    { text: '10,000', equity: '', half: false, message: 'The security amount cannot be more than the equity amount' },
  ])('security $text of equity $equity (half: $half): $message', ({ text, equity, half, message }) => {
    expect(securityCheck(text, equity, half)).toBe(message);
  });

  const PERCENT = 'The percentage amount cannot be 0% or greater than 150%';
  // Both ends of the range share one message, so the text of twenty digits has to fail whether it
  // is read as a huge number or as 0.
  it.each([
    ['', 'Please enter the percentage to be paid'],
    ['0', PERCENT],
    ['1', null],
    ['150', null],
    ['151', PERCENT],
    ['99999999999999999999', PERCENT],
  ])('percentage %j: %j', (text, message) => {
    expect(percentageCheck(text)).toBe(message);
  });

  const RANGE = 'The appreciation rate must be between 0% and 20%';
  // The range is checked before the decimals, so 20.1 gets the range message. Two decimals pass
  // here although the input formatter lets a person type just one; that keeps a stored 3.25 valid,
  // while 2.125 has three digits after the point and fails.
  it.each([
    ['', 'Please enter the expected appreciation rate on your home'],
    ['.', 'Invalid number format'],
    ['1.2.3', 'Invalid number format'],
    ['20.1', RANGE],
    ['-1.0', RANGE],
    ['0', null],
    ['20', null],
    ['4.0', null],
    ['3.25', null],
    // Stored with more decimals than typing allows.
    ['2.125', 'Only two decimal place allowed'],
  ])('appreciation %j: %j', (text, message) => {
    expect(appreciationCheck(text)).toBe(message);
  });

  // A time in the afternoon, to show that whole days are compared: 2026-02-03 read as a date
  // starts at midnight, before 15:45, and must still pass as today.
  const today = localDateTime(2026, 2, 3, 15, 45);
  // With `include` false the check returns before it looks at the text, so a past or empty date
  // passes. 2026-02-30 has the right shape but names no real day, so it counts as invalid and does
  // not roll over into March.
  it.each([
    { text: '2026-02-02', include: true, message: 'Start date cannot be in the past' },
    { text: '2026-02-03', include: true, message: null },
    { text: '2030-01-01', include: true, message: null },
    { text: '', include: true, message: 'Please select a start date' },
    { text: '   ', include: true, message: 'Please select a start date' },
    { text: '2026-02-30', include: true, message: 'Invalid date' },
    { text: 'soon', include: true, message: 'Invalid date' },
    { text: '2026-02-02', include: false, message: null },
    { text: '', include: false, message: null },
  ])('start date $text, loan included $include: $message', ({ text, include, message }) => {
    expect(validateDate(text, include, today)).toBe(message);
  });

  it('offers the three payment types by their code, labelled from the seventh character', () => {
    // The code is the first three characters and the separator " - " takes the next three, so the
    // label starts at index 6.
    expect(LOAN_AMOUNT_TYPES).toEqual([
      ['MAX', 'The maximum loan amount that can be paid'],
      ['PCT', 'A percentage of the maximum pension rate'],
      ['FXD', 'A fixed amount'],
    ]);
  });
});

/**
 * The two persons differ in each of their fields, so a value copied to the wrong person changes a
 * result. The appreciation rate is a whole number to show that its text still gets a decimal,
 * "4.0". The tests share this record and change copies of it, never the record itself.
 */
const held = new HEASApplications({
  adminFee: 1500,
  interestRate: 3.95,
  homeEquity: 1250000,
  homeAppreciationRate: 4,
  person1LoanSecurity: 300000,
  person1IncludeInModel: true,
  person1StartDate: localDate(2027, 7, 1),
  person1LoanAmountType: 'FXD',
  person1LoanAmountValuePct: 80,
  person1LoanAmountValueFxd: 1200,
  person2LoanSecurity: 250000,
  person2IncludeInModel: false,
  person2StartDate: localDate(2028, 1, 15),
  person2LoanAmountType: 'PCT',
  person2LoanAmountValuePct: 150,
  person2LoanAmountValueFxd: 500,
  serverId: 12,
});
const NAMES = ['Ann', 'Bob'] as const;

describe('the texts and the record', () => {
  it('fills grouped amounts, the rates as their shortest text, dates and plain percentages', () => {
    expect(fillHEASValues(held)).toEqual({
      adminFee: '1,500',
      interestRate: '3.95',
      homeEquity: '1,250,000',
      homeAppreciationRate: '4.0',
      person1IncludeInModel: true,
      person1StartDate: '2027-07-01',
      person1LoanSecurity: '300,000',
      person1LoanAmountType: 'FXD',
      person1LoanAmountValuePct: '80',
      person1LoanAmountValueFxd: '1,200',
      person2IncludeInModel: false,
      person2StartDate: '2028-01-15',
      person2LoanSecurity: '250,000',
      person2LoanAmountType: 'PCT',
      person2LoanAmountValuePct: '150',
      person2LoanAmountValueFxd: '500',
    });
  });

  it('makes the same record back from its own texts', () => {
    // The server id is not among the texts; it comes from `held`, passed as the second argument.
    // Spreading both sides compares them as plain objects, field by field.
    expect({ ...buildHEASApplications(fillHEASValues(held), held, NAMES) }).toEqual({ ...held });
  });

  // Fields are read whatever the form shows: Ann's percentage stops the save although her type is
  // the fixed amount, and Bob's start date does so although his loan is not included. The name in
  // brackets follows the position in `NAMES`.
  it.each([
    { field: 'person1LoanAmountValuePct', text: '', message: 'Percentage to be paid (Ann): no value entered' },
    { field: 'person2LoanAmountValuePct', text: '', message: 'Percentage to be paid (Bob): no value entered' },
    { field: 'person2StartDate', text: '', message: 'Start date (Bob): no value entered' },
    { field: 'person1StartDate', text: '2027-13-01', message: 'Start date (Ann): "2027-13-01" is not a date' },
    { field: 'homeAppreciationRate', text: '.', message: 'Home appreciation rate: "." is not a number' },
    { field: 'interestRate', text: '', message: 'HEAS loan interest rate: no value entered' },
  ])('a $field of "$text" stops the save naming it', ({ field, text, message }) => {
    const texts = { ...fillHEASValues(held), [field]: text };
    expect(() => buildHEASApplications(texts, held, NAMES)).toThrow(message);
    // `toThrow` accepts a message that merely contains the text, so the error is caught a second
    // time to compare its whole string, without an "Error: " in front. A call that threw nothing
    // would already have failed the line above.
    try {
      buildHEASApplications(texts, held, NAMES);
    } catch (error) {
      // What the snackbar shows is the message alone.
      expect(String(error)).toBe(message);
    }
  });

  it('amounts that are not whole numbers are saved as 0', () => {
    // An empty text and "1.5" both become 0 without an error. This is the difference from the
    // percentages, where an empty text throws.
    const texts = { ...fillHEASValues(held), person2LoanAmountValueFxd: '', adminFee: '1.5' };
    expect(buildHEASApplications(texts, held, NAMES)).toMatchObject({ person2LoanAmountValueFxd: 0, adminFee: 0 });
  });

  it('a held record without a server id stops the save', () => {
    // The id is tested before any text is read, so this message appears even when the texts are
    // valid. A `held` of null takes the same path.
    const absent = new HEASApplications({ ...held, serverId: undefined });
    expect(() => buildHEASApplications(fillHEASValues(held), absent, NAMES)).toThrow(
      'The HEAS application details have no server id to save.',
    );
  });
});
