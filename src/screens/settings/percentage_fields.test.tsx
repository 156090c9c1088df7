// Every percentage field of the settings forms against texts that are not one number, the home
// appreciation rate against its keystrokes, and the pension checks and record build: such a text is
// refused (the keystroke, or the save with the field's message), never saved as 0.
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PensionSettings } from '../../models/pension_settings';
import { localDate } from '../../utils/dates';
import { SnackbarUtils } from '../../widgets/snackbar_utils';
import { FORMS, KEYSTROKE_CASES, NOT_ONE_NUMBER, open, openGroup, update } from '../../test/decimal_field_cases';
import { buildPensionSettings, fillPensionValues, PENSION_FIELDS, pensionFieldCheck } from './pension_settings_fields';
import { retype, setUpSettingsFormTests, storedRow, textbox, WAIT } from '../../test/settings_forms';
// Each form case opens the form, expands the group that holds the field if it has one, retypes the
// text and presses "Update", then compares the field, the stored row and the snackbar. The last
// block renders nothing: it calls the pension check and the record builder directly, so it also
// covers fields that a closed group hides. The setup call has to run at module level, before the
// cases, because it registers the hooks they depend on.
setUpSettingsFormTests();

// The percentage fields keep the text as typed: the save is refused with the field's message.
const PERCENT_FIELDS = [
  { form: 'pension', label: 'Deeming rate equal or below asset limit', group: 'Income test' },
  { form: 'pension', label: 'Deeming rate above asset limit', group: 'Income test' },
  { form: 'super', label: 'Nominal rate of return' },
  { form: 'heas', label: 'HEAS loan interest rate' },
] as const;

describe.each(PERCENT_FIELDS)('the percentage field "$label"', ({ form, label, ...where }) => {
  it.each(NOT_ONE_NUMBER)('"%s" is kept as typed and refused with "Invalid number format"', async (text) => {
    const c = FORMS[form];
    const { user } = await open(c);
    // Entries without a group are searched in the whole page; the pension ones only inside the
    // group just opened, so a same-named field in another group cannot match.
    const area = 'group' in where ? await openGroup(user, where.group) : within(document.body);
    const before = await storedRow(c.table);
    await retype(user, textbox(label, area), text);

    await user.click(update());

    await waitFor(() => {
      expect(textbox(label, area)).toHaveAccessibleDescription('Invalid number format');
    });
    expect(textbox(label, area)).toHaveValue(text);
    // Read only after the message is shown, when validation has run; an unchanged row shows that
    // the refusal came before any write.
    expect(await storedRow(c.table)).toEqual(before);
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });
});

describe('the home appreciation rate', () => {
  it.each(KEYSTROKE_CASES.filter((k) => 'appreciation' in k))(
    '$typed typed: shows and saves $appreciation',
    async (k) => {
      // The filter above does not narrow the type of k, hence the second test; its fallback is
      // never taken.
      const [shown, saved] = 'appreciation' in k ? k.appreciation : ['', 0];
      const c = FORMS.heas;
      const { user } = await open(c);
      await retype(user, textbox('Home appreciation rate'), k.typed);
      expect(textbox('Home appreciation rate')).toHaveValue(shown);

      await user.click(update());

      expect(await screen.findByText(c.success, {}, WAIT)).toBeInTheDocument();
      // The success text is awaited first, so the row is read after the save.
      expect((await storedRow(c.table)).homeAppreciationRate).toBe(saved);
    },
  );
});

describe('the pension checks and the record, for fields shown or not', () => {
  // Every field gets its own amount (1.5, 2.5, 3.5 and so on), so two swapped fields would show in
  // the rebuilt record.
  const amounts = Object.fromEntries(PENSION_FIELDS.map((f, i) => [f.key, i + 1.5])) as Record<
    (typeof PENSION_FIELDS)[number]['key'],
    number
  >;
  const held = new PensionSettings({
    ...amounts,
    useGlobalSettings: false,
    updatedOn: localDate(2025, 3, 20),
    serverId: 7,
  });

  it.each(PENSION_FIELDS.flatMap((field) => NOT_ONE_NUMBER.map((text) => ({ field, text }))))(
    '"$field.label" refuses "$text", and no record is built from it',
    ({ field, text }) => {
      expect(pensionFieldCheck(field)(text)).toBe('Invalid number format');
      const values = { ...fillPensionValues(held), [field.key]: text };
      // All other texts come from the valid held record, so the error can only stem from the
      // replaced one, and it must name that field.
      expect(() => buildPensionSettings(values, held, localDate(2026, 12, 1))).toThrow(
        `${field.label}: "${text}" is not ${field.kind === 'money' ? 'an amount' : 'a number'}`,
      );
    },
  );

  it('builds the held amounts back from their texts', () => {
    const built = buildPensionSettings(fillPensionValues(held), held, localDate(2026, 12, 1));
    expect(PENSION_FIELDS.map((f) => built[f.key])).toEqual(PENSION_FIELDS.map((f) => amounts[f.key]));
  });
});
