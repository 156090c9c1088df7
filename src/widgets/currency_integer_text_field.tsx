import AttachMoney from '@mui/icons-material/AttachMoney';
import type { ReactNode } from 'react';
import { FilteringTextInputFormatter } from '../utils/text_input_formatter';
import { ThousandsSeparatorInputFormatter } from '../utils/thousands_separator_input_formatter';
import { FormattedTextField, labelTextOf, type FieldLabelProps } from './currency_text_field_base';

export type CurrencyIntegerTextFieldProps = FieldLabelProps & {
  value: string;
  onChange: (text: string) => void;
  /** The trailing help icon of a field with a help key: a `ContextHelpLabel` with an empty label, not raised. */
  helpIcon?: ReactNode;
  /** Runs after the field's own "required" check has passed. */
  validator?: (text: string) => string | null;
  error?: boolean;
  helperText?: ReactNode;
  id?: string;
  name?: string;
};

const formatters = [FilteringTextInputFormatter.digitsOnly, new ThousandsSeparatorInputFormatter()];

export function requiredValidator(labelText: string): (text: string) => string | null {
  return (text) => (text === '' ? `Please enter a value for ${labelText.toLowerCase()}` : null);
}

/** Whole dollars: digits only, regrouped with "," while typing, at most 15 digits. */
export function CurrencyIntegerTextField(props: CurrencyIntegerTextFieldProps): ReactNode {
  const { helpIcon, validator, ...rest } = props;
  const required = requiredValidator(labelTextOf(props));
  return (
    <FormattedTextField
      {...rest}
      formatters={formatters}
      inputMode="numeric"
      startIcon={<AttachMoney />}
      endAdornment={helpIcon}
      validator={(text) => required(text) ?? validator?.(text) ?? null}
    />
  );
}
