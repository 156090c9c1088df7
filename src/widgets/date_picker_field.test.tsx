/*
 * Checks the date field in two layers: the range clamp as a plain function, then the rendered
 * field driven through its calendar dialog and its form. A small stateful wrapper owns the text,
 * so a picked day travels from the dialog through onChange into the wrapper's state and back to
 * the textbox, where the tests read it. The wrapper's range runs from 2020 to 2030, so a starting
 * day outside it shows the clamp at work.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { formatYmd, localDate, localDateTime } from '../utils/dates';
import { clampDate, DatePickerField } from './date_picker_field';
import { Form, FormKey } from './form_utils';

describe('clampDate', () => {
  const first = localDate(1900, 1, 1);
  // The bound has a time of day, but clampDate compares starts of days: 23:59 on 1 July 2025 still
  // counts as the last day, although it is later than 15:30.
  const last = localDateTime(2025, 7, 1, 15, 30);
  it.each([
    ['a day inside', localDateTime(1960, 5, 17, 9, 45), '1960-05-17'],
    ['the year-0 stand-in', localDate(0, 1, 1), '1900-01-01'],
    ['a day after the last', localDate(2031, 2, 3), '2025-07-01'],
    ['a later hour of the last day', localDateTime(2025, 7, 1, 23, 59), '2025-07-01'],
    ['the first day', first, '1900-01-01'],
  ])('%s gives %s', (_n, date, expected) => {
    const clamped = clampDate(date, first, last);
    expect(formatYmd(clamped)).toBe(expected);
    // formatYmd shows only the day, so this is the check that the time was dropped: the 09:45 row
    // has to come back as midnight.
    expect([clamped.getHours(), clamped.getMinutes()]).toEqual([0, 0]);
  });
});

/**
 * `initial` and `text` are separate because the dialog opens on the day from initialDate, whatever
 * the text says.
 */
function Field({
  initial,
  text = '',
  validator,
  endAdornment,
}: {
  initial: Date | null;
  text?: string;
  validator?: (t: string) => string | null;
  endAdornment?: ReactNode;
}) {
  const [value, setValue] = useState(text);
  return (
    <DatePickerField
      label="Start date"
      value={value}
      onChange={setValue}
      initialDate={() => initial}
      firstDate={localDate(2020, 1, 1)}
      lastDate={localDate(2030, 12, 31)}
      validator={validator}
      endAdornment={endAdornment}
    />
  );
}

describe('DatePickerField', () => {
  it('opens from the keyboard on a day kept inside the range, and OK writes it', async () => {
    const user = userEvent.setup();
    render(<Field initial={localDate(2044, 4, 9)} />);
    await user.tab();
    expect(screen.getByRole('textbox', { name: 'Start date' })).toHaveFocus();
    await user.keyboard('{Enter}');
    const dialog = await screen.findByRole('dialog', { name: 'Start date' });
    // 9 April 2044 is past the last day, so the clamp gives 31 December 2030: that month is shown
    // with its 31 selected.
    expect(within(dialog).getByText('December 2030')).toBeInTheDocument();
    expect(within(dialog).getByRole('gridcell', { selected: true })).toHaveTextContent('31');

    await user.click(within(dialog).getByRole('button', { name: 'OK' }));

    // The dialog closes with a transition, and while it is open the rest of the page is hidden
    // from role queries; the textbox can be looked up once it has gone.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(screen.getByRole('textbox', { name: 'Start date' })).toHaveValue('2030-12-31');
  });

  it('Cancel keeps the text', async () => {
    const user = userEvent.setup();
    render(<Field initial={localDate(2024, 2, 29)} text="2021-01-01" />);
    await user.click(screen.getByRole('textbox', { name: 'Start date' }));
    const dialog = await screen.findByRole('dialog', { name: 'Start date' });
    // This changes only the day chosen inside the dialog; 2024-02-03 would reach the text only
    // through OK.
    await user.click(within(dialog).getByRole('gridcell', { name: '3' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(screen.getByRole('textbox', { name: 'Start date' })).toHaveValue('2021-01-01');
  });

  it('opens from a click on the field, never from one in a portal opened from its adornment', async () => {
    const user = userEvent.setup();
    // A portal's clicks come up the React tree to the field though they are outside it on the page.
    render(
      <Field initial={null} text="2021-01-01" endAdornment={createPortal(<button>Elsewhere</button>, document.body)} />,
    );
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The same field does open here, so the missing dialog above is down to where the click
    // landed.
    await user.click(screen.getByRole('textbox', { name: 'Start date' }));
    expect(await screen.findByRole('dialog', { name: 'Start date' })).toBeInTheDocument();
  });

  it('takes part in its form: the message shows under the field', () => {
    const formKey = new FormKey();
    render(
      <Form formKey={formKey}>
        <Field initial={null} validator={(t) => (t === '' ? 'Please select a start date' : null)} />
      </Form>,
    );
    let valid = true;
    // Validation sets the field's message state, so act applies that render before the text is
    // looked up. The answer leaves through `valid`, which starts as true so that only a real false
    // passes.
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Please select a start date')).toBeInTheDocument();
  });
});
