/*
 * Checks whole-dollar entry through simulated typing: grouping, caret position, refused edits and
 * the required message. A second group runs the same help-icon tests over the integer and
 * percentage fields, using a help service built from files held by the test platform.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../test/platform';
import { setLoadedHelpService } from '../providers/help_provider';
import { resetRegistryForTests } from '../providers/registry';
import { HELP_MANIFEST_PATH, HelpService } from '../services/help_service';
import { CurrencyIntegerTextField } from './currency_integer_text_field';
import { Form, FormKey } from './form_utils';
import { PercentageDecimalTextField } from './percentage_decimal_text_field';

/**
 * Keeps the text in state and hands it to a render function, so an edit reaches the field again as
 * its `value` prop.
 */
function Controlled(props: {
  initial?: string;
  children: (value: string, onChange: (text: string) => void) => ReactNode;
}) {
  const [value, setValue] = useState(props.initial ?? '');
  return <>{props.children(value, setValue)}</>;
}

/**
 * The default key is made anew on each call, so tests share no form state. It is returned for the
 * tests that validate.
 */
function renderField(initial = '', formKey = new FormKey()) {
  render(
    <Form formKey={formKey}>
      <Controlled initial={initial}>
        {(value, onChange) => <CurrencyIntegerTextField label="Clothing" value={value} onChange={onChange} />}
      </Controlled>
    </Form>,
  );
  return { input: screen.getByRole<HTMLInputElement>('textbox', { name: 'Clothing' }), formKey };
}

describe('CurrencyIntegerTextField', () => {
  // Seven digits and two commas put the caret at 9, the end of the text.
  it('regroups while typing, with the caret after the last digit', async () => {
    const user = userEvent.setup();
    const { input } = renderField();
    await user.type(input, '1234567');
    expect(input).toHaveValue('1,234,567');
    expect(input.selectionStart).toBe(9);
    expect(input.selectionEnd).toBe(9);
  });

  // Backspace at 2 removes the comma, leaving "1234" with the caret at 1. Regrouping makes the
  // text one longer, so the caret goes to 1 + (5 - 4) = 2, just after the restored comma.
  it('puts a deleted comma back and moves the caret one place right', async () => {
    const user = userEvent.setup();
    const { input } = renderField('1,234');
    await user.click(input);
    input.setSelectionRange(2, 2);
    await user.keyboard('{Backspace}');
    expect(input).toHaveValue('1,234');
    expect(input.selectionStart).toBe(2);
  });

  // The caret starts between 7 and 8. Typing 9 gives "12,345,6798" with the caret at 10; the digit
  // filter drops two commas before it, giving 8; regrouping grows 9 characters to 11, so it ends
  // at 8 + 2 = 10, still just before the 8.
  it('keeps the caret beside the digit typed in the middle', async () => {
    const user = userEvent.setup();
    const { input } = renderField('12,345,678');
    await user.click(input);
    input.setSelectionRange(9, 9);
    await user.keyboard('9');
    expect(input).toHaveValue('123,456,798');
    expect(input.selectionStart).toBe(10);
  });

  it('refuses a 20-digit number and letters', async () => {
    const user = userEvent.setup();
    const { input } = renderField('12');
    await user.click(input);
    input.setSelectionRange(1, 1);
    // The paste would make 22 digits, over the limit of 15, so the formatter returns the old value
    // together with its old caret.
    await user.paste('12345678901234567890');
    expect(input).toHaveValue('12');
    expect(input.selectionStart).toBe(1);
    // Letters are dropped by the digit filter and do not cause a refusal, so the 3 between them
    // still goes in.
    await user.type(input, 'a3b', { initialSelectionStart: 2 });
    expect(input).toHaveValue('123');
  });

  it('asks for a value when empty, in the label in lower case', async () => {
    const user = userEvent.setup();
    const { input, formKey } = renderField();
    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Please enter a value for clothing')).toBeInTheDocument();
    expect(input).toHaveAttribute('aria-invalid', 'true');

    // Only an empty text counts as missing; a typed 0 is an answer and passes.
    await user.type(input, '0');
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Please enter a value for clothing')).not.toBeInTheDocument();
  });

  // A node has no plain text to put into a message, so the `aria-label` supplies both the
  // accessible name and the words of the required message.
  it('names the field by its aria-label when the label is a node', () => {
    const formKey = new FormKey();
    render(
      <Form formKey={formKey}>
        <CurrencyIntegerTextField
          label={<span>Deeming accounts</span>}
          aria-label="Deeming accounts"
          value=""
          onChange={() => {}}
        />
      </Form>,
    );
    expect(screen.getByRole('textbox', { name: 'Deeming accounts' })).toBe(screen.getByLabelText('Deeming accounts'));
    act(() => {
      formKey.validate();
    });
    expect(screen.getByText('Please enter a value for deeming accounts')).toBeInTheDocument();
  });
});

describe('the amount fields with a help key', () => {
  // Both files are in place before `init()`, so that the manifest entry can lead to the text of
  // "deeming.md". The service has to be loaded before a field asks for its help.
  beforeEach(async () => {
    const platform = useTestPlatform();
    platform.assetFiles.set(
      HELP_MANIFEST_PATH,
      JSON.stringify({ fields: { deemingAccounts: { title: 'Deeming accounts', path: 'deeming.md' } } }),
    );
    platform.assetFiles.set('deeming.md', 'Accounts that pay the deeming rates.');
    const service = new HelpService();
    await service.init();
    setLoadedHelpService(service);
    resetRegistryForTests();
  });
  // The loaded service outlives a single test, so it is taken away again to keep it from later
  // ones.
  afterEach(() => {
    setLoadedHelpService(null);
  });

  // Each row is a test name and a builder taking the help key. Both builders use the same label,
  // so one set of queries fits both fields.
  const fields: [string, (helpKey: string) => ReactNode][] = [
    [
      'CurrencyIntegerTextField',
      (helpKey) => <CurrencyIntegerTextField label="Deeming accounts" value="" onChange={() => {}} helpKey={helpKey} />,
    ],
    [
      'PercentageDecimalTextField',
      (helpKey) => (
        <PercentageDecimalTextField
          label="Deeming accounts"
          value=""
          onChange={() => {}}
          decimalPlaces={2}
          helpKey={helpKey}
        />
      ),
    ],
  ];

  // The icon's name is exactly "Help" because it is given an empty label; otherwise the label
  // would follow it. Texts are looked up within the dialog, as the field's own label has the same
  // words as the help title.
  it.each(fields)('%s opens the field help from the icon at its end', async (_name, field) => {
    render(<Form formKey={new FormKey()}>{field('deemingAccounts')}</Form>);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Deeming accounts')).toBeInTheDocument();
    expect(await within(dialog).findByText('Accounts that pay the deeming rates.')).toBeInTheDocument();
  });

  it.each(fields)('%s with an empty help key shows no help icon', (_name, field) => {
    render(<Form formKey={new FormKey()}>{field('')}</Form>);
    // Finding the text box first proves the field was rendered, so the missing button means
    // something.
    expect(screen.getByRole('textbox', { name: 'Deeming accounts' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();
  });
});
