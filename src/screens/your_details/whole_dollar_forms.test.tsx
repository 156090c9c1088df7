// The three whole-dollar forms (nonfinancial assets, financial assets, other income) with the real
// database, the shipped help content and the model-server double, driven by role and label.
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { FinancialAssetsProviderDefinition } from '../../providers/financial_assets_provider';
import { NonfinancialAssetsProviderDefinition } from '../../providers/nonfinancial_assets_provider';
import { OtherIncomeProviderDefinition } from '../../providers/other_income_provider';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { sql } from '../../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../../providers/regen_required_provider';
import { getRegistry, type HolderDefinition } from '../../providers/registry';
import { ModelServerControl } from '../../test/model_server';
import { SnackbarUtils } from '../../widgets/snackbar_utils';
import {
  field,
  renderForm,
  retype,
  setUpFormTests,
  statusOf,
  stored,
  update,
  WAIT,
  withServerUser,
} from '../../test/forms';
import { FinancialAssetsScreen } from './financial_assets_screen';
import { NonfinancialAssetsScreen } from './nonfinancial_assets_screen';
import { OtherIncomeScreen } from './other_income_screen';

/**
 * Called once for the whole file. Through this object the tests reach the reachability switch, the
 * model server's address and the list of help titles opened.
 */
const context = setUpFormTests();

/**
 * The element type of renderForm's list of holders, derived from its signature so that the two
 * cannot drift apart.
 */
type Loading = Parameters<typeof renderForm>[1][number];

/**
 * Ties together the three names of one amount: its label on screen, its column in the table and
 * its key in the pushed body. The flag says whether the field has its own "Help" button.
 */
interface Field {
  label: string;
  column: string;
  json: string;
  help: boolean;
}

/**
 * What differs between the forms. The shared tests below run once per case and take their expected
 * labels, messages and paths from it.
 */
interface FormCase {
  form: string;
  Screen: ComponentType;
  definition: HolderDefinition<Loading>;
  table: string;
  path: string;
  title: string;
  helpTitle: string;
  success: string;
  /** The text a failed row write leaves, and whether the form then shows the error view. */
  writeFailure: string;
  /**
   * Picks both the title and the expectations of the refused-write test.
   */
  keepsWriteFailure: boolean;
  /** As shown for the stored household: single, persons "Person1" and "Person2". */
  fields: Field[];
}

/**
 * Field help is off unless the fourth argument turns it on.
 */
const f = (label: string, column: string, json: string, help = false): Field => ({ label, column, json, help });

/**
 * Order matters twice. Later tests pick the first two cases by index, and each list of fields must
 * follow the screen from top to bottom because the labels are compared as an ordered list. The
 * financial assets list leaves out person 2's super balance, which a single household does not
 * see.
 */
const FORMS: FormCase[] = [
  {
    form: 'nonfinancial assets',
    Screen: NonfinancialAssetsScreen,
    definition: NonfinancialAssetsProviderDefinition,
    table: 'nonfinancial_assets',
    path: '/api/sync_nonfinancial_assets/',
    title: 'Nonfinancial Assets',
    helpTitle: 'Nonfinancial Assets',
    success: 'Nonfinancial assets details updated successfully!',
    writeFailure: 'Error updating nonfinancial assets details!',
    keepsWriteFailure: true,
    fields: [
      f('Clothing', 'clothing', 'amt1'),
      f('Jewellery', 'jewellery', 'amt2'),
      f('Hobbies / collections', 'hobbiesCollections', 'amt3'),
      f('Furniture', 'furniture', 'amt4'),
      f('Artwork', 'artwork', 'amt5'),
      f('Soft furnishings', 'softFurnishings', 'amt6'),
      f('Electrical appliances', 'electricalAppliances', 'amt7'),
      f('Motor vehicles', 'motorVehicles', 'amt8'),
      f('Other', 'other', 'amt9'),
    ],
  },
  {
    form: 'financial assets',
    Screen: FinancialAssetsScreen,
    definition: FinancialAssetsProviderDefinition,
    table: 'financial_assets',
    path: '/api/sync_financial_assets/',
    title: 'Financial Assets',
    helpTitle: 'Financial Assets',
    success: 'Financial assets details updated successfully!',
    writeFailure: 'Error updating financial assets details!',
    keepsWriteFailure: false,
    fields: [
      f("Person1's super balance", 'person1Super', 'person1_super'),
      f('Bank accounts', 'bankAccounts', 'bank_accounts'),
      f('Cash on hand', 'cashOnHand', 'cash_on_hand'),
      f('Deeming accounts', 'deemingAccounts', 'deeming_accounts', true),
      f('Term deposit accounts', 'termDepositAccounts', 'term_deposit_accounts'),
      f('Managed investments', 'managedInvestments', 'managed_investments', true),
      f('Shares / securities', 'sharesSecurities', 'shares_securities', true),
      f('Investment properties (equity)', 'investmentProperties', 'investment_properties', true),
    ],
  },
  {
    form: 'other income',
    Screen: OtherIncomeScreen,
    definition: OtherIncomeProviderDefinition,
    table: 'other_income',
    path: '/api/sync_other_income/',
    title: 'Other Income',
    helpTitle: 'Other Income',
    success: 'Other income details updated successfully!',
    writeFailure: 'Error updating other_income details!',
    keepsWriteFailure: true,
    fields: [
      f('Rental income', 'rentalIncome', 'rental_income', true),
      f('Boarders / lodgers', 'boardersLodgers', 'boarders_lodgers', true),
      f('Business profits', 'businessProfits', 'business_profits', true),
      f('Company income', 'companyIncome', 'company_income', true),
      f('Directors fees', 'directorsFees', 'directors_fees', true),
      f('Defined benefit pensions', 'definedBenefitPensions', 'defined_benefit_pensions', true),
      f('Lifetime annuities', 'lifetimeAnnuities', 'lifetime_annuities', true),
      f('Foreign income', 'foreignIncome', 'foreign_income', true),
      f('Other', 'other', 'other'),
    ],
  },
];

/**
 * The person holder goes along for each form, because the financial assets form takes its super
 * balance labels from the persons' names.
 */
async function open(c: FormCase) {
  const r = getRegistry();
  const holders: Loading[] = [r.read(c.definition), r.read(PersonProviderDefinition)];
  return renderForm(<c.Screen />, holders, c.title);
}

/**
 * Writes straight to the table, past the holders, so it has to run before the form is opened for
 * the amounts to show. The UPDATE has no WHERE clause: it relies on the table holding a single
 * record.
 */
async function storeAmounts(table: string, amounts: Record<string, number>): Promise<void> {
  const sets = Object.entries(amounts).map(([column, value]) => `${column} = ${String(value)}`);
  await sql(`UPDATE ${table} SET ${sets.join(', ')}`);
}

const labels = () => screen.getAllByRole('textbox').map((t) => t.getAttribute('aria-label') ?? labelOf(t));
/**
 * Drops the asterisk that marks a required field, so "Clothing *" is compared as "Clothing". A
 * field without a label gives ''.
 */
const labelOf = (input: HTMLElement) =>
  (input as HTMLInputElement).labels?.[0]?.textContent?.replace(/\s*\*$/, '') ?? '';

describe.each(FORMS)('the $form form', (c) => {
  it('shows every stored amount grouped, in order, and its title help opens', async () => {
    // 1,000,000 + the field's position: every field distinct.
    const amounts = Object.fromEntries(c.fields.map((x, i) => [x.column, 1_000_000 + i]));
    await storeAmounts(c.table, amounts);
    const { user } = await open(c);

    expect(labels()).toEqual(c.fields.map((x) => x.label));
    // Pasting the index after "1,000,00" works only for a single digit: index 8 gives "1,000,008".
    // A form with more than ten fields would need real grouping, as index 10 would give
    // "1,000,0010".
    expect(c.fields.map((x) => field(x.label).value)).toEqual(c.fields.map((_x, i) => `1,000,00${String(i)}`));
    await user.click(screen.getByRole('button', { name: 'Show additional information' }));
    expect(context.helpShown).toEqual([c.helpTitle]);
  });

  it('has a field help icon on exactly the fields with field help, each opening its own help', async () => {
    const { user } = await open(c);
    const opened: string[] = [];
    // The query variant returns an empty list where the get variant would throw, and the
    // nonfinancial assets form has no such button. The name is matched whole, so the title's help
    // button is not among them.
    for (const button of screen.queryAllByRole('button', { name: 'Help' })) {
      await user.click(button);
      const dialog = await screen.findByRole('dialog');
      opened.push(within(dialog).getByRole('heading').textContent ?? '');
      await user.click(within(dialog).getByRole('button', { name: 'Close' }));
      // The dialog may outlast the click that closes it. Without this wait the next round could
      // find the old dialog and record its heading a second time.
      await waitFor(() => {
        expect(screen.queryByRole('dialog')).toBeNull();
      });
    }
    expect(opened).toEqual(c.fields.filter((x) => x.help).map((x) => x.label));
  });

  const first = c.fields[0];
  const last = c.fields.at(-1)!;
  // Both ends of the column are tried, each with nothing typed and with characters the field
  // filters out. "abc" and ".,-" therefore end as an empty field and must give the same message as
  // no typing.
  it.each([
    { typed: '', target: first },
    { typed: 'abc', target: first },
    { typed: '', target: last },
    { typed: '.,-', target: last },
  ])('"$typed" in "$target.label" is refused with its message, and nothing is written', async ({ typed, target }) => {
    const { user } = await open(c);
    const before = await stored(c.table);
    await retype(user, field(target.label), typed);
    expect(field(target.label)).toHaveValue('');

    await user.click(update());

    expect(await screen.findByText(`Please enter a value for ${target.label.toLowerCase()}`)).toBeInTheDocument();
    // Exactly one message: the other fields still hold their stored amounts and pass.
    expect(screen.getAllByText(/^Please enter a value for/)).toHaveLength(1);
    expect(await stored(c.table)).toEqual(before);
    // No message at all, so the refusal came before any save that could have succeeded or failed.
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  it('shows a message under every empty field at once', async () => {
    const { user } = await open(c);
    // Clears the whole column before the one click on "Update", so a check that stopped at the
    // first empty field would fail here.
    for (const x of c.fields) await user.clear(field(x.label));

    await user.click(update());

    await waitFor(() => {
      expect(screen.getAllByText(/^Please enter a value for/).map((m) => m.textContent)).toEqual(
        c.fields.map((x) => `Please enter a value for ${x.label.toLowerCase()}`),
      );
    });
  });

  // 0 is a valid amount here, unlike an empty text. The last row types sixteen digits and keeps
  // fifteen: the final 6 is dropped, which leaves a number still below JavaScript's largest safe
  // integer, about 9.007 quadrillion.
  it.each([
    { typed: '0', shown: '0', saved: 0 },
    { typed: '2000', shown: '2,000', saved: 2000 },
    { typed: '12a3', shown: '123', saved: 123 },
    { typed: '1234567890123456', shown: '123,456,789,012,345', saved: 123_456_789_012_345 },
  ])('"$typed" shows as "$shown" and is saved as $saved with every other amount', async ({ typed, shown, saved }) => {
    // With the server out of reach the push cannot complete, so the status stays "pending" long
    // enough to be checked. The status and the regen flag are first set to the opposite of what is
    // expected, so that the later checks prove the save changed them.
    context.platform.reachability.reachable = false;
    await sql("UPDATE app_status SET syncStatus = 'OK'");
    await sql('UPDATE regen_required SET regenRequired = 0');
    // Every amount distinct: each must come back from its own field.
    const amounts = Object.fromEntries(c.fields.map((x, i) => [x.column, 1000 * (i + 1)]));
    // The server id is written along with the amounts, as just another column. It is not a field
    // of the form, so finding 41 again after the save shows that it was carried over from the held
    // record.
    await storeAmounts(c.table, { ...amounts, serverId: 41 });
    const { user } = await open(c);
    await retype(user, field(last.label), typed);
    expect(field(last.label)).toHaveValue(shown);

    await user.click(update());

    expect(await screen.findByText(c.success)).toBeInTheDocument();
    // The later key wins: the typed field is expected with its new value and the others with what
    // was stored, such as 1000 in the first and 2000 in the second.
    expect(await stored(c.table)).toMatchObject({ ...amounts, [last.column]: saved, serverId: 41 });
    expect(await statusOf(c.table)).toBe('pending');
    // The flag is checked in the holder and in the table, since one could change without the
    // other.
    expect(getRegistry().read(RegenRequiredProviderDefinition).regenRequired).toBe(true);
    expect((await stored('regen_required')).regenRequired).toBe(1);
  });

  // The first push carries id 0 and is answered with 201; the id then stored goes out with the
  // second push, which is answered with 200.
  it('online, pushes the record with the values typed, keeps the server id, and replaces it on the next save', async () => {
    await withServerUser();
    await sql("UPDATE app_status SET syncStatus = 'OK'");
    const control = new ModelServerControl(context.server.url);
    const { user } = await open(c);
    await retype(user, field(first.label), '4321');

    await user.click(update());
    expect(await screen.findByText(c.success)).toBeInTheDocument();
    // Only the last field is retyped. The second body must still carry 4321 in the first field,
    // which shows that the whole record is pushed and not just the change.
    await retype(user, field(last.label), '77');
    await user.click(update());
    // The success message does not wait for the server, so the log is polled until both pushes
    // have arrived.
    await waitFor(async () => {
      expect((await control.log()).filter((e) => e.path === c.path)).toHaveLength(2);
    });

    const pushes = (await control.log()).filter((e) => e.path === c.path);
    expect(pushes.map((e) => e.status)).toEqual([201, 200]);
    expect(pushes[0]?.body).toMatchObject({ id: 0, [first.json]: 4321 });
    const serverId = (await stored(c.table)).serverId;
    expect(serverId).not.toBe(0);
    expect(pushes[1]?.body).toMatchObject({ id: serverId, [first.json]: 4321, [last.json]: 77 });
    expect(await statusOf(c.table)).toBe('OK');
  });

  it(
    c.keepsWriteFailure
      ? 'a refused row write shows its message, then the error view with "Update" disabled'
      : 'a refused row write shows its message and the form stays editable',
    async () => {
      // The form is opened before the trigger exists, so loading is unaffected and only the save
      // meets it. RAISE(IGNORE) skips the row without an SQL error, so the failure shows only in
      // the count of changed rows.
      const { user } = await open(c);
      // The write then changes no row, which the database helper reports.
      await sql(`CREATE TRIGGER refuse BEFORE UPDATE ON ${c.table} BEGIN SELECT RAISE(IGNORE); END`);
      await retype(user, field(first.label), '5');

      await user.click(update());

      await waitFor(() => {
        expect(SnackbarUtils.currentMessage()).toBe(c.writeFailure);
      });
      // The forms part ways after the same kind of message: either the error view takes over and
      // "Update" is blocked, or the typed 5 stays in its field and "Update" can be pressed again.
      if (c.keepsWriteFailure) {
        expect(await screen.findByText(`An error occurred: ${c.writeFailure}`)).toBeInTheDocument();
        expect(update()).toBeDisabled();
      } else {
        await waitFor(() => {
          expect(update()).toBeEnabled();
        });
        expect(field(first.label)).toHaveValue('5');
      }
    },
  );

  it('without its row shows the error view, whose help still opens', async () => {
    await sql(`DELETE FROM ${c.table}`);
    // Renders with the form's own holder alone instead of going through open, since the missing
    // row is that holder's.
    const r = getRegistry();
    const { user } = await renderForm(<c.Screen />, [r.read(c.definition)], c.title);
    expect(screen.getByRole('alert')).toHaveTextContent(/^An error occurred: Failed to load .* or no rows found\.$/);
    expect(update()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Show additional information' }));
    expect(context.helpShown).toEqual([c.helpTitle]);
  });
});

describe('a notification of the form holder', () => {
  it('refills the fields over unsaved typing', async () => {
    const c = FORMS[0];
    await storeAmounts(c.table, { clothing: 2000 });
    const { user } = await open(c);
    await retype(user, field('Clothing'), '9');

    // Reads the record again from outside the form, as another part of the app could. The typed 9
    // was never saved, so the row still holds 2000 and the refill replaces the 9. act lets React
    // apply the update before the check.
    await act(() => getRegistry().read(NonfinancialAssetsProviderDefinition).getNonfinancialAssets());

    expect(field('Clothing')).toHaveValue('2,000');
  });
});

describe('the financial assets form and the persons', () => {
  const c = FORMS[1];

  // Both names are stored for a single household too, so a missing field for Bob follows from the
  // couple flag and not from an empty name.
  async function storePerson(couple: boolean): Promise<void> {
    await sql(`UPDATE person SET person1Name = 'Ann', person2Name = 'Bob', isTwoPeople = ${couple ? 1 : 0}`);
  }

  it("names the super balances after the persons, and shows person 2's for a couple only", async () => {
    await storePerson(true);
    await storeAmounts('financial_assets', { person1Super: 69000, person2Super: 450000 });
    const { unmount } = await open(c);
    expect(labels().slice(0, 3)).toEqual(["Ann's super balance", "Bob's super balance", 'Bank accounts']);
    expect(field("Bob's super balance")).toHaveValue('450,000');
    // The first form has to leave the page, or its text boxes would be counted together with those
    // of the second.
    unmount();

    await storePerson(false);
    // The holder in the registry outlives the unmounted form and still has the couple. The row was
    // changed behind its back, so it must read again before the form is opened.
    await act(() => getRegistry().read(PersonProviderDefinition).getPerson());
    await open(c);
    // Eight for a single person; a couple sees a ninth, person 2's super balance.
    expect(labels()).toHaveLength(8);
    expect(labels()[0]).toBe("Ann's super balance");
    expect(screen.queryByRole('textbox', { name: "Bob's super balance" })).toBeNull();
  });

  // The message puts the entire label in lower case, so "Bob's super balance" turns into "bob's
  // super balance", name included.
  it("the message of an empty super balance carries the person's name in lower case", async () => {
    await storePerson(true);
    const { user } = await open(c);
    await user.clear(field("Bob's super balance"));
    await user.click(update());
    expect(await screen.findByText("Please enter a value for bob's super balance")).toBeInTheDocument();
  });

  // Person 2's balance has no field here, yet the save writes it. It must come back as the 450000
  // that was loaded, not as 0 or an amount from an earlier couple.
  it("a single household saves person 2's stored super balance unchanged", async () => {
    await storePerson(false);
    await storeAmounts('financial_assets', { person2Super: 450000 });
    const { user } = await open(c);
    await retype(user, field("Ann's super balance"), '1000');

    await user.click(update());

    expect(await screen.findByText(c.success)).toBeInTheDocument();
    expect(await stored('financial_assets')).toMatchObject({ person1Super: 1000, person2Super: 450000 });
  });

  it.each([
    {
      why: 'without a person row, the persons holder',
      drop: ['person'],
      message: 'Failed to load person data from the database or no rows found.',
    },
    {
      why: 'without either row, its own holder first',
      drop: ['person', 'financial_assets'],
      message: 'Failed to load financial assets data from the database or no rows found.',
    },
  ])('$why gives the error view', async ({ drop, message }) => {
    // The rows go before the form is rendered, so each holder fails on loading. With both rows
    // gone, the message of the financial assets holder takes precedence over that of the persons.
    for (const table of drop) await sql(`DELETE FROM ${table}`);
    const r = getRegistry();
    const holders = [r.read(FinancialAssetsProviderDefinition), r.read(PersonProviderDefinition)];
    await renderForm(<FinancialAssetsScreen />, holders, c.title);
    expect(await screen.findByRole('alert', {}, WAIT)).toHaveTextContent(`An error occurred: ${message}`);
  });
});
