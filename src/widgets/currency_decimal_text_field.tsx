import AttachMoney from '@mui/icons-material/AttachMoney';
import type { ReactNode } from 'react';
import { rewriteDecimalText } from '../utils/currency_formatter_double';
import { parseDecimal } from '../utils/currency_parser_double';
import { DecimalThousandsSeparatorInputFormatter } from '../utils/decimal_thousands_separator_input_formatter';
import { FilteringTextInputFormatter } from '../utils/text_input_formatter';
import { FormattedTextField, labelTextOf, type FieldLabelProps } from './currency_text_field_base';
import { requiredValidator } from './currency_integer_text_field';

type CurrencyDecimalTextFieldProps = FieldLabelProps & {
  value: string;
  onChange: (text: string) => void;
  /** Absent means enabled. */
  enabled?: boolean;
  /** Runs after the field's own checks have passed. */
  validator?: (text: string) => string | null;
  error?: boolean;
  helperText?: ReactNode;
  id?: string;
  name?: string;
};

/**
 * Order matters: stray characters go first, so the regrouping only meets digits, commas and
 * points. The one array serves every field and every render.
 */
const formatters = [new FilteringTextInputFormatter(/[\d,.]/), new DecimalThousandsSeparatorInputFormatter()];

const toTwoDecimals = (text: string) => rewriteDecimalText(text, 2);

/** Required, and one number once its "," are removed: a text that is not one number is never read as 0. */
export function moneyValidator(labelText: string): (text: string) => string | null {
  const required = requiredValidator(labelText);
  return (text) => required(text) ?? (parseDecimal(text.replaceAll(',', '')) === null ? 'Invalid number format' : null);
}

/**
 * Dollars and cents: regrouped with "," while typing, at most 15 digits, rewritten with exactly two decimals on
 * losing focus.
 */
export function CurrencyDecimalTextField(props: CurrencyDecimalTextFieldProps): ReactNode {
  const { enabled, validator, ...rest } = props;
  const own = moneyValidator(labelTextOf(props));
  return (
    <FormattedTextField
      {...rest}
      disabled={enabled === false}
      formatters={formatters}
      inputMode="decimal"
      startIcon={<AttachMoney />}
      rewriteOnBlur={toTwoDecimals}
      validator={(text) => own(text) ?? validator?.(text) ?? null}
    />
  );
}
