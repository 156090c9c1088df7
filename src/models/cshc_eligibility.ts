// The inputs of the CSHC eligibility check (the single row of `cshc_eligibility`), kept only on the
// phone, and the residency statuses a person can hold.
import { db, defineRecord, field, type ChangesOf, type ValuesOf } from './fields';

export class CshcResidencyStatus {
  static readonly australianCitizen = new CshcResidencyStatus('australianCitizen', 'Australian Citizen');
  static readonly permanentResident = new CshcResidencyStatus('permanentResident', 'Permanent Resident Visa Holder');
  static readonly scvSubclass444 = new CshcResidencyStatus(
    'scvSubclass444',
    'Special Category Visa (Subclass 444) Holder',
  );

  /** The members in their order. */
  static readonly values: readonly CshcResidencyStatus[] = [
    CshcResidencyStatus.australianCitizen,
    CshcResidencyStatus.permanentResident,
    CshcResidencyStatus.scvSubclass444,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  get index(): number {
    return CshcResidencyStatus.values.indexOf(this);
  }

  /** The member whose name is exactly the text; none for no text or a text that names no member. */
  static tryParse(text: string | null | undefined): CshcResidencyStatus | undefined {
    return CshcResidencyStatus.values.find((status) => status.name === text);
  }

  toString(): string {
    return `CshcResidencyStatus.${this.name}`;
  }
}

const residency = db.enumName((text) => CshcResidencyStatus.tryParse(text));

// NULL reads as 0 in every amount and as false in every flag.
const cshcEligibilityFields = {
  taxableIncome: field(db.wholeOrZero),
  targetForeignIncome: field(db.wholeOrZero),
  netRentLosses: field(db.wholeOrZero),
  reportableFringeBenefits: field(db.wholeOrZero),
  reportableSuperContributions: field(db.wholeOrZero),
  hasDeemableAccountBasedPension: field(db.flag),
  deemablePensionBalance: field(db.wholeOrZero),
  isSeparatedByIllness: field(db.flag),
  dependentChildrenCount: field(db.wholeOrZero),
  person1Apply: field(db.flag),
  person1ResidencyStatus: field(residency),
  person1ResidencyWaitingPeriodApplies: field(db.flag),
  person1YearsResidence: field(db.wholeOrZero),
  person1ReceivesIncomeSupportPayment: field(db.flag),
  person1HasProvidedTFN: field(db.flag),
  person2Apply: field(db.flag),
  person2ResidencyStatus: field(residency),
  person2ResidencyWaitingPeriodApplies: field(db.flag),
  person2YearsResidence: field(db.wholeOrZero),
  person2ReceivesIncomeSupportPayment: field(db.flag),
  person2HasProvidedTFN: field(db.flag),
};

export type CSHCEligibilityValues = ValuesOf<typeof cshcEligibilityFields>;

type StatusFields = 'person1ResidencyStatus' | 'person2ResidencyStatus';
type FixedFields = 'person1Apply' | 'person2Apply';

type CSHCEligibilityChanges = ChangesOf<typeof cshcEligibilityFields, StatusFields | FixedFields> & {
  /** When given, the copy holds what it returns (nothing, or null, clears the status). */
  functionPerson1ResidencyStatus?: () => CshcResidencyStatus | null | undefined;
  functionPerson2ResidencyStatus?: () => CshcResidencyStatus | null | undefined;
};

// The apply flags come only from the row, and the statuses change only through the callbacks.
const UNCHANGEABLE: readonly string[] = [
  'person1Apply',
  'person2Apply',
  'person1ResidencyStatus',
  'person2ResidencyStatus',
];

export class CSHCEligibility extends defineRecord('CSHCEligibility', cshcEligibilityFields, { indent: 4 }) {
  /**
   * A copy with each named amount and flag that was given (null or undefined keeps it). The apply
   * flags are always kept; a status is kept unless its callback is given.
   */
  copyWith(changes: CSHCEligibilityChanges = {}): CSHCEligibility {
    const { functionPerson1ResidencyStatus, functionPerson2ResidencyStatus } = changes;
    const kept = CSHCEligibility.codec.withChanges(this, changes, UNCHANGEABLE);
    return new CSHCEligibility({
      ...kept,
      person1ResidencyStatus: functionPerson1ResidencyStatus
        ? (functionPerson1ResidencyStatus() ?? undefined)
        : this.person1ResidencyStatus,
      person2ResidencyStatus: functionPerson2ResidencyStatus
        ? (functionPerson2ResidencyStatus() ?? undefined)
        : this.person2ResidencyStatus,
    });
  }
}
