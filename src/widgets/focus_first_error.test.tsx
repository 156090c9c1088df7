/*
 * Checks where the focus lands after a failed validation, first on bare markup and then through a
 * real form. The markup cases call the function directly and read the focused element's label. The
 * form case goes through the hook, whose request has to wait for the render that draws the
 * messages.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { focusFirstError, useFocusFirstError } from './focus_first_error';
import { Form, FormKey } from './form_utils';
import { FormTextField } from './form_controls';

describe('focusFirstError', () => {
  it.each([
    { why: 'none in error', markup: '<input aria-label="a"><input aria-label="b">', focused: null },
    {
      why: 'the first in page order',
      markup:
        '<input aria-label="a"><input aria-label="b" aria-invalid="true"><input aria-label="c" aria-invalid="true">',
      focused: 'b',
    },
    {
      why: 'a disabled one passed over',
      markup: '<input aria-label="a" aria-invalid="true" disabled><input aria-label="b" aria-invalid="true">',
      focused: 'b',
    },
    { why: 'marked not invalid', markup: '<input aria-label="a" aria-invalid="false">', focused: null },
  ])('$why', ({ markup, focused }) => {
    const root = document.createElement('div');
    root.innerHTML = markup;
    // The markup has to be in the document, since a detached element cannot take the focus.
    document.body.append(root);
    try {
      expect(focusFirstError(root)).toBe(focused !== null);
      // When nothing took the focus the active element is the body, which has no aria-label, so
      // the result is null as those rows expect.
      expect(document.activeElement?.getAttribute('aria-label') ?? null).toBe(focused);
    } finally {
      root.remove();
    }
  });

  it('finds nothing without a root', () => {
    expect(focusFirstError(null)).toBe(false);
  });
});

describe('useFocusFirstError', () => {
  // Fields registered in another order than the page shows them: the page order decides.
  function TwoFields({ formKey }: { formKey: FormKey }) {
    // Starts false, so Second mounts alone and First joins later, above it: mounted Second then
    // First, shown First then Second.
    const [showFirst, setShowFirst] = useState(false);
    const { rootRef, request } = useFocusFirstError<HTMLDivElement>();
    return (
      <div ref={rootRef}>
        <Form formKey={formKey}>
          {showFirst && <FormTextField label="First" value="" onChange={() => {}} validator={() => 'Needed'} />}
          <FormTextField label="Second" value="" onChange={() => {}} validator={() => 'Needed too'} />
        </Form>
        <button type="button" onClick={() => setShowFirst(true)}>
          show
        </button>
        <button type="button" onClick={() => (formKey.validate() ? undefined : request())}>
          Update
        </button>
      </div>
    );
  }

  it('focuses the first field in error in page order once the messages are drawn', async () => {
    const user = userEvent.setup();
    render(<TwoFields formKey={new FormKey()} />);
    await user.click(screen.getByRole('button', { name: 'show' }));

    // Validation fails, so request() runs in the same click. React batches its count with the
    // fields' messages, and the layout effect finds the inputs already marked in error.
    await user.click(screen.getByRole('button', { name: 'Update' }));

    expect(screen.getByRole('textbox', { name: 'First' })).toHaveFocus();
    expect(screen.getByRole('textbox', { name: 'First' })).toHaveAccessibleDescription('Needed');
  });
});
