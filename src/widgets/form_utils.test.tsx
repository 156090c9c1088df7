/*
 * Runs FormKey, useFormField and FormUtils.tidyAndValidate through rendered forms, some with the
 * real amount fields and some with small hand-made ones. setUp renders PensionForm, which keeps
 * its texts in state, with a new key and a mock submit. A run takes the focus away, lets a timer
 * turn pass, validates the registered fields and then calls submit or the invalid action. The
 * tests follow that order through the field texts, the messages shown and the calls made.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect, useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CurrencyDecimalTextField } from './currency_decimal_text_field';
import { CurrencyIntegerTextField } from './currency_integer_text_field';
import { Form, FormKey, FormUtils, useFormField } from './form_utils';
import { PercentageDecimalTextField } from './percentage_decimal_text_field';

// A pension-settings-like form: a money field, a percentage field and a group that can be closed.
function PensionForm(props: { formKey: FormKey; submit: (texts: { bonus: string; rate: string }) => unknown }) {
  const [bonus, setBonus] = useState('');
  const [rate, setRate] = useState('');
  const [adminFee, setAdminFee] = useState('');
  // Goes from true to false when the group is closed. That unmounts the admin fee field and ends
  // its registration, while its text stays in this component's state.
  const [groupOpen, setGroupOpen] = useState(true);
  // The screen reads its texts when it saves, as it reads its controllers.
  const texts = useRef({ bonus, rate });
  // Without a dependency list this runs after every render, so the ref holds the latest texts.
  // submit is called a timer turn after the click, and a handler reading bonus and rate directly
  // would pass on the strings of the render it was made in.
  useEffect(() => {
    texts.current = { bonus, rate };
  });
  return (
    <Form formKey={props.formKey}>
      <CurrencyDecimalTextField label="Work bonus" value={bonus} onChange={setBonus} />
      <PercentageDecimalTextField label="Deeming rate" value={rate} onChange={setRate} decimalPlaces={1} />
      {groupOpen && <CurrencyIntegerTextField label="Admin fee" value={adminFee} onChange={setAdminFee} />}
      <button type="button" onClick={() => setGroupOpen(false)}>
        close group
      </button>
      <button
        type="button"
        onClick={() => void FormUtils.tidyAndValidate(props.formKey, () => props.submit(texts.current))}
      >
        Update
      </button>
    </Form>
  );
}

async function setUp() {
  const user = userEvent.setup();
  // A key per test, so no registration carries over. It is returned as well, which lets a test
  // start the validation without pressing the button.
  const formKey = new FormKey();
  const submit = vi.fn();
  render(<PensionForm formKey={formKey} submit={submit} />);
  return { user, formKey, submit };
}

describe('FormUtils.tidyAndValidate', () => {
  it('reformats the focused decimal field before validating, then submits', async () => {
    const { user, formKey, submit } = await setUp();
    await user.type(screen.getByLabelText('Deeming rate'), '2');
    await user.type(screen.getByLabelText('Admin fee'), '50');
    // Typed last so that this field still has the focus. The other two are filled because one
    // empty field would hold back the submit.
    await user.type(screen.getByLabelText('Work bonus'), '300');
    expect(screen.getByLabelText('Work bonus')).toHaveFocus();

    // Called directly, since a click on "Update" would move the focus and reformat the field
    // before tidyAndValidate could do it.
    await act(() => FormUtils.tidyAndValidate(formKey, () => submit()));

    expect(screen.getByLabelText('Work bonus')).toHaveValue('300.00');
    expect(screen.getByLabelText('Work bonus')).not.toHaveFocus();
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('validates the rewritten text: a focused 1000 percent becomes 1,000.0 and is refused', async () => {
    const { user, formKey, submit } = await setUp();
    await user.type(screen.getByLabelText('Work bonus'), '1');
    await user.type(screen.getByLabelText('Admin fee'), '1');
    // Last again, so that the text is still the raw 1000 when the run starts.
    await user.type(screen.getByLabelText('Deeming rate'), '1000');

    await act(() => FormUtils.tidyAndValidate(formKey, submit));

    // The blur adds the grouping comma and the single decimal place, and the validation then reads
    // that text. It earns the format message, not the range message that 150 gets in the next
    // test.
    expect(screen.getByLabelText('Deeming rate')).toHaveValue('1,000.0');
    expect(screen.getByText('Invalid number format')).toBeInTheDocument();
    expect(submit).not.toHaveBeenCalled();
  });

  it('shows every invalid field its message and does not submit', async () => {
    const { user, submit } = await setUp();
    // 150 is out of range and the other two fields are left empty, so all three fail. validate
    // goes on past a failure, which is why three messages are expected.
    await user.type(screen.getByLabelText('Deeming rate'), '150');
    await user.click(screen.getByRole('button', { name: 'Update' }));

    // Waits because validation comes a timer turn after the click. The fields are validated in one
    // loop, so the other messages can then be read at once.
    expect(await screen.findByText('Please enter a value for work bonus')).toBeInTheDocument();
    expect(screen.getByText('Value must be between 0 and 100')).toBeInTheDocument();
    expect(screen.getByText('Please enter a value for admin fee')).toBeInTheDocument();
    expect(submit).not.toHaveBeenCalled();
  });

  it('leaves a field that is not built out of the validation', async () => {
    const { user, submit } = await setUp();
    await user.type(screen.getByLabelText('Work bonus'), '12.5');
    await user.type(screen.getByLabelText('Deeming rate'), '3');
    // The admin fee is still empty here and would fail the form if closing the group left it
    // registered.
    await user.click(screen.getByRole('button', { name: 'close group' }));
    expect(screen.queryByLabelText('Admin fee')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Update' }));

    // The button drops the promise of the run, so there is nothing to await and the mock is polled
    // instead.
    await vi.waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    // The texts are the rewritten ones: 12.5 has become 12.50 and 3 has become 3.0.
    expect(submit).toHaveBeenCalledWith({ bonus: '12.50', rate: '3.0' });
  });

  it('calls the invalid action instead of submitting, in the turn of the validation', async () => {
    const formKey = new FormKey();
    const order: string[] = [];
    function Field() {
      useFormField(() => {
        order.push('validated');
        return false;
      });
      return null;
    }
    render(
      <Form formKey={formKey}>
        <Field />
      </Form>,
    );
    const submit = vi.fn();
    // Up to its first await the run only takes the focus away; the field is validated while act
    // below waits for the rest.
    const run = FormUtils.tidyAndValidate(formKey, submit, () => order.push('invalid'));
    // Synchronously after the validation: a form can draw its messages and its focus together.
    await act(() => run);
    expect(order).toEqual(['validated', 'invalid']);
    expect(submit).not.toHaveBeenCalled();
  });

  it('does nothing without a mounted form', async () => {
    const submit = vi.fn();
    const formKey = new FormKey();
    const { unmount } = render(
      <Form formKey={formKey}>
        <span />
      </Form>,
    );
    // Unmounting takes the key's form count from 1 back to 0. The second key below never had a
    // form, and both runs end before validation.
    unmount();
    await FormUtils.tidyAndValidate(formKey, submit);
    await FormUtils.tidyAndValidate(new FormKey(), submit);
    expect(submit).not.toHaveBeenCalled();
  });

  it('does not wait for the submit action', async () => {
    const formKey = new FormKey();
    // A form without fields is valid: validate starts from true and its loop finds nothing to
    // refuse.
    render(<Form formKey={formKey} />);
    // This promise never settles, so a run that awaited submit would hang here until the test
    // timed out.
    const submit = vi.fn(() => new Promise<void>(() => {}));
    await act(() => FormUtils.tidyAndValidate(formKey, submit));
    expect(submit).toHaveBeenCalledTimes(1);
  });
});

describe('FormKey', () => {
  function OwnField(props: { text: string; message: string; onValidate: () => void }) {
    const [shown, setShown] = useState<string | null>(null);
    // Shows the message or clears it with null, and answers from the same result, so what is shown
    // and what is returned can't differ.
    useFormField(() => {
      props.onValidate();
      const result = props.text === '' ? props.message : null;
      setShown(result);
      return result === null;
    });
    return <span>{shown}</span>;
  }

  // StrictMode runs the mount effects, their cleanups and the effects again. Each cleanup must
  // delete the handle its own register call added, or the key would hold four handles for two
  // fields and the count below would be 4.
  it('lets a screen field take part through useFormField, once each under StrictMode', () => {
    const formKey = new FormKey();
    const validated = vi.fn();
    render(
      <StrictMode>
        <Form formKey={formKey}>
          <OwnField text="" message="Please enter person 1's name" onValidate={validated} />
          <OwnField text="Ann" message="Please enter person 2's name" onValidate={validated} />
        </Form>
      </StrictMode>,
    );
    let valid = true;
    // Validation sets state in the fields, so it runs inside act and its answer leaves through the
    // outer variable.
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(validated).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Please enter person 1's name")).toBeInTheDocument();
    expect(screen.queryByText("Please enter person 2's name")).not.toBeInTheDocument();
  });
});
