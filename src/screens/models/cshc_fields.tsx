// The CSHC form's controls: its digit fields, its switches with help, and one person's block of
// age, residency and benefits status.
import AttachMoney from '@mui/icons-material/AttachMoney';
import Badge from '@mui/icons-material/Badge';
import Flag from '@mui/icons-material/Flag';
import FlightLand from '@mui/icons-material/FlightLand';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ReactNode } from 'react';
import { CshcResidencyStatus } from '../../models/cshc_eligibility';
import { FilteringTextInputFormatter, type TextInputFormatter } from '../../utils/text_input_formatter';
import { MAX_WHOLE_DOLLAR_DIGITS } from '../../utils/thousands_separator_input_formatter';
import { ContextHelpLabel } from '../../widgets/context_help_label';
import { fieldHelpIcon } from '../../widgets/currency_integer_text_field';
import { FormattedTextField } from '../../widgets/currency_text_field_base';
import { personFlag, yearsKey, type CshcFormValues, type PersonNumber, type TextKey } from './cshc_form_values';
import type { CshcForm } from './use_cshc_form';

// At most 15 digits: a longer number no longer holds every digit, and the edit is refused.
const atMostFifteenDigits: TextInputFormatter = {
  // Returning the old value refuses the whole edit and does not cut it: pasting 16 digits into an
  // empty field leaves it empty.
  formatEditUpdate: (oldValue, newValue) => (newValue.text.length > MAX_WHOLE_DOLLAR_DIGITS ? oldValue : newValue),
};
/**
 * The digit filter stands first so that the length test counts digits alone: a pasted "1,234"
 * becomes "1234" and counts as four. The list is built once and shared by the digit fields.
 */
const DIGIT_FORMATTERS = [FilteringTextInputFormatter.digitsOnly, atMostFifteenDigits];

/**
 * The key serves both as the input's name and as the record field that an edit changes. The
 * dollars flag chooses just the icon; whether the text is grouped with "," is settled by COUNTS in
 * cshc_form_values.ts, so a new count field has to be entered there too.
 */
interface TextFieldDefinition {
  key: TextKey;
  label: string;
  helpKey?: string;
  emptyMessage: string;
  dollars: boolean;
}

/**
 * The screen draws these in the order given here and disables none of them, so an empty one fails
 * its check. Someone without such income has to enter 0, since "0" passes where "" does not.
 */
export const AMOUNT_FIELDS: readonly TextFieldDefinition[] = [
  {
    key: 'taxableIncome',
    label: 'Taxable income',
    helpKey: 'taxableIncome',
    emptyMessage: 'Please enter a taxable income amount',
    dollars: true,
  },
  {
    key: 'targetForeignIncome',
    label: 'Target foreign income',
    helpKey: 'targetForeignIncome',
    emptyMessage: 'Please enter a target foreign income amount',
    dollars: true,
  },
  {
    key: 'netRentLosses',
    label: 'Net rental losses',
    helpKey: 'netRentLosses',
    emptyMessage: 'Please enter a net rental losses amount',
    dollars: true,
  },
  {
    key: 'reportableFringeBenefits',
    label: 'Reportable fringe benefits',
    helpKey: 'reportableFringeBenefits',
    emptyMessage: 'Please enter a reportable fringe benefits amount',
    dollars: true,
  },
  {
    key: 'reportableSuperContributions',
    label: 'Reportable super contributions',
    helpKey: 'reportableSuperContributions',
    emptyMessage: 'Please enter a reportable super contributions amount',
    dollars: true,
  },
];

/**
 * Kept out of the list above because the pension switch is drawn before it and decides whether it
 * can be edited.
 */
export const BALANCE_FIELD: TextFieldDefinition = {
  key: 'deemablePensionBalance',
  label: 'Deemable pension balance',
  helpKey: 'deemablePensionBalance',
  emptyMessage: 'Please enter a deemable pension balance amount',
  dollars: true,
};

/**
 * A count, so it has no dollar icon and shows as a plain number: 2 is "2". A household without
 * children enters 0; an empty text is refused.
 */
export const CHILDREN_FIELD: TextFieldDefinition = {
  key: 'dependentChildrenCount',
  label: 'Number of dependent children',
  helpKey: 'dependentChildrenCount',
  emptyMessage: 'Please enter number of dependent children',
  dollars: false,
};

/**
 * Both people's fields carry the same label, so the key is what tells them apart:
 * person1YearsResidence for 1 and person2YearsResidence for 2. There is no helpKey, so
 * fieldHelpIcon is given undefined.
 */
const yearsField = (n: PersonNumber): TextFieldDefinition => ({
  key: yearsKey(n),
  label: 'Years residence in Australia',
  emptyMessage: 'Please enter years residence in Australia',
  dollars: false,
});

/**
 * The status name becomes the button's value and the label its React key, so both have to stay
 * unique within the list.
 */
const SEGMENTS: readonly { status: CshcResidencyStatus; label: string; icon: ReactNode }[] = [
  { status: CshcResidencyStatus.australianCitizen, label: 'Citizen', icon: <Flag /> },
  { status: CshcResidencyStatus.permanentResident, label: 'PRV', icon: <Badge /> },
  { status: CshcResidencyStatus.scvSubclass444, label: 'SCV', icon: <FlightLand /> },
];

/**
 * Keeps no text of its own: the value comes in from the form, and an edit goes out through
 * onChange.
 */
export function DigitsField({
  definition,
  value,
  disabled = false,
  onChange,
}: {
  definition: TextFieldDefinition;
  value: string;
  disabled?: boolean;
  /**
   * The key comes first so that one handler can serve all the text fields; the screen passes
   * cshc.onTextChange here as it is.
   */
  onChange: (key: TextKey, text: string) => void;
}) {
  const { key, label, helpKey, emptyMessage, dollars } = definition;
  return (
    <FormattedTextField
      label={label}
      name={key}
      value={value}
      onChange={(text) => onChange(key, text)}
      formatters={DIGIT_FORMATTERS}
      inputMode="numeric"
      startIcon={dollars ? <AttachMoney /> : undefined}
      endAdornment={fieldHelpIcon(helpKey)}
      disabled={disabled}
      // A field the user cannot reach does not hold "Update" back.
      validator={(text) => (!disabled && text === '' ? emptyMessage : null)}
    />
  );
}

/**
 * The switch shows what it is given and reports the wish to change it; it moves when the caller
 * passes a new checked value.
 */
export function HelpSwitch({
  label,
  helpKey,
  checked,
  disabled = false,
  onChange,
}: {
  label: string;
  helpKey: string;
  checked: boolean;
  /**
   * Blocks input but leaves checked as it is, so a switch can be both on and disabled.
   */
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  // The visible label also holds the help control. The aria-label on the input takes precedence
  // over that content, so the switch is announced by the label text alone. MUI hands disabled on
  // from FormControlLabel to the Switch.
  return (
    <FormControlLabel
      disabled={disabled}
      sx={{ mx: 0, justifyContent: 'space-between', gap: 1 }}
      labelPlacement="start"
      label={<ContextHelpLabel label={label} helpKey={helpKey} raised />}
      control={
        <Switch
          checked={checked}
          onChange={(_event, on) => onChange(on)}
          slotProps={{ input: { 'aria-label': label } }}
        />
      }
    />
  );
}

/** One person's age (shown only), residency, waiting period and benefits status. */
export function CshcPersonFields({
  n,
  age,
  values,
  cshc,
}: {
  n: PersonNumber;
  /** Empty until the person record is held. */
  age: string;
  values: CshcFormValues;
  /**
   * Used here for its change handlers; what is shown comes from values.
   */
  cshc: CshcForm;
}) {
  const { texts, flags, residency } = values;
  // Undefined while no residency is chosen. The toggle group then gets null, which MUI takes as no
  // segment selected.
  const status = residency[n];
  // Gates the two controls below the segments. With PRV chosen and the waiting switch on, the
  // years field is open and must be filled. With Citizen chosen both are disabled, even if the
  // waiting flag is still true, and empty years do not fail the check.
  const isPermanentResident = status === CshcResidencyStatus.permanentResident;
  // For person 1 the key built here is "person1ResidencyWaitingPeriodApplies".
  const waiting = flags[personFlag(n, 'ResidencyWaitingPeriodApplies')];
  const years = yearsField(n);
  // The segments trade in status names, since the group compares plain values. Pressing the chosen
  // segment again makes an exclusive group report null, which goes through tryParse like a name,
  // so onResidencyChange has to accept a missing status.
  return (
    <>
      <TextField label="Age" value={age} fullWidth slotProps={{ htmlInput: { readOnly: true } }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ContextHelpLabel label="Residency" helpKey="personResidency" raised />
        <ToggleButtonGroup
          exclusive
          fullWidth
          aria-label="Residency"
          value={status?.name ?? null}
          onChange={(_event, name: string | null) => cshc.onResidencyChange(n, CshcResidencyStatus.tryParse(name))}
        >
          {SEGMENTS.map((segment) => (
            <ToggleButton
              key={segment.label}
              value={segment.status.name}
              // MUI's grey for unchosen segments is a shade too light on the page's background.
              sx={{ gap: 1, textTransform: 'none', color: 'text.secondary' }}
            >
              {segment.icon}
              {segment.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <HelpSwitch
        label="In residency waiting period?"
        helpKey="personResidencyWaitingPeriodApplies"
        checked={waiting}
        disabled={!isPermanentResident}
        onChange={(on) => cshc.onWaitingChange(n, on)}
      />
      <DigitsField
        definition={years}
        value={texts[years.key]}
        disabled={!(waiting && isPermanentResident)}
        onChange={cshc.onTextChange}
      />
      <HelpSwitch
        label="Receives income support?"
        helpKey="personReceivesIncomeSupportPayment"
        checked={flags[personFlag(n, 'ReceivesIncomeSupportPayment')]}
        onChange={(on) => cshc.onFlagChange(personFlag(n, 'ReceivesIncomeSupportPayment'), on)}
      />
      <HelpSwitch
        label="Has/will provide Tax File Number to Services Australia?"
        helpKey="personHasProvidedTFN"
        checked={flags[personFlag(n, 'HasProvidedTFN')]}
        onChange={(on) => cshc.onFlagChange(personFlag(n, 'HasProvidedTFN'), on)}
      />
    </>
  );
}
