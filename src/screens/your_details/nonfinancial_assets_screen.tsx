// The household's personal-use assets, nine whole-dollar amounts.
import { NonfinancialAssets } from '../../models/nonfinancial_assets';
import { useRead } from '../../providers/hooks';
import { NonfinancialAssetsProviderDefinition } from '../../providers/nonfinancial_assets_provider';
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
 * The one list behind the whole form: the key type, the blank texts, filling, saving and the rows
 * on screen, in this order. `as const` preserves the literal keys and `satisfies` checks each
 * entry's shape. Each key must also be an amount of NonfinancialAssets.
 */
const FIELDS = [
  { key: 'clothing', label: 'Clothing' },
  { key: 'jewellery', label: 'Jewellery' },
  { key: 'hobbiesCollections', label: 'Hobbies / collections' },
  { key: 'furniture', label: 'Furniture' },
  { key: 'artwork', label: 'Artwork' },
  { key: 'softFurnishings', label: 'Soft furnishings' },
  { key: 'electricalAppliances', label: 'Electrical appliances' },
  { key: 'motorVehicles', label: 'Motor vehicles' },
  { key: 'other', label: 'Other' },
] as const satisfies readonly WholeDollarField<string>[];

type Key = (typeof FIELDS)[number]['key'];
type Texts = WholeDollarTexts<Key>;

/**
 * Derived from FIELDS so that the rows shown and the amounts saved can't drift apart.
 */
const KEYS: readonly Key[] = FIELDS.map((f) => f.key);
const INITIAL = blankTexts(KEYS);

export function NonfinancialAssetsScreen() {
  const provider = useRead(NonfinancialAssetsProviderDefinition);
  const form = useEntryForm<NonfinancialAssets, Texts>({
    provider,
    record: () => provider.nonfinancialAssets,
    sync: syncOf(provider),
    update: (record) => provider.updateNonfinancialAssets(record),
    gates: [provider],
    initial: INITIAL,
    // Filling and building use the same KEYS, so an amount read into a text is written back under
    // the same name.
    fill: (record) => wholeDollarTexts(KEYS, record),
    // Only amounts are edited here. The server id is taken from the held record so that a save
    // keeps it; without a held record it is 0.
    build: (texts, held) =>
      new NonfinancialAssets({ ...wholeDollarAmounts(KEYS, texts), serverId: held?.serverId ?? 0 }),
    successText: 'Nonfinancial assets details updated successfully!',
  });

  return (
    <EntryFormScaffold form={form} title="Nonfinancial Assets" helpTopic="nonfinancial_assets">
      <WholeDollarFieldList form={form} fields={FIELDS} />
    </EntryFormScaffold>
  );
}
