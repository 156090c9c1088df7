// The household's super balances and financial investments, nine whole-dollar amounts. The super
// balances carry the persons' names; person 2's shows only for a couple.
import { FinancialAssets } from '../../models/financial_assets';
import { FinancialAssetsProviderDefinition } from '../../providers/financial_assets_provider';
import { useRead } from '../../providers/hooks';
import { PersonProviderDefinition } from '../../providers/person_provider';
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
 * `as const` keeps each key as a literal so that `Key` can be derived from the list, and
 * `satisfies` checks the entries without widening them. An entry added here therefore reaches the
 * key type, the filling, the saving and the display together, but it also needs a matching amount
 * in FinancialAssets.
 */
const INVESTMENT_FIELDS = [
  { key: 'bankAccounts', label: 'Bank accounts' },
  { key: 'cashOnHand', label: 'Cash on hand' },
  { key: 'deemingAccounts', label: 'Deeming accounts', helpKey: 'deemingAccounts' },
  { key: 'termDepositAccounts', label: 'Term deposit accounts' },
  { key: 'managedInvestments', label: 'Managed investments', helpKey: 'managedInvestments' },
  { key: 'sharesSecurities', label: 'Shares / securities', helpKey: 'sharesSecurities' },
  { key: 'investmentProperties', label: 'Investment properties (equity)', helpKey: 'investmentProperties' },
] as const satisfies readonly WholeDollarField<string>[];

type Key = 'person1Super' | 'person2Super' | (typeof INVESTMENT_FIELDS)[number]['key'];
type Texts = WholeDollarTexts<Key>;

/**
 * Holds both super keys whether or not person 2 is shown, because filling and saving run over this
 * list. The type doesn't prove the list complete: a key left out would compile here, yet never be
 * filled or saved.
 */
const KEYS: readonly Key[] = ['person1Super', 'person2Super', ...INVESTMENT_FIELDS.map((f) => f.key)];
const INITIAL = blankTexts(KEYS);

export function FinancialAssetsScreen() {
  const provider = useRead(FinancialAssetsProviderDefinition);
  const personProvider = useRead(PersonProviderDefinition);
  const form = useEntryForm<FinancialAssets, Texts>({
    provider,
    record: () => provider.financialAssets,
    sync: syncOf(provider),
    update: (record) => provider.updateFinancialAssets(record),
    gates: [provider, personProvider],
    initial: INITIAL,
    // Both balances, person 2's too, shown or not; a single household saves person 2's unchanged.
    fill: (record) => wholeDollarTexts(KEYS, record),
    // Reads the texts back into amounts under the same keys. The server id has no field, so it
    // comes from the held record, or is 0 without one.
    build: (texts, held) => new FinancialAssets({ ...wholeDollarAmounts(KEYS, texts), serverId: held?.serverId ?? 0 }),
    successText: 'Financial assets details updated successfully!',
  });

  const person = personProvider.person;
  // Rebuilt at each render because the labels carry the persons' names and the second row depends
  // on the couple flag. The conditional spread adds one row or none, keeping the super balances
  // ahead of the investments. `as const` on the key stops it widening to string, which would not
  // fit `Key`.
  const fields: WholeDollarField<Key>[] = [
    { key: 'person1Super', label: `${person?.person1Name ?? ''}'s super balance` },
    ...(personProvider.isTwoPeople
      ? [{ key: 'person2Super' as const, label: `${person?.person2Name ?? ''}'s super balance` }]
      : []),
    ...INVESTMENT_FIELDS,
  ];

  return (
    <EntryFormScaffold form={form} title="Financial Assets" helpTopic="financial_assets">
      <WholeDollarFieldList form={form} fields={fields} />
    </EntryFormScaffold>
  );
}
