// The pension settings form's 34 values: their groups, labels and kinds, how a record fills their texts,
// how their texts make a record, and each field's own check.
import { PensionSettings, type PensionSettingsValues } from '../../models/pension_settings';
import { CurrencyFormatting } from '../../utils/currency_formatter_double';
import { moneyValidator } from '../../widgets/currency_decimal_text_field';
import { percentageValidator } from '../../widgets/percentage_decimal_text_field';
import { readAmount, readReal } from './settings_form_reads';

/**
 * A field's group number is a position in this list: 0 is 'Pension rates', 3 is 'Assets test'.
 * Moving or inserting a name without renumbering PENSION_FIELDS would put fields under the wrong
 * header.
 */
export const PENSION_GROUPS = ['Pension rates', 'Bonuses and supplements', 'Income test', 'Assets test'] as const;

/**
 * The amounts are whatever PensionSettingsValues holds besides these three. A property added there
 * becomes a key here, but the compiler does not demand a row for it in PENSION_FIELDS, because the
 * casts further down hide the gap.
 */
type PensionAmountKey = Exclude<keyof PensionSettingsValues, 'useGlobalSettings' | 'updatedOn' | 'serverId'>;

export interface PensionFieldDefinition {
  key: PensionAmountKey;
  /**
   * Not unique: 'Own home - single' stands once under each asset subheading. Anything that must
   * tell two fields apart goes by key.
   */
  label: string;
  /** Index into PENSION_GROUPS. */
  group: number;
  /**
   * Decides three things that have to agree: how a stored number becomes text, which validator
   * runs, and which reader turns the text back into a number.
   */
  kind: 'money' | 'percent';
  /** The subheading the field stands under inside its group. */
  subheading?: 'Asset Free Area' | 'Asset Limit';
}

/**
 * Without `as const` the kind would widen to string and the rows would not fit
 * PensionFieldDefinition.
 */
const money = (group: number, key: PensionAmountKey, label: string, subheading?: 'Asset Free Area' | 'Asset Limit') =>
  ({ key, label, group, kind: 'money', subheading }) as const;
const percent = (group: number, key: PensionAmountKey, label: string) =>
  ({ key, label, group, kind: 'percent' }) as const;

/** In display order. */
export const PENSION_FIELDS: readonly PensionFieldDefinition[] = [
  money(0, 'maxPensionSingle', 'Maximum basic pension - single'),
  money(0, 'maxPensionCoupleEach', 'Maximum basic pension - couple each'),
  money(0, 'maxPensionCoupleCombined', 'Maximum basic pension - couple combined'),
  money(1, 'workBonus', 'Work bonus'),
  money(1, 'energySupplementSingle', 'Energy supplement - single'),
  money(1, 'energySupplementCoupleEach', 'Energy supplement - couple each'),
  money(1, 'energySupplementCoupleCombined', 'Energy supplement - couple combined'),
  money(1, 'pensionSupplementSingleMin', 'Pension supplement min - single'),
  money(1, 'pensionSupplementCoupleEachMin', 'Pension supplement min - couple each'),
  money(1, 'pensionSupplementCoupleCombinedMin', 'Pension supplement min - couple combined'),
  money(1, 'pensionSupplementSingleMax', 'Pension supplement max - single'),
  money(1, 'pensionSupplementCoupleEachMax', 'Pension supplement max - couple each'),
  money(1, 'pensionSupplementCoupleCombinedMax', 'Pension supplement max - couple combined'),
  money(2, 'incomeFreeAreaSingle', 'Income free area - single'),
  money(2, 'incomeFreeAreaCouple', 'Income free area - couple'),
  money(2, 'incomeFreeAreaReductionRatePerDollarSingle', 'Reduction in pension per dollar - single'),
  money(2, 'incomeFreeAreaReductionRatePerDollarCouple', 'Reduction in pension per dollar - couple'),
  money(2, 'deemingAssetValueSingle', 'Deeming asset limit - single'),
  money(2, 'deemingAssetValueCouple', 'Deeming asset limit - couple'),
  percent(2, 'deemingRateLte', 'Deeming rate equal or below asset limit'),
  percent(2, 'deemingRateGt', 'Deeming rate above asset limit'),
  money(3, 'assetFreeAreaSingleOwnHome', 'Own home - single', 'Asset Free Area'),
  money(3, 'assetFreeAreaCoupleOwnHome', 'Own home - couple', 'Asset Free Area'),
  money(
    3,
    'assetFreeAreaCoupleSeparatedByIllnessOwnHome',
    'Own home - couple, separated by illness',
    'Asset Free Area',
  ),
  money(3, 'assetFreeAreaSingleNotOwnHome', 'Not own home - single', 'Asset Free Area'),
  money(3, 'assetFreeAreaCoupleNotOwnHome', 'Not own home - couple', 'Asset Free Area'),
  money(
    3,
    'assetFreeAreaCoupleSeparatedByIllnessNotOwnHome',
    'Not own home - couple, separated by illness',
    'Asset Free Area',
  ),
  money(3, 'assetLimitSingleOwnHome', 'Own home - single', 'Asset Limit'),
  money(3, 'assetLimitCoupleOwnHome', 'Own home - couple', 'Asset Limit'),
  money(3, 'assetLimitCoupleSeparatedByIllnessOwnHome', 'Own home - couple, separated by illness', 'Asset Limit'),
  money(3, 'assetLimitSingleNotOwnHome', 'Not own home - single', 'Asset Limit'),
  money(3, 'assetLimitCoupleNotOwnHome', 'Not own home - couple', 'Asset Limit'),
  money(
    3,
    'assetLimitCoupleSeparatedByIllnessNotOwnHome',
    'Not own home - couple, separated by illness',
    'Asset Limit',
  ),
  money(3, 'assetFreeAreaReductionRatePer1000', 'Reduction in pension per thousand dollars'),
];

/**
 * One text for each amount, since the form holds what is typed and numbers come back when the
 * record is built.
 */
type PensionAmountTexts = Record<PensionAmountKey, string>;

export interface PensionSettingsFormValues extends PensionAmountTexts {
  useGlobalSettings: boolean;
  lastUpdatedOn: Date;
}

/**
 * What the form holds before a record has filled it: empty texts, the switch off and the date
 * passed in.
 */
export function initialPensionValues(today: Date): PensionSettingsFormValues {
  // Object.fromEntries gives a plain string index, hence the cast. It holds as long as
  // PENSION_FIELDS has a row for each amount key.
  const texts = Object.fromEntries(PENSION_FIELDS.map((f) => [f.key, ''])) as PensionAmountTexts;
  return { ...texts, useGlobalSettings: false, lastUpdatedOn: today };
}

// Two decimals without grouping, rounded as the money texts are.
const rateFormat = new Intl.NumberFormat('en-AU', {
  useGrouping: false,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

/**
 * The way from record to form. buildPensionSettings goes back, so both must treat a field's kind
 * alike.
 */
export function fillPensionValues(record: PensionSettings): PensionSettingsFormValues {
  const texts = Object.fromEntries(
    PENSION_FIELDS.map((f) => {
      const value = record[f.key];
      // With money, 1100.3 becomes "1,100.30"; a rate of 3 becomes "3.00". Rates go without
      // grouping because the percentage check refuses a text such as "1,000.00". A rate that
      // rounds to zero from below shows no minus sign.
      return [f.key, f.kind === 'money' ? CurrencyFormatting.toCurrency(value) : rateFormat.format(value)];
    }),
  ) as PensionAmountTexts;
  // The record's updatedOn goes by the name lastUpdatedOn in the form, where it is for display:
  // the save stamps its own time instead.
  return { ...texts, useGlobalSettings: record.useGlobalSettings, lastUpdatedOn: record.updatedOn };
}

/** The field's own check, as its control runs it. */
export function pensionFieldCheck(field: PensionFieldDefinition): (text: string) => string | null {
  // The label is bound into the validator, which names the field in its messages, as in "Please
  // enter a value for work bonus".
  return field.kind === 'money' ? moneyValidator(field.label) : percentageValidator(field.label);
}

/**
 * The record from every text, shown or not: a text that is not one number stops the save naming its
 * field, never read as 0. Stamped with the time of the save.
 */
export function buildPensionSettings(
  v: PensionSettingsFormValues,
  held: PensionSettings | null,
  savedAt: Date,
): PensionSettings {
  // Goes through the whole field list, so an amount in a group that was not opened is read from
  // its text too. "1,234.50" is read back as 1234.5.
  const amounts = Object.fromEntries(
    PENSION_FIELDS.map((f) => [
      f.key,
      f.kind === 'money' ? readAmount(v[f.key], f.label) : readReal(v[f.key], f.label),
    ]),
  ) as Record<PensionAmountKey, number>;
  // The amounts come from the texts, while the server id is carried over from the held record, as
  // the form has no field for it. Without a held record it is 0, the id under which a save creates
  // a new server record.
  return new PensionSettings({
    ...amounts,
    useGlobalSettings: v.useGlobalSettings,
    updatedOn: savedAt,
    serverId: held?.serverId ?? 0,
  });
}
