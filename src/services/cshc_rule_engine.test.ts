// The CSHC rules: order, texts, the limits at their boundaries (single, couple, couple separated
// by illness, children), the deeming arithmetic and the two number formats of the income text.
import { describe, expect, it } from 'vitest';
import { CSHCEligibility, CshcResidencyStatus, type CSHCEligibilityValues } from '../models/cshc_eligibility';
import { CSHCRuleEngine } from './cshc_rule_engine';

const { australianCitizen, permanentResident, scvSubclass444 } = CshcResidencyStatus;

// Both persons pass every rule at 67 with no income.
const ELIGIBLE: CSHCEligibilityValues = {
  taxableIncome: 0,
  targetForeignIncome: 0,
  netRentLosses: 0,
  reportableFringeBenefits: 0,
  reportableSuperContributions: 0,
  hasDeemableAccountBasedPension: false,
  deemablePensionBalance: 0,
  isSeparatedByIllness: false,
  dependentChildrenCount: 0,
  person1Apply: true,
  person1ResidencyStatus: australianCitizen,
  person1ResidencyWaitingPeriodApplies: false,
  person1YearsResidence: 0,
  person1ReceivesIncomeSupportPayment: false,
  person1HasProvidedTFN: true,
  person2Apply: true,
  person2ResidencyStatus: australianCitizen,
  person2ResidencyWaitingPeriodApplies: false,
  person2YearsResidence: 0,
  person2ReceivesIncomeSupportPayment: false,
  person2HasProvidedTFN: true,
};

/**
 * The changes are spread last, so a key given as undefined also overrides the default. That is how
 * a test removes a residency status.
 */
const record = (changes: Partial<CSHCEligibilityValues> = {}): CSHCEligibility =>
  new CSHCEligibility({ ...ELIGIBLE, ...changes });

/**
 * The order matters beyond this list: other tests pick texts by position, with age at 0, residency
 * at 2 and income at 4. The limit shown is the couple's, because ELIGIBLE has person2Apply true
 * and no household flag is passed.
 */
const ALL_PASSED = [
  'Meets Age Pension age requirement (67 years old).',
  'Not receiving disqualifying Centrelink or DVA income support payments.',
  'Meets residency requirement as an Australian Citizen.',
  'Tax File Number (TFN) provided.',
  'Assessed income ($0) is within threshold ($161,768).',
];

/** The income rule's text for person 1 at 67; the only reason when the other rules pass. */
function incomeText(r: CSHCEligibility, isTwoPeople?: boolean): string {
  const result = CSHCRuleEngine.evaluatePerson(true, r, 67, isTwoPeople);
  // A pass lists all five texts with income last, while a failure lists the failed rules alone.
  // Index 0 is therefore the income text only if income is the one rule that fails, so records
  // given to this helper must pass the others.
  return result.isEligible ? result.reasons[4] : result.reasons[0];
}

describe('evaluatePerson', () => {
  it('an eligible person gets all five pass texts in rule order', () => {
    const result = CSHCRuleEngine.evaluatePerson(true, record(), 67);
    expect(result.isEligible).toBe(true);
    expect(result.reasons).toEqual(ALL_PASSED);
  });

  it('an ineligible person gets only the failures, in rule order', () => {
    const r = record({
      taxableIncome: 500000,
      person1ResidencyStatus: undefined,
      person1ReceivesIncomeSupportPayment: true,
      person1HasProvidedTFN: false,
    });
    // All five rules fail at once here, which shows that evaluation does not stop at the first
    // failure. The 500,000 is measured against the couple's limit of 161,768.
    expect(CSHCRuleEngine.evaluatePerson(true, r, 60)).toEqual({
      isEligible: false,
      reasons: [
        'Has not reached Age Pension age (Current age: 60, Required: 67).',
        'Currently receiving a Centrelink or DVA income support payment.',
        'Must be an Australian Citizen, Permanent Resident, or SCV (Subclass 444) holder.',
        'Tax File Number (TFN) or formal exemption has not been provided.',
        'Assessed income ($500,000) exceeds threshold ($161,768).',
      ],
    });
    // Two failures among passes: the passes are left out.
    expect(CSHCRuleEngine.evaluatePerson(true, record({ person1HasProvidedTFN: false }), 66).reasons).toEqual([
      'Has not reached Age Pension age (Current age: 66, Required: 67).',
      'Tax File Number (TFN) or formal exemption has not been provided.',
    ]);
  });

  // The limit is inclusive: 66 fails and 67 passes. Position 0 serves both outcomes, since age is
  // the first rule and the other rules pass. The pass text quotes the person's own age, as the row
  // for 101 shows.
  it.each([
    { age: 66, eligible: false, text: 'Has not reached Age Pension age (Current age: 66, Required: 67).' },
    { age: 0, eligible: false, text: 'Has not reached Age Pension age (Current age: 0, Required: 67).' },
    { age: 67, eligible: true, text: 'Meets Age Pension age requirement (67 years old).' },
    { age: 101, eligible: true, text: 'Meets Age Pension age requirement (101 years old).' },
  ])('age $age: eligible $eligible', ({ age, eligible, text }) => {
    const result = CSHCRuleEngine.evaluatePerson(true, record(), age);
    expect(result.isEligible).toBe(eligible);
    expect(result.reasons[0]).toBe(text);
  });

  it('a person who is not applying gets that reason alone, whatever the other inputs', () => {
    // Person 2 would also fail on residency, TFN and income, and on age at 40. None of these may
    // appear, so the check for applying has to come before the rules.
    const failing = { person2ResidencyStatus: undefined, person2HasProvidedTFN: false, taxableIncome: 900000 };
    expect(CSHCRuleEngine.evaluatePerson(false, record({ ...failing, person2Apply: false }), 40)).toEqual({
      isEligible: false,
      reasons: ['Person is not applying for the CSHC.'],
    });
    // Person 1 would pass every rule here, so the missing application alone makes the result
    // ineligible.
    expect(CSHCRuleEngine.evaluatePerson(true, record({ person1Apply: false }), 67).reasons).toEqual([
      'Person is not applying for the CSHC.',
    ]);
  });

  it("each person is judged on their own flags; the household's income is shared", () => {
    // The two persons have different faults: person 1 receives income support, person 2 has no
    // TFN. Each result below must list just that person's own fault.
    const r = record({
      person1ReceivesIncomeSupportPayment: true,
      person2ResidencyStatus: scvSubclass444,
      person2HasProvidedTFN: false,
      taxableIncome: 1000,
    });
    expect(CSHCRuleEngine.evaluatePerson(true, r, 70).reasons).toEqual([
      'Currently receiving a Centrelink or DVA income support payment.',
    ]);
    expect(CSHCRuleEngine.evaluatePerson(false, r, 70).reasons).toEqual([
      'Tax File Number (TFN) or formal exemption has not been provided.',
    ]);
    // Only the TFN is corrected, and person 2 then passes although person 1's income support flag
    // is still set. The slice skips the texts for age and income support.
    const passed = CSHCRuleEngine.evaluatePerson(false, r.copyWith({ person2HasProvidedTFN: true }), 70);
    expect(passed.reasons.slice(2)).toEqual([
      'Meets residency requirement as a Special Category Visa (Subclass 444) holder.',
      'Tax File Number (TFN) provided.',
      'Assessed income ($1,000) is within threshold ($161,768).',
    ]);
  });

  const CITIZEN = 'Meets residency requirement as an Australian Citizen.';
  const SCV = 'Meets residency requirement as a Special Category Visa (Subclass 444) holder.';
  const PR = 'Meets residency requirement as a Permanent Resident visa holder.';
  const NARWP = 'Subject to Newly Arrived Resident Waiting Period (NARWP) with less than 4 years residence.';
  const NONE = 'Must be an Australian Citizen, Permanent Resident, or SCV (Subclass 444) holder.';

  // The waiting period counts only for a permanent resident whose waiting flag is set: 3 years
  // fail and 4 pass. The citizen and the Subclass 444 holder pass with the flag set and few years,
  // and a person without a status fails even after 10 years.
  it.each([
    { status: permanentResident, waiting: true, years: 3, passes: false, text: NARWP },
    { status: permanentResident, waiting: true, years: 0, passes: false, text: NARWP },
    { status: permanentResident, waiting: true, years: 4, passes: true, text: PR },
    { status: permanentResident, waiting: false, years: 0, passes: true, text: PR },
    { status: australianCitizen, waiting: true, years: 0, passes: true, text: CITIZEN },
    { status: scvSubclass444, waiting: true, years: 1, passes: true, text: SCV },
    { status: undefined, waiting: false, years: 10, passes: false, text: NONE },
  ])(
    'residency $status, waiting $waiting, $years years: passes $passes',
    ({ status, waiting, years, passes, text }) => {
      const r = record({
        person2ResidencyStatus: status,
        person2ResidencyWaitingPeriodApplies: waiting,
        person2YearsResidence: years,
      });
      // The rows set person 2's fields, so person 2 is the one evaluated.
      const result = CSHCRuleEngine.evaluatePerson(false, r, 67);
      expect(result.isEligible).toBe(passes);
      // A pass is checked by the residency text at position 2. A failure is checked as the whole
      // list, so no other rule may have failed along with it.
      expect(passes ? result.reasons[2] : result.reasons).toEqual(passes ? text : [text]);
    },
  );

  // The reverse of the rows above: person 2's faults must not reach person 1's result.
  it('the flags of the other person do not count', () => {
    const r = record({ person2ResidencyStatus: undefined, person2ReceivesIncomeSupportPayment: true });
    expect(CSHCRuleEngine.evaluatePerson(true, r, 67).isEligible).toBe(true);
  });
});

describe('the income test', () => {
  // For rows in which person 2 does not apply. Rows without it keep person2Apply true from
  // ELIGIBLE, so a row with two: false also shows that the household flag overrides person2Apply.
  const SINGLE = { person2Apply: false };
  // The money pair holds the income and the limit as they are printed. The expected base limits
  // are 101,105 for a single person, 161,768 for a couple and 202,210, twice the single limit, for
  // a couple separated by illness. Each child adds 639.6, so one child gives a single person
  // 101,744.6 and two give a couple 161,768 + 1,279.2 = 163,047.2. An income of 101,745 is thus
  // over the limit of 101,744.6, though both print as 101,745.
  it.each([
    // The household's couple flag given: the single limit for one person, whatever the illness flag says.
    {
      label: 'single at the limit',
      r: { taxableIncome: 101105 },
      two: false,
      eligible: true,
      money: ['101,105', '101,105'],
    },
    {
      label: 'single a dollar over',
      r: { taxableIncome: 101106 },
      two: false,
      eligible: false,
      money: ['101,106', '101,105'],
    },
    {
      label: 'single flagged as separated by illness, a dollar over the single limit',
      r: { taxableIncome: 101106, isSeparatedByIllness: true },
      two: false,
      eligible: false,
      money: ['101,106', '101,105'],
    },
    {
      label: 'couple at the limit',
      r: { taxableIncome: 161768 },
      two: true,
      eligible: true,
      money: ['161,768', '161,768'],
    },
    {
      label: 'couple a dollar over',
      r: { taxableIncome: 161769 },
      two: true,
      eligible: false,
      money: ['161,769', '161,768'],
    },
    {
      label: 'couple separated by illness at the limit',
      r: { taxableIncome: 202210, isSeparatedByIllness: true },
      two: true,
      eligible: true,
      money: ['202,210', '202,210'],
    },
    {
      label: 'couple separated by illness a dollar over',
      r: { taxableIncome: 202211, isSeparatedByIllness: true },
      two: true,
      eligible: false,
      money: ['202,211', '202,210'],
    },
    // Children: the limit is real, compared unrounded, and only its text is rounded.
    {
      label: 'single, one child, under the limit of 101,744.6',
      r: { taxableIncome: 101744, dependentChildrenCount: 1 },
      two: false,
      eligible: true,
      money: ['101,744', '101,745'],
    },
    {
      label: 'single, one child, over the limit of 101,744.6',
      r: { taxableIncome: 101745, dependentChildrenCount: 1 },
      two: false,
      eligible: false,
      money: ['101,745', '101,745'],
    },
    {
      label: 'couple, two children (163,047.2)',
      r: { taxableIncome: 163048, dependentChildrenCount: 2 },
      two: true,
      eligible: false,
      money: ['163,048', '163,047'],
    },
    {
      label: 'couple separated by illness, three children (204,128.8)',
      r: { taxableIncome: 204128, dependentChildrenCount: 3, isSeparatedByIllness: true },
      two: true,
      eligible: true,
      money: ['204,128', '204,129'],
    },
    {
      label: 'single, four children (103,663.4)',
      r: { taxableIncome: 103664, dependentChildrenCount: 4 },
      two: false,
      eligible: false,
      money: ['103,664', '103,663'],
    },
    {
      label: 'single, 2,000 children: the limit grouped past a million',
      r: { taxableIncome: 1234567, dependentChildrenCount: 2000 },
      two: false,
      eligible: true,
      money: ['1,234,567', '1,380,305'],
    },
    // Without the household's flag, the row's person2Apply picks the limit.
    {
      label: 'no household flag, person2Apply true',
      r: { taxableIncome: 161768 },
      two: undefined,
      eligible: true,
      money: ['161,768', '161,768'],
    },
    {
      label: 'no household flag, person2Apply true and separated by illness',
      r: { taxableIncome: 202211, isSeparatedByIllness: true },
      two: undefined,
      eligible: false,
      money: ['202,211', '202,210'],
    },
    {
      label: 'no household flag, person2Apply false',
      r: { ...SINGLE, taxableIncome: 101106, isSeparatedByIllness: true },
      two: undefined,
      eligible: false,
      money: ['101,106', '101,105'],
    },
    // A couple whose person 2 does not apply is still a couple.
    {
      label: 'couple, person 2 not applying',
      r: { ...SINGLE, taxableIncome: 161768 },
      two: true,
      eligible: true,
      money: ['161,768', '161,768'],
    },
  ])('$label', ({ r, two, eligible, money }) => {
    const [income, limit] = money;
    const result = CSHCRuleEngine.evaluatePerson(true, record(r), 67, two);
    expect(result.isEligible).toBe(eligible);
    // Comparing the full sentence checks the grouping of the digits and the rounding of the limit
    // as well as the outcome.
    expect(incomeText(record(r), two)).toBe(
      eligible
        ? `Assessed income ($${income}) is within threshold ($${limit}).`
        : `Assessed income ($${income}) exceeds threshold ($${limit}).`,
    );
  });

  it('both persons are tested against the same household income and limit', () => {
    // This is one dollar over the single limit but far below the couple's. Both persons fail
    // because the flag passed is false, even though person 2 applies.
    const r = record({ taxableIncome: 101106 });
    for (const isPerson1 of [true, false]) {
      expect(CSHCRuleEngine.evaluatePerson(isPerson1, r, 67, false).reasons).toEqual([
        'Assessed income ($101,106) exceeds threshold ($101,105).',
      ]);
    }
  });

  it('the five income amounts are added as stored', () => {
    // The sum is 100,000 + 500 + 300 + 200 + 106 = 101,106, one dollar over the single limit. Net
    // rent losses are added to the income, not taken off it. Leaving out any one of the amounts
    // would bring the total under the limit and change the text.
    const r = record({
      taxableIncome: 100000,
      targetForeignIncome: 500,
      netRentLosses: 300,
      reportableFringeBenefits: 200,
      reportableSuperContributions: 106,
    });
    expect(incomeText(r, false)).toBe('Assessed income ($101,106) exceeds threshold ($101,105).');
    expect(incomeText(r.copyWith({ reportableSuperContributions: 105 }), false)).toBe(
      'Assessed income ($101,105) is within threshold ($101,105).',
    );
  });

  // The amounts fit 0.25% of the first 62,600 and 2.25% of the rest, with the cents cut off. A
  // balance of 399 gives 0.9975, so 0, and 400 gives 1. A balance of 100,000 gives 156.5 + 37,400
  // × 0.0225 = 998. A negative balance is deemed 0 and does not lower the income.
  it.each([
    { balance: 399, deemed: '0' },
    { balance: 400, deemed: '1' },
    { balance: 62600, deemed: '156' },
    { balance: 62601, deemed: '156' },
    { balance: 62645, deemed: '157' },
    { balance: 100000, deemed: '998' },
    { balance: 1000000, deemed: '21,248' },
    { balance: 0, deemed: '0' },
    { balance: -50000, deemed: '0' },
  ])('a deemable balance of $balance is deemed $deemed', ({ balance, deemed }) => {
    const r = record({ hasDeemableAccountBasedPension: true, deemablePensionBalance: balance });
    // All other income is zero, so the income printed is the deemed amount itself. The couple's
    // limit applies, and even the largest amount, 21,248, stays below it.
    expect(incomeText(r)).toBe(`Assessed income ($${deemed}) is within threshold ($161,768).`);
  });

  // A balance may remain stored while the flag is off; the same 1,000,000 that deems 21,248 above
  // must then add nothing.
  it('with the pension flag off no balance is deemed', () => {
    const r = record({ hasDeemableAccountBasedPension: false, deemablePensionBalance: 1000000 });
    expect(incomeText(r)).toBe('Assessed income ($0) is within threshold ($161,768).');
  });

  it('deemed income at the threshold is truncated before it is added (156.5 counts as 156)', () => {
    // The income is 100,949 + 156 = 101,105, exactly at the single limit. Adding the untruncated
    // 156.5 would give 101,105.5 and make the person ineligible, so the order of truncating and
    // adding decides the outcome.
    const r = record({ taxableIncome: 100949, hasDeemableAccountBasedPension: true, deemablePensionBalance: 62600 });
    expect(incomeText(r, false)).toBe('Assessed income ($101,105) is within threshold ($101,105).');
    // 45 dollars over the threshold deems 157.51: one dollar more, over the limit.
    expect(incomeText(r.copyWith({ deemablePensionBalance: 62645 }), false)).toBe(
      'Assessed income ($101,106) exceeds threshold ($101,105).',
    );
  });
});
