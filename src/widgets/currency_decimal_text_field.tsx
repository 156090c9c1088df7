/*
 * Sets up `FormattedTextField` for dollars and cents by giving it the filters, the rewrite on blur
 * and the combined validator. The text stays with the caller: it comes in as `value` and each
 * change goes out through `onChange`.
 */
import AttachMoney from '@mui/icons-material/AttachMoney';
import type { ReactNode } from 'react';
import { rewriteDecimalText } from '../utils/currency_formatter_double';
import { DecimalThousandsSeparatorInputFormatter } from '../utils/decimal_thousands_separator_input_formatter';
import { FilteringTextInputFormatter } from '../utils/text_input_formatter';
import { FormattedTextField, labelTextOf, type FieldLabelProps } from './currency_text_field_base';
import { requiredValidator } from './currency_integer_text_field';

export type CurrencyDecimalTextFieldProps = FieldLabelProps & {
  value: string;
  onChange: (text: string) => void;
  /** Absent means enabled. */
  enabled?: boolean;
  /** Runs after the field's own "required" check has passed. */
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

/** Dollars and cents: regrouped with "," while typing, rewritten with exactly two decimals on losing focus. */
export function CurrencyDecimalTextField(props: CurrencyDecimalTextFieldProps): ReactNode {
  // `enabled` and `validator` are kept out of `rest` because they are passed on in another form:
  // the first as `disabled`, the second behind the "required" check.
  const { enabled, validator, ...rest } = props;
  const required = requiredValidator(labelTextOf(props));
  return (
    <FormattedTextField
      {...rest}
      disabled={enabled === false}
      formatters={formatters}
      inputMode="decimal"
      startIcon={<AttachMoney />}
      rewriteOnBlur={toTwoDecimals}
      validator={(text) => required(text) ?? validator?.(text) ?? null}
    />
  );
}
