/*
 * Drives the dollars-and-cents field inside a real form. Keystrokes pass through the field's
 * formatters and come back as the caller's state, leaving the field rewrites the text to two
 * decimals, and `FormKey.validate()` brings out the messages.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { CurrencyDecimalTextField } from './currency_decimal_text_field';
import { Form, FormKey } from './form_utils';

/**
 * Holds the text as a caller would. A test that validates passes its own `formKey`, since it needs
 * a handle on the rendered form; the extra button gives Tab somewhere to land.
 */
function Field(props: { initial?: string; enabled?: boolean; formKey?: FormKey; onText?: (text: string) => void }) {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <Form formKey={props.formKey ?? new FormKey()}>
      <CurrencyDecimalTextField
        label="Work bonus"
        value={value}
        enabled={props.enabled}
        onChange={(text) => {
          props.onText?.(text);
          setValue(text);
        }}
      />
      <button type="button">elsewhere</button>
    </Form>
  );
}

const input = () => screen.getByLabelText<HTMLInputElement>('Work bonus');

describe('CurrencyDecimalTextField', () => {
  // Columns are the keys typed, the text before blur and the text after it. For "1.2.3" the second
  // point is refused as it is typed, so "1.2" stays and the 3 makes "1.23".
  it.each([
    ['an amount with cents', '1234.5', '1,234.5', '1,234.50'],
    ['a whole amount', '5', '5', '5.00'],
    ['more than two decimals', '1234.567', '1,234.567', '1,234.57'],
    ['a leading point', '.5', '.5', '0.50'],
    ['only a point', '.', '.', '0.00'],
    ['a second point', '1.2.3', '1.23', '1.23'],
    ['letters', '1a2b', '12', '12.00'],
    ['a sixteenth digit', '1234567890123456', '123,456,789,012,345', '123,456,789,012,345.00'],
  ])('%s: typed, then focus lost', async (_name, typed, whileTyping, afterBlur) => {
    const user = userEvent.setup();
    render(<Field />);
    await user.type(input(), typed);
    expect(input()).toHaveValue(whileTyping);
    await user.tab();
    expect(input()).not.toHaveFocus();
    expect(input()).toHaveValue(afterBlur);
  });

  it('rewrites on Enter as well, and leaves an empty field empty', async () => {
    const user = userEvent.setup();
    const texts: string[] = [];
    render(<Field onText={(text) => texts.push(text)} />);
    await user.click(input());
    await user.tab();
    expect(input()).toHaveValue('');
    // Passing through an empty field must not report a change: a rewrite to "0.00" would turn "no
    // answer" into an amount.
    expect(texts).toEqual([]);
    await user.type(input(), '1100.3{Enter}');
    expect(input()).toHaveValue('1,100.30');
  });

  // These texts come in as the initial value because typing would refuse the second point.
  // "1,2.3.4" loses its comma and is still not one number.
  it.each(['1..2', '1.2.3', '1,2.3.4'])(
    'a text %j that is not one number is kept on losing focus and refused, never 0',
    async (text) => {
      const user = userEvent.setup();
      const formKey = new FormKey();
      render(<Field initial={text} formKey={formKey} />);
      await user.click(input());
      await user.tab();
      expect(input()).toHaveValue(text);
      let valid = true;
      act(() => {
        valid = formKey.validate();
      });
      expect(valid).toBe(false);
      expect(input()).toHaveAccessibleDescription('Invalid number format');
    },
  );

  it('is disabled when not enabled, and still asks for a value', () => {
    const formKey = new FormKey();
    render(<Field enabled={false} formKey={formKey} />);
    expect(input()).toBeDisabled();
    act(() => {
      formKey.validate();
    });
    expect(screen.getByText('Please enter a value for work bonus')).toBeInTheDocument();
  });
});
