// The inputs of the CSHC eligibility check (the single row of `cshc_eligibility`), kept only on the
// phone, and the residency statuses a person can hold.
import type { Row } from '../platform/sqlite';
import { db, field, RecordCodec, recordClass, withChanges, type ValuesOf } from './fields';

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

const codec = new RecordCodec('CSHCEligibility', cshcEligibilityFields);

export type CSHCEligibilityValues = ValuesOf<typeof cshcEligibilityFields>;

type StatusFields = 'person1ResidencyStatus' | 'person2ResidencyStatus';
type FixedFields = 'person1Apply' | 'person2Apply';

export type CSHCEligibilityChanges = Partial<Omit<CSHCEligibilityValues, StatusFields | FixedFields>> & {
  /** When given, the copy holds what it returns, so a status can be cleared. */
  functionPerson1ResidencyStatus?: () => CshcResidencyStatus | undefined;
  functionPerson2ResidencyStatus?: () => CshcResidencyStatus | undefined;
};

export class CSHCEligibility extends recordClass(codec, { indent: 4 }) {
  static readonly fields = cshcEligibilityFields;

  toDb(): Row {
    return codec.toDb(this);
  }

  /** The apply flags come only from the row; a copy always keeps them. */
  copyWith(changes: CSHCEligibilityChanges = {}): CSHCEligibility {
    const { functionPerson1ResidencyStatus, functionPerson2ResidencyStatus, ...values } = changes;
    const kept = withChanges<CSHCEligibilityValues>(this, values);
    return new CSHCEligibility({
      ...kept,
      person1Apply: this.person1Apply,
      person2Apply: this.person2Apply,
      person1ResidencyStatus: functionPerson1ResidencyStatus
        ? functionPerson1ResidencyStatus()
        : this.person1ResidencyStatus,
      person2ResidencyStatus: functionPerson2ResidencyStatus
        ? functionPerson2ResidencyStatus()
        : this.person2ResidencyStatus,
    });
  }
}
