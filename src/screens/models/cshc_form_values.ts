// What the CSHC form shows of the household's record: the nine texts, the eight switches and each
// person's residency, and how a record fills them and takes an edit back.
import { type CSHCEligibility, type CshcResidencyStatus } from '../../models/cshc_eligibility';
import { PersonAgeExtension, type Person } from '../../models/person';
import { CurrencyFormatting } from '../../utils/currency_formatter_int';

/** The nine text fields, by the record field each one edits. */
export const TEXT_KEYS = [
  'taxableIncome',
  'targetForeignIncome',
  'netRentLosses',
  'reportableFringeBenefits',
  'reportableSuperContributions',
  'deemablePensionBalance',
  'dependentChildrenCount',
  'person1YearsResidence',
  'person2YearsResidence',
] as const;

export type TextKey = (typeof TEXT_KEYS)[number];

// The amounts show grouped with ","; the counts as plain numbers.
const COUNTS: ReadonlySet<TextKey> = new Set([
  'dependentChildrenCount',
  'person1YearsResidence',
  'person2YearsResidence',
]);

const FLAG_KEYS = [
  'hasDeemableAccountBasedPension',
  'isSeparatedByIllness',
  'person1ResidencyWaitingPeriodApplies',
  'person1ReceivesIncomeSupportPayment',
  'person1HasProvidedTFN',
  'person2ResidencyWaitingPeriodApplies',
  'person2ReceivesIncomeSupportPayment',
  'person2HasProvidedTFN',
] as const;

export type FlagKey = (typeof FLAG_KEYS)[number];

export type PersonNumber = 1 | 2;

export interface CshcFormValues {
  texts: Readonly<Record<TextKey, string>>;
  flags: Readonly<Record<FlagKey, boolean>>;
  residency: Readonly<Record<PersonNumber, CshcResidencyStatus | undefined>>;
}

export const EMPTY: CshcFormValues = {
  texts: Object.fromEntries(TEXT_KEYS.map((k) => [k, ''])) as Record<TextKey, string>,
  flags: Object.fromEntries(FLAG_KEYS.map((k) => [k, false])) as Record<FlagKey, boolean>,
  residency: { 1: undefined, 2: undefined },
};

function textOf(record: CSHCEligibility, key: TextKey): string {
  const value = record[key];
  return COUNTS.has(key) ? String(value) : CurrencyFormatting.toCurrency(value);
}

/** The values shown for the record; the texts that `keep` names stay as they are. */
export function fill(
  record: CSHCEligibility,
  previous: CshcFormValues,
  keep: (key: TextKey) => boolean,
): CshcFormValues {
  const texts = { ...previous.texts };
  for (const key of TEXT_KEYS) if (!keep(key)) texts[key] = textOf(record, key);
  const flags = Object.fromEntries(FLAG_KEYS.map((k) => [k, record[k]])) as Record<FlagKey, boolean>;
  return { texts, flags, residency: { 1: record.person1ResidencyStatus, 2: record.person2ResidencyStatus } };
}

/** The record with one text field's number. */
export function withNumber(record: CSHCEligibility, key: TextKey, value: number): CSHCEligibility {
  return record.copyWith({ [key]: value });
}

export function withResidency(
  record: CSHCEligibility,
  n: PersonNumber,
  status: CshcResidencyStatus | undefined,
): CSHCEligibility {
  return record.copyWith(
    n === 1 ? { functionPerson1ResidencyStatus: () => status } : { functionPerson2ResidencyStatus: () => status },
  );
}

export const personFlag = (
  n: PersonNumber,
  flag: 'ResidencyWaitingPeriodApplies' | 'ReceivesIncomeSupportPayment' | 'HasProvidedTFN',
) => `person${String(n)}${flag}` as FlagKey;

export const yearsKey = (n: PersonNumber): TextKey => (n === 1 ? 'person1YearsResidence' : 'person2YearsResidence');

interface Ages {
  person1: number;
  person2: number;
}

// Without a person record the provider's own default age stands.
export function agesOf(person: Person | null): Ages {
  return person === null
    ? { person1: 67, person2: 67 }
    : { person1: PersonAgeExtension.person1Age(person), person2: PersonAgeExtension.person2Age(person) };
}

export function nameOf(person: Person | null, n: PersonNumber): string {
  const name = n === 1 ? person?.person1Name : person?.person2Name;
  return name !== undefined && name !== null && name !== '' ? name : `Person ${String(n)}`;
}
