// The shared entry-form behaviour on a small form of its own: the busy flag against a double press,
// the tidy-first "Update" of the forms with decimal fields, and the press away from any control.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Person } from '../models/person';
import { ConnectivityProviderDefinition } from '../providers/connectivity_provider';
import { useRead } from '../providers/hooks';
import { PersonProviderDefinition } from '../providers/person_provider';
import { loadEnded, rowsOf } from '../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import { getRegistry } from '../providers/registry';
import { CurrencyDecimalTextField } from '../widgets/currency_decimal_text_field';
import { FormTextField } from '../widgets/form_controls';
import { SnackbarHost, SnackbarUtils } from '../widgets/snackbar_utils';
import { EntryFormScaffold, useEntryForm } from './entry_form';
import { syncOf } from '../use_cases/entry_form_save';
import { setUpScreenTests } from '../test/forms';

/**
 * `NoteForm` is a minimal form on the real person provider, drawn by `renderNotes` next to a
 * snackbar host so that the success text can be seen. The setup takes the server away and waits
 * for the loads, and only then does a test type, press "Update" and read the stored row back with
 * `savedName`.
 */
const context = setUpScreenTests();

beforeEach(async () => {
  // Must come before the connectivity provider's first check, which is awaited below and settles
  // the state for the whole test.
  context.platform.reachability.reachable = false;
  const r = getRegistry();
  // While a gating holder is still loading, the scaffold shows the loading view in place of the
  // form, and the tests would find no field.
  await Promise.all([
    loadEnded(r.read(PersonProviderDefinition)),
    loadEnded(r.read(RegenRequiredProviderDefinition)),
    r.read(ConnectivityProviderDefinition).initialCheck,
  ]);
});

/** A form that keeps a decimal text in the person's first name, so the saved text can be read back. */
function NoteForm({ tidyFirst }: { tidyFirst: boolean }) {
  const provider = useRead(PersonProviderDefinition);
  const form = useEntryForm<Person, { note: string; other: string }>({
    provider,
    // Read through the provider on each call, so a save builds on the record held at that moment.
    record: () => provider.person,
    sync: syncOf(provider),
    update: (p) => provider.updatePerson(p),
    gates: [provider],
    initial: { note: '', other: '' },
    // Returns the values unchanged, so the provider's notifications never overwrite what a test
    // has typed.
    fill: (_p, previous) => previous,
    // Copies the held person and replaces only the first name, which leaves the other fields of
    // the row as they were.
    build: (v, held) => new Person({ ...held!, person1Name: v.note }),
    successText: 'Saved!',
    tidyFirst,
  });
  return (
    <EntryFormScaffold form={form} title="Notes" helpTopic="person">
      <CurrencyDecimalTextField label="Note" value={form.values.note} onChange={(note) => form.set({ note })} />
      <FormTextField label="Other" value={form.values.other} onChange={(other) => form.set({ other })} />
      <p>Background</p>
    </EntryFormScaffold>
  );
}

function renderNotes(tidyFirst: boolean) {
  render(
    <>
      <NoteForm tidyFirst={tidyFirst} />
      <SnackbarHost />
    </>,
  );
}

const savedName = async () => (await rowsOf('person'))[0]?.person1Name;

describe('"Update"', () => {
  // Typing already groups the thousands, so "1234.5" stands as "1,234.5" while the field has the
  // focus. Only losing the focus pads it to "1,234.50", and `tidyFirst` makes that happen before
  // the values are read.
  it.each([
    { tidyFirst: true, saved: '1,234.50' },
    { tidyFirst: false, saved: '1,234.5' },
  ])('with tidyFirst $tidyFirst saves "$saved" for a focused "1234.5"', async ({ tidyFirst, saved }) => {
    const user = userEvent.setup();
    renderNotes(tidyFirst);
    await user.type(screen.getByRole('textbox', { name: 'Note' }), '1234.5');

    // Pressed from the keyboard, so the field keeps the focus until the form takes it.
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));

    expect(await screen.findByText('Saved!')).toBeInTheDocument();
    expect(await savedName()).toBe(saved);
  });

  it('pressed twice before the form redraws saves once', async () => {
    const user = userEvent.setup();
    renderNotes(false);
    await user.type(screen.getByRole('textbox', { name: 'Note' }), '7');
    const button = screen.getByRole('button', { name: 'Update' });
    // Both presses fall into one `act`, so the button is not yet drawn as disabled at the second.
    // Only the flag that the form keeps in a ref can stop it.
    act(() => {
      button.click();
      button.click();
    });

    expect(await screen.findByText('Saved!')).toBeInTheDocument();
    // The button is enabled again only when the save has ended, so a second success text would be
    // in the queue by now.
    await waitFor(() => {
      expect(button).toBeEnabled();
    });
    expect(SnackbarUtils.queuedCount()).toBe(0);
  });
});

describe('a press on the form away from any control', () => {
  it('takes the focus away; a press on another control moves it there', async () => {
    const user = userEvent.setup();
    renderNotes(false);
    const note = screen.getByRole('textbox', { name: 'Note' });
    await user.click(note);

    await user.click(screen.getByRole('textbox', { name: 'Other' }));
    expect(screen.getByRole('textbox', { name: 'Other' })).toHaveFocus();

    await user.click(screen.getByText('Background'));
    // The document's body is the active element when nothing else has the focus.
    expect(document.body).toHaveFocus();
  });
});
