// The focus after a failed "Update", on every entry form with the real database and the model-server
// double: it lands on the first field in error in page order, not on the button or the top of the page.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { EmploymentIncomeProviderDefinition } from '../providers/employment_income_provider';
import { FinancialAssetsProviderDefinition } from '../providers/financial_assets_provider';
import { HEASApplicationsProviderDefinition } from '../providers/heas_applications_provider';
import { LifestyleBudgetProviderDefinition } from '../providers/lifestyle_budget_provider';
import { NonfinancialAssetsProviderDefinition } from '../providers/nonfinancial_assets_provider';
import { OtherIncomeProviderDefinition } from '../providers/other_income_provider';
import { PensionSettingsProviderDefinition } from '../providers/pension_settings_provider';
import { PersonProviderDefinition } from '../providers/person_provider';
import { sql } from '../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import { getRegistry, type HolderDefinition } from '../providers/registry';
import { SnackbarUtils } from '../widgets/snackbar_utils';
import { HEASApplicationsScreen } from './settings/heas_applications_screen';
import { LifestyleBudgetScreen } from './settings/lifestyle_budget_screen';
import { PensionSettingsScreen } from './settings/pension_settings_screen';
import { renderSettingsForm, retype, setUpSettingsFormTests, storedRow, textbox } from '../test/settings_forms';
import { SuperDetailsScreen } from './settings/super_details_screen';
import { SuperDetailsProviderDefinition } from '../providers/super_details_provider';
import { EmploymentIncomeScreen } from './your_details/employment_income_screen';
import { FinancialAssetsScreen } from './your_details/financial_assets_screen';
import { NonfinancialAssetsScreen } from './your_details/nonfinancial_assets_screen';
import { OtherIncomeScreen } from './your_details/other_income_screen';
import { PersonScreen } from './your_details/person_screen';

setUpSettingsFormTests();

/**
 * Taken from the helper's own parameter type, so a provider definition listed below must yield a
 * holder that `renderSettingsForm` accepts, and a change to that parameter shows up here as a type
 * error.
 */
type Loading = Parameters<typeof renderSettingsForm>[1]['holders'][number];

/**
 * One row describes one form and drives both tests below. Both named fields must refuse empty
 * text, and `first` must stand above `later` on the page; with the two swapped, the tests would
 * expect the focus on the wrong field.
 */
interface FormCase {
  form: string;
  Screen: ComponentType;
  /**
   * Read before and after the failed press. It has to be the table this form writes, because a
   * comparison on another table would pass whatever the form did.
   */
  table: string;
  /** The holders the form waits for; `reloads` those it loads again after its first frame. */
  holders: HolderDefinition<Loading>[];
  /**
   * Left out, it counts as an empty list. It can be shorter than `holders`: the HEAS row waits for
   * three holders and lists only the pension settings here.
   */
  reloads?: HolderDefinition<Loading>[];
  /** Set up before the form opens. */
  before?: string;
  /** Two fields in page order, emptied first to last, with the message the first then shows. */
  first: string;
  /**
   * Also passed as the `ready` label when the form opens, so it must name a field that the opened
   * form shows. The person row sets `isTwoPeople` to 1 beforehand and then relies on "Person 2
   * name".
   */
  later: string;
  /**
   * Compared as a whole string with the field's accessible description, so case and punctuation
   * count: the HEAS row needs "heas" in lower case although its label has capitals.
   */
  message: string;
}

const FORMS: FormCase[] = [
  {
    form: 'person',
    Screen: PersonScreen,
    table: 'person',
    holders: [PersonProviderDefinition],
    reloads: [PersonProviderDefinition],
    before: 'UPDATE person SET isTwoPeople = 1',
    first: 'Person 1 name',
    later: 'Person 2 name',
    message: "Please enter person 1's name",
  },
  {
    form: 'nonfinancial assets',
    Screen: NonfinancialAssetsScreen,
    table: 'nonfinancial_assets',
    holders: [NonfinancialAssetsProviderDefinition],
    first: 'Jewellery',
    later: 'Motor vehicles',
    message: 'Please enter a value for jewellery',
  },
  {
    form: 'financial assets',
    Screen: FinancialAssetsScreen,
    table: 'financial_assets',
    holders: [FinancialAssetsProviderDefinition, PersonProviderDefinition],
    first: 'Bank accounts',
    later: 'Investment properties (equity)',
    message: 'Please enter a value for bank accounts',
  },
  {
    form: 'employment income',
    Screen: EmploymentIncomeScreen,
    table: 'employment_income',
    holders: [EmploymentIncomeProviderDefinition, PersonProviderDefinition],
    first: 'Gross income',
    later: 'Post-tax super contribution',
    message: 'Please enter Gross income amount',
  },
  {
    form: 'other income',
    Screen: OtherIncomeScreen,
    table: 'other_income',
    holders: [OtherIncomeProviderDefinition],
    first: 'Boarders / lodgers',
    later: 'Foreign income',
    message: 'Please enter a value for boarders / lodgers',
  },
  {
    form: 'pension settings',
    Screen: PensionSettingsScreen,
    table: 'pension_settings',
    holders: [PensionSettingsProviderDefinition],
    first: 'Maximum basic pension - couple each',
    later: 'Maximum basic pension - couple combined',
    message: 'Please enter a value for maximum basic pension - couple each',
  },
  {
    form: 'lifestyle budget',
    Screen: LifestyleBudgetScreen,
    table: 'lifestyle_budget',
    holders: [LifestyleBudgetProviderDefinition, PersonProviderDefinition],
    first: 'Duration for 2nd period (yrs)',
    later: 'Budget for 4th period',
    message: 'Please enter a duration for 2nd period',
  },
  {
    form: 'HEAS applications',
    Screen: HEASApplicationsScreen,
    table: 'heas_applications',
    holders: [HEASApplicationsProviderDefinition, PersonProviderDefinition, PensionSettingsProviderDefinition],
    reloads: [PensionSettingsProviderDefinition],
    first: 'HEAS loan interest rate',
    later: 'Equity',
    message: 'Please enter a value for heas loan interest rate',
  },
  {
    form: 'super settings',
    Screen: SuperDetailsScreen,
    table: 'super_details',
    holders: [SuperDetailsProviderDefinition, PersonProviderDefinition],
    first: 'Nominal rate of return',
    later: 'Life expectancy years',
    message: 'Please enter a value for nominal rate of return',
  },
];

/**
 * Prepares the database, then renders the form. The SQL is awaited before this function reads any
 * holder, so the row is already changed when the form's holders are asked for.
 */
async function open(c: FormCase) {
  if (c.before !== undefined) await sql(c.before);
  const r = getRegistry();
  // The regeneration holder is added to every form's list here, so no row names it. For HEAS this
  // gives four holders to wait for, one reload and "Equity" as the ready label.
  return renderSettingsForm(<c.Screen />, {
    holders: [...c.holders.map((d) => r.read(d)), r.read(RegenRequiredProviderDefinition)],
    reloads: (c.reloads ?? []).map((d) => r.read(d)),
    ready: c.later,
  });
}

/**
 * A function and not a constant, so each press looks up the button in the current page; the lookup
 * throws unless exactly one button matches.
 */
const update = () => screen.getByRole('button', { name: 'Update' });

// `$form` is filled in from each row, so the nine rows give eighteen tests, and a failure names
// its form.
describe.each(FORMS)('a failed "Update" on the $form form', (c) => {
  it(`focuses "${c.first}", the first field in error, and saves nothing`, async () => {
    const { user } = await open(c);
    // Two fields are emptied because with a single error, a form that focused its last invalid
    // field would pass as well.
    await retype(user, textbox(c.first), '');
    await retype(user, textbox(c.later), '');
    // Read after the typing and just before the press, so a difference found later comes from the
    // press itself.
    const before = await storedRow(c.table);

    // A full pointer click gives the button the focus first, so the form has to move it away for
    // the test to pass.
    await user.click(update());

    const first = textbox(c.first);
    // The focus may move only after the click has resolved, so the check is repeated until it
    // holds or times out.
    await waitFor(() => {
      expect(first).toHaveFocus();
    });
    expect(first).toHaveAccessibleDescription(c.message);
    // The later field is marked too, which shows that validation goes on past the first error and
    // that only the focus stops there.
    expect(textbox(c.later)).toHaveAttribute('aria-invalid', 'true');
    expect(await storedRow(c.table)).toEqual(before);
    // Null means that no snackbar message is current, neither a success text nor a failure.
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  it('pressed from the keyboard while the later field has the focus, moves it to the first', async () => {
    const { user } = await open(c);
    await retype(user, textbox(c.first), '');
    await retype(user, textbox(c.later), '');
    // Confirms the starting point: typing left the focus in the later field, so the move checked
    // below is a real one.
    expect(textbox(c.later)).toHaveFocus();

    // `fireEvent.click` sends the click event alone, without the pointer steps that would focus
    // the button. The focus therefore stays in the later field until the form moves it.
    fireEvent.click(update());

    await waitFor(() => {
      expect(textbox(c.first)).toHaveFocus();
    });
    // A second failed press finds the messages already shown and still lands on the first.
    textbox(c.later).focus();
    // The focus was put back on the later field just before this press, so the wait below cannot
    // pass on the result of the first one.
    fireEvent.click(update());
    await waitFor(() => {
      expect(textbox(c.first)).toHaveFocus();
    });
  });
});
