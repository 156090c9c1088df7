/*
 * Checks a percentage field through its whole cycle: what it shows while the user types, how it
 * rewrites the value when the focus leaves, and what the form's validation then says. A small
 * stateful parent feeds each change back as the value, and a FormKey created by the test triggers
 * validation from outside the form. Validation comes after the blur, so it judges the rewritten
 * text.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Form, FormKey } from './form_utils';
import { PercentageDecimalTextField } from './percentage_decimal_text_field';

function Field(props: { decimalPlaces: number; initial?: string; formKey: FormKey }) {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <Form formKey={props.formKey}>
      <PercentageDecimalTextField
        label="HEAS loan interest rate"
        value={value}
        onChange={setValue}
        decimalPlaces={props.decimalPlaces}
      />
    </Form>
  );
}

/**
 * A function, so each use queries the current document; it can only be called after a render.
 */
const input = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'HEAS loan interest rate' });

describe('PercentageDecimalTextField', () => {
  // 1000 gains a comma on blur and is refused for its format, while 100.01 keeps its text and gets
  // the range message. A null message means the value must pass.
  it.each([
    // typed, decimals, while typing, after losing focus, message when validated
    ['7', 1, '7', '7.0', null],
    ['100', 2, '100', '100.00', null],
    ['0', 2, '0', '0.00', null],
    ['100.01', 2, '100.01', '100.01', 'Value must be between 0 and 100'],
    ['1000', 1, '1000', '1,000.0', 'Invalid number format'],
    ['5.25', 2, '5.25', '5.25', null],
    ['4.5%', 2, '4.5', '4.50', null],
    // Not one number: kept as typed and refused, never rewritten to 0.
    ['1..2', 2, '1..2', '1..2', 'Invalid number format'],
    ['1.2.3', 1, '1.2.3', '1.2.3', 'Invalid number format'],
    ['.', 2, '.', '0.00', null],
    ['', 2, '', '', 'Please enter a value for heas loan interest rate'],
  ])('%j with %d decimals', async (typed, decimals, whileTyping, afterBlur, message) => {
    const user = userEvent.setup();
    const formKey = new FormKey();
    render(<Field decimalPlaces={decimals} formKey={formKey} />);
    await user.click(input());
    // The empty row types nothing: it only enters and leaves the field.
    if (typed !== '') await user.keyboard(typed);
    expect(input()).toHaveValue(whileTyping);
    await user.tab();
    expect(input()).toHaveValue(afterBlur);
    let valid = false;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(message === null);
    if (message !== null) expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('says "Invalid number format" for a comma it has not yet rewritten', () => {
    const formKey = new FormKey();
    // The value comes in as a prop and the field is never focused, so neither typing nor blur has
    // touched the comma when validation runs.
    render(<Field decimalPlaces={2} initial="5,5" formKey={formKey} />);
    act(() => {
      formKey.validate();
    });
    expect(screen.getByText('Invalid number format')).toBeInTheDocument();
  });
});
