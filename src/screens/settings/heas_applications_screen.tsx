// The Home Equity Access Scheme loan the model applies: admin fee, interest, the home's equity and
// appreciation, and per person whether the loan is in the model, from when, the security, and how the
// fortnightly payment is chosen (the most, a percentage of the maximum pension rate, or a fixed amount).
import AttachMoney from '@mui/icons-material/AttachMoney';
import Percent from '@mui/icons-material/Percent';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useRef } from 'react';
import type { HEASApplications } from '../../models/heas_applications';
import { HEASApplicationsProviderDefinition } from '../../providers/heas_applications_provider';
import { useRead } from '../../providers/hooks';
import { PensionSettingsProviderDefinition } from '../../providers/pension_settings_provider';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { localDate, now } from '../../utils/dates';
import { FilteringTextInputFormatter } from '../../utils/text_input_formatter';
import { ThousandsSeparatorInputFormatter } from '../../utils/thousands_separator_input_formatter';
import { CurrencyIntegerTextField, fieldHelpIcon } from '../../widgets/currency_integer_text_field';
import { FormattedTextField } from '../../widgets/currency_text_field_base';
import { DatePickerField } from '../../widgets/date_picker_field';
import { FormSwitch } from '../../widgets/form_controls';
import { NameDivider } from '../../widgets/name_divider';
import { PercentageDecimalTextField } from '../../widgets/percentage_decimal_text_field';
import { EntryFormScaffold, useEntryForm, type EntryForm } from '../entry_form';
import { syncOf } from '../../use_cases/entry_form_save';
import {
  AppreciationInputFormatter,
  appreciationCheck,
  buildHEASApplications,
  equityCheck,
  fillHEASValues,
  fixedAmountCheck,
  fixedAmountLabel,
  INITIAL_HEAS_VALUES,
  largestFortnightlyAmount,
  LOAN_AMOUNT_TYPES,
  percentageCheck,
  securityCheck,
  validateDate,
  type HEASFormValues,
} from './heas_applications_rules';

/**
 * Built once for the module, so each render passes the same arrays and both people's money fields
 * share the same formatter objects.
 */
const WHOLE_DOLLARS = [FilteringTextInputFormatter.digitsOnly, new ThousandsSeparatorInputFormatter()];
const DIGITS = [FilteringTextInputFormatter.digitsOnly];
const APPRECIATION = [new AppreciationInputFormatter()];
/**
 * localDate counts months from 1, unlike the Date constructor, so this is 1 January 2100, the last
 * day the picker offers.
 */
const LAST_START_DATE = localDate(2100, 1, 1);

type Person = 1 | 2;

/**
 * The type parameter keeps the suffix as a literal, so key(person, 'StartDate') is typed as
 * person1StartDate or person2StartDate and can index the form values. With a plain string return
 * type, v[startKey] would no longer be checked against the form's keys.
 */
function key<S extends string>(person: Person, suffix: S): `person${Person}${S}` {
  return `person${person}${suffix}`;
}

/** One person's start date, security, payment type and its extra field. */
function PersonLoanFields({
  person,
  form,
  couple,
  maxFortnightlyAmount,
  storedStartDate,
}: {
  person: Person;
  form: EntryForm<HEASFormValues>;
  couple: boolean;
  /**
   * Stays 0 until the pension settings are loaded, and both the fixed-amount label and its check
   * then work from 0.
   */
  maxFortnightlyAmount: number;
  /**
   * Passed as a function so that the record is read when the picker asks for its initial date, not
   * when the form renders.
   */
  storedStartDate: () => Date | null;
}) {
  // These are the texts of the current render. The validators for the date and the security call
  // form.get() instead, so they see the other fields as they are when the check runs.
  const v = form.values;
  // A couple renders this component twice, and the two selects need different ids for their labels
  // to point at the right one.
  const typeId = useId();
  const startKey = key(person, 'StartDate');
  const securityKey = key(person, 'LoanSecurity');
  const typeKey = key(person, 'LoanAmountType');
  const pctKey = key(person, 'LoanAmountValuePct');
  const fxdKey = key(person, 'LoanAmountValueFxd');
  const includeKey = key(person, 'IncludeInModel');
  // Decides which extra field is shown below: PCT gives the percentage, FXD the dollar amount, and
  // for other types there is none. Changing the type passes only the type's own key to form.set,
  // so this handler does not clear the text typed for another type.
  const type = v[typeKey];
  return (
    <>
      <DatePickerField
        label="Start date"
        value={v[startKey]}
        onChange={(text) => form.set({ [startKey]: text })}
        // The stored date, or today when that has passed.
        initialDate={() => {
          const stored = storedStartDate();
          const today = now();
          // A missing date also falls back to today. Since firstDate is now() as well, passing on
          // an earlier stored date would open the picker before its first selectable day.
          return stored === null || stored.getTime() < today.getTime() ? today : stored;
        }}
        firstDate={now()}
        lastDate={LAST_START_DATE}
        validator={(text) => validateDate(text, form.get()[includeKey], now())}
        endAdornment={fieldHelpIcon('personStartDate')}
      />
      <FormattedTextField
        label="Security"
        value={v[securityKey]}
        onChange={(text) => form.set({ [securityKey]: text })}
        formatters={WHOLE_DOLLARS}
        inputMode="numeric"
        startIcon={<AttachMoney />}
        endAdornment={fieldHelpIcon('personLoanSecurity')}
        // Each of a couple may stand security for half the equity.
        validator={(text) => securityCheck(text, form.get().homeEquity, couple)}
      />
      <TextField
        select
        id={typeId}
        label="Select desired fortnightly pay amount"
        value={type}
        onChange={(event) => form.set({ [typeKey]: event.target.value })}
        fullWidth
      >
        {LOAN_AMOUNT_TYPES.map(([value, label]) => (
          <MenuItem key={value} value={value}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      {type === 'PCT' && (
        <FormattedTextField
          label="Enter a percentage value between 1 and 150"
          value={v[pctKey]}
          onChange={(text) => form.set({ [pctKey]: text })}
          formatters={DIGITS}
          inputMode="numeric"
          startIcon={<Percent />}
          validator={percentageCheck}
        />
      )}
      {type === 'FXD' && (
        <FormattedTextField
          label={fixedAmountLabel(maxFortnightlyAmount)}
          value={v[fxdKey]}
          onChange={(text) => form.set({ [fxdKey]: text })}
          formatters={WHOLE_DOLLARS}
          inputMode="numeric"
          startIcon={<AttachMoney />}
          validator={(text) => fixedAmountCheck(text, maxFortnightlyAmount)}
        />
      )}
    </>
  );
}

/**
 * One form holds both people's values, whatever the layout. In a single household person 2's
 * fields are not rendered, yet their values are still in the form and go to buildHEASApplications
 * with the rest, so hiding a section does not remove its data from the save.
 */
export function HEASApplicationsScreen() {
  const heasProvider = useRead(HEASApplicationsProviderDefinition);
  const personProvider = useRead(PersonProviderDefinition);
  const pensionProvider = useRead(PensionSettingsProviderDefinition);

  // A function, because it is needed at two times: on render for the headings, and again when
  // build runs, where it picks up the names held at that moment. The || also replaces an empty
  // name, which ?? would let through as a blank heading.
  const names = (): [string, string] => {
    const person = personProvider.person;
    return [person?.person1Name || 'Person 1', person?.person2Name || 'Person 2'];
  };

  // The form hook gets the whole path of the record from here: record reads the held one, fill
  // turns it into texts, build turns the texts back into a record and update hands that to the
  // provider. The person and pension providers are gates too, since the layout depends on one and
  // the largest amount on the other.
  const form = useEntryForm<HEASApplications, HEASFormValues>({
    provider: heasProvider,
    record: () => heasProvider.heasApplications,
    sync: syncOf(heasProvider),
    update: (record) => heasProvider.updateHEASApplications(record),
    gates: [heasProvider, personProvider, pensionProvider],
    initial: INITIAL_HEAS_VALUES,
    fill: (record) => fillHEASValues(record),
    build: (values, held) => buildHEASApplications(values, held, names()),
    successText: 'HEAS application details updated successfully!',
    tidyFirst: true,
  });

  // After the first frame: the pension settings again, so the largest amount follows their last save.
  const reloadStarted = useRef(false);
  // The ref outlives a repeated run of the effect, such as React's development double run in
  // strict mode, so one mounted screen asks for the settings once.
  useEffect(() => {
    if (reloadStarted.current) return;
    // Set before the call rather than after it, so a second run returns at once even while the
    // first load is still under way.
    reloadStarted.current = true;
    void pensionProvider.getPensionSettings();
  }, [pensionProvider]);

  const v = form.values;
  // Comparing with true turns a person that is not loaded into false, so the single-person layout
  // is the fallback.
  const couple = personProvider.person?.isTwoPeople === true;
  const [name1, name2] = names();
  const settings = pensionProvider.pensionSettings;
  // The couple flag matters here as well as in the layout, because the largest amount is worked
  // out from the settings and the household type together.
  const maxFortnightlyAmount = settings === null ? 0 : largestFortnightlyAmount(settings, couple);
  // Called in two steps: stored(2) only fixes the person, and the function it returns reads the
  // provider later. With no record held it gives null, which the picker turns into today.
  const stored = (person: Person) => () => {
    const held = heasProvider.heasApplications;
    return held === null ? null : person === 1 ? held.person1StartDate : held.person2StartDate;
  };
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, so React would remount the fields and the input being typed in
  // would lose focus.
  const loan = (person: Person) => (
    <PersonLoanFields
      person={person}
      form={form}
      couple={couple}
      maxFortnightlyAmount={maxFortnightlyAmount}
      storedStartDate={stored(person)}
    />
  );
  // Used for both the visible divider and the group's aria-label, which keeps the two texts the
  // same.
  const section = (name: string) => `${name}'s HEAS application`;

  // Switching a loan off does not hide its fields. They stay on screen and keep their validators,
  // and the date check is given the switch's value so that it can take it into account.
  return (
    <EntryFormScaffold form={form} title="HEAS Applications" helpTopic="heas_applications">
      <CurrencyIntegerTextField
        label="Admin fee"
        value={v.adminFee}
        onChange={(adminFee) => form.set({ adminFee })}
        helpKey="adminFee"
      />
      <PercentageDecimalTextField
        label="HEAS loan interest rate"
        value={v.interestRate}
        onChange={(interestRate) => form.set({ interestRate })}
        decimalPlaces={2}
        helpKey="interestRate"
      />
      <FormattedTextField
        label="Equity"
        value={v.homeEquity}
        onChange={(homeEquity) => form.set({ homeEquity })}
        formatters={WHOLE_DOLLARS}
        inputMode="numeric"
        startIcon={<AttachMoney />}
        endAdornment={fieldHelpIcon('homeEquity')}
        validator={equityCheck}
      />
      <FormattedTextField
        label="Home appreciation rate"
        value={v.homeAppreciationRate}
        onChange={(homeAppreciationRate) => form.set({ homeAppreciationRate })}
        formatters={APPRECIATION}
        inputMode="decimal"
        startIcon={<Percent />}
        endAdornment={fieldHelpIcon('homeAppreciationRate')}
        validator={appreciationCheck}
      />
      {couple ? (
        <>
          <Box role="group" aria-label={section(name1)} sx={personSection}>
            <NameDivider name={section(name1)} />
            <FormSwitch
              label={`Include ${name1}'s HEAS loan in model?`}
              checked={v.person1IncludeInModel}
              onChange={(on) => form.set({ person1IncludeInModel: on })}
            />
            {loan(1)}
          </Box>
          <Box role="group" aria-label={section(name2)} sx={personSection}>
            <NameDivider name={section(name2)} />
            <FormSwitch
              label={`Include ${name2}'s HEAS loan in model?`}
              checked={v.person2IncludeInModel}
              onChange={(on) => form.set({ person2IncludeInModel: on })}
            />
            {loan(2)}
          </Box>
        </>
      ) : (
        <>
          <FormSwitch
            label="Include HEAS loan in model?"
            checked={v.person1IncludeInModel}
            onChange={(on) => form.set({ person1IncludeInModel: on })}
          />
          {loan(1)}
        </>
      )}
    </EntryFormScaffold>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only on render, after
 * the module has finished loading. The as const keeps 'column' a literal, as the sx type needs; a
 * widened string would not type-check.
 */
const personSection = { display: 'flex', flexDirection: 'column', gap: 2 } as const;
