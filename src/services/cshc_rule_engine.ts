// The local CSHC check: five rules applied to the household's CSHC inputs and one person's age.
// All limits and rates live here; the seeded `cshc_settings` row is never read.
import { CSHCEligibility, CshcResidencyStatus } from '../models/cshc_eligibility';
import { CSHCEligibilityResult } from '../models/cshc_eligibility_result';
import { CurrencyFormatting } from '../utils/currency_formatter_int';

const AGE_PENSION_AGE = 67;
const RESIDENCE_YEARS = 4;
const DEEMING_THRESHOLD = 62600;
const LOWER_DEEMING_RATE = 0.0025;
const UPPER_DEEMING_RATE = 0.0225;
const DEEMED_INCOME_AT_THRESHOLD = 156.5;
const INCOME_LIMIT_SINGLE = 101105.0;
const INCOME_LIMIT_COUPLE = 161768.0;
const INCOME_LIMIT_COUPLE_SEPARATED_BY_ILLNESS = 202210.0;
const ADDITION_PER_DEPENDENT_CHILD = 639.6;

/** One person's own inputs. */
interface PersonInputs {
  apply: boolean;
  residencyStatus: CshcResidencyStatus | undefined;
  waitingPeriodApplies: boolean;
  yearsResidence: number;
  receivesIncomeSupportPayment: boolean;
  hasProvidedTFN: boolean;
}

function personInputs(isPerson1: boolean, r: CSHCEligibility): PersonInputs {
  return isPerson1
    ? {
        apply: r.person1Apply,
        residencyStatus: r.person1ResidencyStatus,
        waitingPeriodApplies: r.person1ResidencyWaitingPeriodApplies,
        yearsResidence: r.person1YearsResidence,
        receivesIncomeSupportPayment: r.person1ReceivesIncomeSupportPayment,
        hasProvidedTFN: r.person1HasProvidedTFN,
      }
    : {
        apply: r.person2Apply,
        residencyStatus: r.person2ResidencyStatus,
        waitingPeriodApplies: r.person2ResidencyWaitingPeriodApplies,
        yearsResidence: r.person2YearsResidence,
        receivesIncomeSupportPayment: r.person2ReceivesIncomeSupportPayment,
        hasProvidedTFN: r.person2HasProvidedTFN,
      };
}

/** The residency rule: [passed, text]. */
function residency(person: PersonInputs): [boolean, string] {
  switch (person.residencyStatus) {
    case CshcResidencyStatus.australianCitizen:
      return [true, 'Meets residency requirement as an Australian Citizen.'];
    case CshcResidencyStatus.scvSubclass444:
      return [true, 'Meets residency requirement as a Special Category Visa (Subclass 444) holder.'];
    case CshcResidencyStatus.permanentResident:
      if (person.waitingPeriodApplies && person.yearsResidence < RESIDENCE_YEARS) {
        return [false, 'Subject to Newly Arrived Resident Waiting Period (NARWP) with less than 4 years residence.'];
      }
      return [true, 'Meets residency requirement as a Permanent Resident visa holder.'];
    default:
      return [false, 'Must be an Australian Citizen, Permanent Resident, or SCV (Subclass 444) holder.'];
  }
}

export class CSHCRuleEngine {
  private constructor() {}

  /**
   * One person's outcome; no side effects. isTwoPeople is the household's couple flag, which picks
   * the income limit; without it the record's person2Apply flag stands in for it.
   */
  static evaluatePerson(
    isPerson1: boolean,
    record: CSHCEligibility,
    age: number,
    isTwoPeople: boolean = record.person2Apply,
  ): CSHCEligibilityResult {
    const person = personInputs(isPerson1, record);
    if (!person.apply) {
      return new CSHCEligibilityResult({ isEligible: false, reasons: ['Person is not applying for the CSHC.'] });
    }

    const passes: string[] = [];
    const failures: string[] = [];
    const rule = (passed: boolean, passText: string, failureText: string): void => {
      if (passed) passes.push(passText);
      else failures.push(failureText);
    };

    rule(
      age >= AGE_PENSION_AGE,
      `Meets Age Pension age requirement (${String(age)} years old).`,
      `Has not reached Age Pension age (Current age: ${String(age)}, Required: ${String(AGE_PENSION_AGE)}).`,
    );
    rule(
      !person.receivesIncomeSupportPayment,
      'Not receiving disqualifying Centrelink or DVA income support payments.',
      'Currently receiving a Centrelink or DVA income support payment.',
    );
    const [resident, residencyText] = residency(person);
    rule(resident, residencyText, residencyText);
    rule(
      person.hasProvidedTFN,
      'Tax File Number (TFN) provided.',
      'Tax File Number (TFN) or formal exemption has not been provided.',
    );

    const income = CSHCRuleEngine._calculateTotalAssessedIncome(record);
    const limit = CSHCRuleEngine._incomeLimit(record, isTwoPeople);
    const incomeText = CSHCRuleEngine._formatCurrency(income);
    const limitText = CSHCRuleEngine._formatDecimalCurrency(limit);
    rule(
      income <= limit,
      `Assessed income ($${incomeText}) is within threshold ($${limitText}).`,
      `Assessed income ($${incomeText}) exceeds threshold ($${limitText}).`,
    );

    const isEligible = failures.length === 0;
    return new CSHCEligibilityResult({ isEligible, reasons: isEligible ? passes : failures });
  }

  /** The household's assessed income in whole dollars; both persons are tested against it. */
  private static _calculateTotalAssessedIncome(r: CSHCEligibility): number {
    const balance = r.deemablePensionBalance;
    let deemed = 0;
    if (r.hasDeemableAccountBasedPension && balance > 0) {
      deemed =
        balance <= DEEMING_THRESHOLD
          ? balance * LOWER_DEEMING_RATE
          : (balance - DEEMING_THRESHOLD) * UPPER_DEEMING_RATE + DEEMED_INCOME_AT_THRESHOLD;
    }
    return (
      r.taxableIncome +
      r.targetForeignIncome +
      r.netRentLosses +
      r.reportableFringeBenefits +
      r.reportableSuperContributions +
      Math.trunc(deemed)
    );
  }

  // The illness limit is for a couple only: a single household living alone is not "separated".
  private static _incomeLimit(r: CSHCEligibility, isTwoPeople: boolean): number {
    const base = !isTwoPeople
      ? INCOME_LIMIT_SINGLE
      : r.isSeparatedByIllness
        ? INCOME_LIMIT_COUPLE_SEPARATED_BY_ILLNESS
        : INCOME_LIMIT_COUPLE;
    return base + ADDITION_PER_DEPENDENT_CHILD * r.dependentChildrenCount;
  }

  /** A whole number grouped in threes with ",". */
  private static _formatCurrency(value: number): string {
    return CurrencyFormatting.toCurrency(value);
  }

  /** Rounded to a whole number (a half up), then grouped in threes; only the text is rounded. */
  private static _formatDecimalCurrency(value: number): string {
    return String(Math.round(value)).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
  }
}
