import AttachMoney from '@mui/icons-material/AttachMoney';
import type { ReactNode } from 'react';
import { FilteringTextInputFormatter } from '../utils/text_input_formatter';
import { ThousandsSeparatorInputFormatter } from '../utils/thousands_separator_input_formatter';
import { ContextHelpLabel } from './context_help_label';
import { FormattedTextField, labelTextOf, type FieldLabelProps } from './currency_text_field_base';

type CurrencyIntegerTextFieldProps = FieldLabelProps & {
  value: string;
  onChange: (text: string) => void;
  /** The field's help key; when not empty, its help opens from an icon at the field's end. */
  helpKey?: string;
  /** Runs after the field's own "required" check has passed. */
  validator?: (text: string) => string | null;
  error?: boolean;
  helperText?: ReactNode;
  id?: string;
  name?: string;
};

const formatters = [FilteringTextInputFormatter.digitsOnly, new ThousandsSeparatorInputFormatter()];

/** The trailing help icon of a field with a help key: a `ContextHelpLabel` with an empty label, not raised. */
export function fieldHelpIcon(helpKey: string | undefined): ReactNode {
  return helpKey === undefined || helpKey === '' ? undefined : (
    <ContextHelpLabel label="" helpKey={helpKey} raised={false} />
  );
}

export function requiredValidator(labelText: string): (text: string) => string | null {
  return (text) => (text === '' ? `Please enter a value for ${labelText.toLowerCase()}` : null);
}

/** Whole dollars: digits only, regrouped with "," while typing, at most 15 digits. */
export function CurrencyIntegerTextField(props: CurrencyIntegerTextFieldProps): ReactNode {
  const { helpKey, validator, ...rest } = props;
  const required = requiredValidator(labelTextOf(props));
  return (
    <FormattedTextField
      {...rest}
      formatters={formatters}
      inputMode="numeric"
      startIcon={<AttachMoney />}
      endAdornment={fieldHelpIcon(helpKey)}
      validator={(text) => required(text) ?? validator?.(text) ?? null}
    />
  );
}
