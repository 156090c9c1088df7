/*
 * Tests the shared field beneath the amount fields, with the whole-dollar formatters plugged in.
 * Two small callers differ in when they hand the edited text back, at once or a microtask later.
 * The tests cover the caret, IME composition, and how validator messages, helper text and the
 * error flag show.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FilteringTextInputFormatter } from '../utils/text_input_formatter';
import { ThousandsSeparatorInputFormatter } from '../utils/thousands_separator_input_formatter';
import { FormattedTextField } from './currency_text_field_base';
import { Form, FormKey } from './form_utils';

const wholeDollars = [FilteringTextInputFormatter.digitsOnly, new ThousandsSeparatorInputFormatter()];

// A caller whose text arrives a little after the edit, as from a store that notifies in a microtask.
function LateCaller(props: { initial: string }) {
  // The state changes only after the input event is over, so React first puts the old text back
  // into the controlled input. The caret is lost with it and has to be set again once the new text
  // arrives.
  const [value, setValue] = useState(props.initial);
  return (
    <FormattedTextField
      label="Gross income"
      value={value}
      onChange={(text) => queueMicrotask(() => setValue(text))}
      formatters={wholeDollars}
      inputMode="numeric"
    />
  );
}

/**
 * Takes the text at once. Its validator refuses "0" as well as an empty text, which the formatters
 * alone would let through.
 */
function Caller(props: { initial?: string; formKey?: FormKey; helperText?: string; error?: boolean }) {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <Form formKey={props.formKey ?? new FormKey()}>
      <FormattedTextField
        label="Rental assistance amount"
        value={value}
        onChange={setValue}
        formatters={wholeDollars}
        inputMode="numeric"
        helperText={props.helperText}
        error={props.error}
        validator={(text) =>
          text === '' || text === '0' ? 'Enter how much rental assistance you are receiving.' : null
        }
      />
    </Form>
  );
}

describe('FormattedTextField', () => {
  it('puts the caret back when the caller takes the text late', async () => {
    const user = userEvent.setup();
    render(<LateCaller initial="12,345,678" />);
    const input = screen.getByLabelText<HTMLInputElement>('Gross income');
    await user.click(input);
    input.setSelectionRange(9, 9);
    await user.keyboard('9');
    // An empty async `act` lets the queued microtask run and React render its update before the
    // checks.
    await act(async () => {});
    expect(input).toHaveValue('123,456,798');
    expect(input.selectionStart).toBe(10);
  });

  // Rewriting the text in mid-composition would disturb the IME, so the letter stays until
  // `compositionEnd`. Then "12a34" with the caret at 5 is filtered to "1234" with the caret at 4,
  // and the added comma moves it to 5.
  it('waits for an IME composition to end before filtering', () => {
    render(<Caller initial="1" />);
    const input = screen.getByLabelText<HTMLInputElement>('Rental assistance amount');
    input.focus();
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: '12a34' } });
    expect(input).toHaveValue('12a34');
    input.setSelectionRange(5, 5);
    fireEvent.compositionEnd(input);
    expect(input).toHaveValue('1,234');
    expect(input.selectionStart).toBe(5);
  });

  it('runs a screen validator, and shows its helper text until a message replaces it', async () => {
    const user = userEvent.setup();
    const formKey = new FormKey();
    render(<Caller formKey={formKey} helperText="Per fortnight" />);
    const input = screen.getByRole('textbox', { name: 'Rental assistance amount' });
    expect(screen.getByText('Per fortnight')).toBeInTheDocument();
    expect(input).toHaveAttribute('inputmode', 'numeric');

    // A "0" survives the formatters, so the message can only come from the validator.
    await user.type(input, '0');
    act(() => {
      formKey.validate();
    });
    expect(screen.getByText('Enter how much rental assistance you are receiving.')).toBeInTheDocument();
    expect(screen.queryByText('Per fortnight')).not.toBeInTheDocument();
    expect(input).toHaveAttribute('aria-invalid', 'true');

    // Messages stay while typing; the next validation clears them.
    await user.type(input, '5');
    expect(screen.getByText('Enter how much rental assistance you are receiving.')).toBeInTheDocument();
    act(() => {
      formKey.validate();
    });
    expect(screen.getByText('Per fortnight')).toBeInTheDocument();
    // The attribute is expected to read "false", not to be absent, once the message has gone.
    expect(input).toHaveAttribute('aria-invalid', 'false');
  });

  // No validation runs here: the `error` prop alone must mark the input invalid.
  it('marks the field in error when the caller says so', () => {
    render(<Caller error helperText="Rejected by the server" />);
    expect(screen.getByLabelText('Rental assistance amount')).toHaveAttribute('aria-invalid', 'true');
  });
});
