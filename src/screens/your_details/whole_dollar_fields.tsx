// The column of whole-dollar fields that the asset and other-income forms are made of: each amount
// shown grouped with ",", each field required, each text read back with toCleanInt.
import type { ReactNode } from 'react';
import { CurrencyFormatting } from '../../utils/currency_formatter_int';
import { CurrencyParsingInt } from '../../utils/currency_parser_int';
import { CurrencyIntegerTextField } from '../../widgets/currency_integer_text_field';
import type { EntryForm } from '../entry_form';

export interface WholeDollarField<K extends string> {
  key: K;
  label: string;
  /** The field's help; none shows no help icon. */
  helpKey?: string;
}

/** The texts of the fields, by record field. */
export type WholeDollarTexts<K extends string> = Record<K, string>;

export function blankTexts<K extends string>(keys: readonly K[]): WholeDollarTexts<K> {
  return Object.fromEntries(keys.map((key) => [key, ''])) as WholeDollarTexts<K>;
}

export function wholeDollarTexts<K extends string>(
  keys: readonly K[],
  record: Readonly<Record<K, number>>,
): WholeDollarTexts<K> {
  return Object.fromEntries(
    keys.map((key) => [key, CurrencyFormatting.toCurrency(record[key])]),
  ) as WholeDollarTexts<K>;
}

export function wholeDollarAmounts<K extends string>(
  keys: readonly K[],
  texts: WholeDollarTexts<K>,
): Record<K, number> {
  return Object.fromEntries(keys.map((key) => [key, CurrencyParsingInt.toCleanInt(texts[key])])) as Record<K, number>;
}

/** The fields, top to bottom, each bound to its text in the form. */
export function WholeDollarFieldList<K extends string>({
  form,
  fields,
}: {
  form: EntryForm<WholeDollarTexts<K>>;
  fields: readonly WholeDollarField<K>[];
}): ReactNode {
  return fields.map(({ key, label, helpKey }) => (
    <CurrencyIntegerTextField
      key={key}
      label={label}
      helpKey={helpKey}
      value={form.values[key]}
      onChange={(text) => form.set({ [key]: text } as Partial<WholeDollarTexts<K>>)}
    />
  ));
}
