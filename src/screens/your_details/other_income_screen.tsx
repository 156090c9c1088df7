// The household's incomes other than from work, nine whole-dollar amounts.
import { OtherIncome } from '../../models/other_income';
import { useRead } from '../../providers/hooks';
import { OtherIncomeProviderDefinition } from '../../providers/other_income_provider';
import { EntryFormScaffold, useEntryForm } from '../entry_form';
import { syncOf } from '../../use_cases/entry_form_save';
import {
  blankTexts,
  wholeDollarAmounts,
  wholeDollarTexts,
  WholeDollarFieldList,
  type WholeDollarField,
  type WholeDollarTexts,
} from './whole_dollar_fields';

/**
 * The order here is the order of the rows. The literal keys also define what is filled and saved,
 * so a new income needs an entry here and a property of the same name in OtherIncome. `helpKey` is
 * optional: 'other' has none.
 */
const FIELDS = [
  { key: 'rentalIncome', label: 'Rental income', helpKey: 'rentalIncome' },
  { key: 'boardersLodgers', label: 'Boarders / lodgers', helpKey: 'boardersLodgers' },
  { key: 'businessProfits', label: 'Business profits', helpKey: 'businessProfits' },
  { key: 'companyIncome', label: 'Company income', helpKey: 'companyIncome' },
  { key: 'directorsFees', label: 'Directors fees', helpKey: 'directorsFees' },
  { key: 'definedBenefitPensions', label: 'Defined benefit pensions', helpKey: 'definedBenefitPensions' },
  { key: 'lifetimeAnnuities', label: 'Lifetime annuities', helpKey: 'lifetimeAnnuities' },
  { key: 'foreignIncome', label: 'Foreign income', helpKey: 'foreignIncome' },
  { key: 'other', label: 'Other' },
] as const satisfies readonly WholeDollarField<string>[];

type Key = (typeof FIELDS)[number]['key'];
type Texts = WholeDollarTexts<Key>;

/**
 * Taken from FIELDS and not typed out again, so every row shown is also filled and saved. Unlike
 * on the financial assets form, no key exists here without a row.
 */
const KEYS: readonly Key[] = FIELDS.map((f) => f.key);
const INITIAL = blankTexts(KEYS);

export function OtherIncomeScreen() {
  const provider = useRead(OtherIncomeProviderDefinition);
  const form = useEntryForm<OtherIncome, Texts>({
    provider,
    record: () => provider.otherIncome,
    sync: syncOf(provider),
    update: (record) => provider.updateOtherIncome(record),
    gates: [provider],
    initial: INITIAL,
    // Goes through KEYS just as `build` does, which keeps the two directions symmetrical.
    fill: (record) => wholeDollarTexts(KEYS, record),
    // The amounts come from the texts, but the server id can come only from the held record; 0
    // stands in when there is none.
    build: (texts, held) => new OtherIncome({ ...wholeDollarAmounts(KEYS, texts), serverId: held?.serverId ?? 0 }),
    successText: 'Other income details updated successfully!',
  });

  return (
    <EntryFormScaffold form={form} title="Other Income" helpTopic="other_income">
      <WholeDollarFieldList form={form} fields={FIELDS} />
    </EntryFormScaffold>
  );
}
