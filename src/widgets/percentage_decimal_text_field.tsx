import Percent from '@mui/icons-material/Percent';
import type { ReactNode } from 'react';
import { rewriteDecimalText } from '../utils/currency_formatter_double';
import { parseDecimal } from '../utils/currency_parser_double';
import { FilteringTextInputFormatter } from '../utils/text_input_formatter';
import { fieldHelpIcon } from './currency_integer_text_field';
import { FormattedTextField, labelTextOf, type FieldLabelProps } from './currency_text_field_base';

type PercentageDecimalTextFieldProps = FieldLabelProps & {
  value: string;
  onChange: (text: string) => void;
  /** The number of decimals the text is rewritten with on losing focus. */
  decimalPlaces: number;
  /** Absent means enabled. */
  enabled?: boolean;
  /** The field's help key; when not empty, its help opens from an icon at the field's end. */
  helpKey?: string;
  /** Runs after the field's own checks have passed. */
  validator?: (text: string) => string | null;
  error?: boolean;
  helperText?: ReactNode;
  id?: string;
  name?: string;
};

const formatters = [new FilteringTextInputFormatter(/[\d,.]/)];

/** Required, a plain decimal number ("," not allowed, so a grouped 1,000.0 is no number), from 0 to 100. */
export function percentageValidator(labelText: string): (text: string) => string | null {
  return (text) => {
    if (text === '') return `Please enter a value for ${labelText.toLowerCase()}`;
    const value = parseDecimal(text);
    if (value === null) return 'Invalid number format';
    if (value < 0 || value > 100) return 'Value must be between 0 and 100';
    return null;
  };
}

/** A percentage: digits, "," and "." while typing (no regrouping), rewritten with `decimalPlaces` decimals on losing focus. */
export function PercentageDecimalTextField(props: PercentageDecimalTextFieldProps): ReactNode {
  const { decimalPlaces, enabled, helpKey, validator, ...rest } = props;
  const own = percentageValidator(labelTextOf(props));
  return (
    <FormattedTextField
      {...rest}
      disabled={enabled === false}
      formatters={formatters}
      inputMode="decimal"
      startIcon={<Percent />}
      endAdornment={fieldHelpIcon(helpKey)}
      rewriteOnBlur={(text) => rewriteDecimalText(text, decimalPlaces)}
      validator={(text) => own(text) ?? validator?.(text) ?? null}
    />
  );
}
