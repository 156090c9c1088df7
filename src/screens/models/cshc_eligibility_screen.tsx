// The CSHC tab: the household's CSHC inputs, each person's result as a badge that opens the reasons,
// and "Update", which writes the inputs to this device only. Every change reaches the held record in
// memory at once (text fields after a pause), so the badges follow the inputs while the user types.
// A failed save is told by a snackbar and leaves the form as it is; only a failed load replaces it.
import AttachMoney from '@mui/icons-material/AttachMoney';
import Badge from '@mui/icons-material/Badge';
import Flag from '@mui/icons-material/Flag';
import FlightLand from '@mui/icons-material/FlightLand';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { CshcResidencyStatus, type CSHCEligibility, type CSHCEligibilityChanges } from '../../models/cshc_eligibility';
import type { CSHCEligibilityResult } from '../../models/cshc_eligibility_result';
import { PersonAgeExtension, type Person } from '../../models/person';
import { CSHCEligibilityProviderDefinition } from '../../providers/cshc_eligibility_provider';
import { HelpProviderDefinition } from '../../providers/help_provider';
import { useRead, useWatch } from '../../providers/hooks';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { Debouncer } from '../../services/debouncer';
import { ProviderException } from '../../services/provider_exception';
import { CurrencyFormatting } from '../../utils/currency_formatter_int';
import { CurrencyParsingInt } from '../../utils/currency_parser_int';
import { FilteringTextInputFormatter, type TextInputFormatter } from '../../utils/text_input_formatter';
import { MAX_WHOLE_DOLLAR_DIGITS } from '../../utils/thousands_separator_input_formatter';
import { ContextHelpLabel } from '../../widgets/context_help_label';
import { fieldHelpIcon } from '../../widgets/currency_integer_text_field';
import { FormattedTextField } from '../../widgets/currency_text_field_base';
import { useFocusFirstError } from '../../widgets/focus_first_error';
import { Form, FormKey, FormUtils } from '../../widgets/form_utils';
import { NameDivider } from '../../widgets/name_divider';
import { SnackbarDurations, SnackbarType, SnackbarUtils } from '../../widgets/snackbar_utils';
import { ErrorView, gateOf, LoadingView } from '../../widgets/status_views';
import { SuperscriptIconButtonText } from '../../widgets/superscript_icon_button_text';
import { EligibilityBadge, EligibilityDetailsDialog } from './cshc_eligibility_badge';

const DEBOUNCE_MS = 400;
const SUCCESS_TEXT = 'CSHC eligibility settings updated successfully.';

/** The nine text fields, by the record field each one edits. */
type TextKey =
  | 'taxableIncome'
  | 'targetForeignIncome'
  | 'netRentLosses'
  | 'reportableFringeBenefits'
  | 'reportableSuperContributions'
  | 'deemablePensionBalance'
  | 'dependentChildrenCount'
  | 'person1YearsResidence'
  | 'person2YearsResidence';

const TEXT_KEYS: readonly TextKey[] = [
  'taxableIncome',
  'targetForeignIncome',
  'netRentLosses',
  'reportableFringeBenefits',
  'reportableSuperContributions',
  'deemablePensionBalance',
  'dependentChildrenCount',
  'person1YearsResidence',
  'person2YearsResidence',
];

// The amounts show grouped with ","; the counts as plain numbers.
const GROUPED: ReadonlySet<TextKey> = new Set([
  'taxableIncome',
  'targetForeignIncome',
  'netRentLosses',
  'reportableFringeBenefits',
  'reportableSuperContributions',
  'deemablePensionBalance',
]);

type FlagKey =
  | 'hasDeemableAccountBasedPension'
  | 'isSeparatedByIllness'
  | 'person1ResidencyWaitingPeriodApplies'
  | 'person1ReceivesIncomeSupportPayment'
  | 'person1HasProvidedTFN'
  | 'person2ResidencyWaitingPeriodApplies'
  | 'person2ReceivesIncomeSupportPayment'
  | 'person2HasProvidedTFN';

const FLAG_KEYS: readonly FlagKey[] = [
  'hasDeemableAccountBasedPension',
  'isSeparatedByIllness',
  'person1ResidencyWaitingPeriodApplies',
  'person1ReceivesIncomeSupportPayment',
  'person1HasProvidedTFN',
  'person2ResidencyWaitingPeriodApplies',
  'person2ReceivesIncomeSupportPayment',
  'person2HasProvidedTFN',
];

type PersonNumber = 1 | 2;

interface CshcFormValues {
  texts: Readonly<Record<TextKey, string>>;
  flags: Readonly<Record<FlagKey, boolean>>;
  residency: Readonly<Record<PersonNumber, CshcResidencyStatus | undefined>>;
}

const EMPTY: CshcFormValues = {
  texts: Object.fromEntries(TEXT_KEYS.map((k) => [k, ''])) as Record<TextKey, string>,
  flags: Object.fromEntries(FLAG_KEYS.map((k) => [k, false])) as Record<FlagKey, boolean>,
  residency: { 1: undefined, 2: undefined },
};

function textOf(record: CSHCEligibility, key: TextKey): string {
  const value = record[key];
  return GROUPED.has(key) ? CurrencyFormatting.toCurrency(value) : String(value);
}

/** The values shown for the record; the texts that `keep` names stay as they are. */
function fill(record: CSHCEligibility, previous: CshcFormValues, keep: (key: TextKey) => boolean): CshcFormValues {
  const texts = { ...previous.texts };
  for (const key of TEXT_KEYS) if (!keep(key)) texts[key] = textOf(record, key);
  const flags = Object.fromEntries(FLAG_KEYS.map((k) => [k, record[k]])) as Record<FlagKey, boolean>;
  return { texts, flags, residency: { 1: record.person1ResidencyStatus, 2: record.person2ResidencyStatus } };
}

/** The record with one text field's number. */
function withNumber(record: CSHCEligibility, key: TextKey, value: number): CSHCEligibility {
  return record.copyWith({ [key]: value } as CSHCEligibilityChanges);
}

function withResidency(
  record: CSHCEligibility,
  n: PersonNumber,
  status: CshcResidencyStatus | undefined,
): CSHCEligibility {
  return record.copyWith(
    n === 1 ? { functionPerson1ResidencyStatus: () => status } : { functionPerson2ResidencyStatus: () => status },
  );
}

// At most 15 digits: a longer number no longer holds every digit, and the edit is refused.
const atMostFifteenDigits: TextInputFormatter = {
  formatEditUpdate: (oldValue, newValue) => (newValue.text.length > MAX_WHOLE_DOLLAR_DIGITS ? oldValue : newValue),
};
const DIGIT_FORMATTERS = [FilteringTextInputFormatter.digitsOnly, atMostFifteenDigits];

interface TextFieldDefinition {
  key: TextKey;
  label: string;
  helpKey?: string;
  emptyMessage: string;
  dollars: boolean;
}

const AMOUNT_FIELDS: readonly TextFieldDefinition[] = [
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

const BALANCE_FIELD: TextFieldDefinition = {
  key: 'deemablePensionBalance',
  label: 'Deemable pension balance',
  helpKey: 'deemablePensionBalance',
  emptyMessage: 'Please enter a deemable pension balance amount',
  dollars: true,
};

const CHILDREN_FIELD: TextFieldDefinition = {
  key: 'dependentChildrenCount',
  label: 'Number of dependent children',
  helpKey: 'dependentChildrenCount',
  emptyMessage: 'Please enter number of dependent children',
  dollars: false,
};

const yearsField = (n: PersonNumber): TextFieldDefinition => ({
  key: n === 1 ? 'person1YearsResidence' : 'person2YearsResidence',
  label: 'Years residence in Australia',
  emptyMessage: 'Please enter years residence in Australia',
  dollars: false,
});

const personFlag = (
  n: PersonNumber,
  flag: 'ResidencyWaitingPeriodApplies' | 'ReceivesIncomeSupportPayment' | 'HasProvidedTFN',
) => `person${String(n)}${flag}` as FlagKey;

const SEGMENTS: readonly { status: CshcResidencyStatus; label: string; icon: ReactNode }[] = [
  { status: CshcResidencyStatus.australianCitizen, label: 'Citizen', icon: <Flag /> },
  { status: CshcResidencyStatus.permanentResident, label: 'PRV', icon: <Badge /> },
  { status: CshcResidencyStatus.scvSubclass444, label: 'SCV', icon: <FlightLand /> },
];

interface Ages {
  person1: number;
  person2: number;
}

// Without a person record the provider's own default age stands.
function agesOf(person: Person | null): Ages {
  return person === null
    ? { person1: 67, person2: 67 }
    : { person1: PersonAgeExtension.person1Age(person), person2: PersonAgeExtension.person2Age(person) };
}

function nameOf(person: Person | null, n: PersonNumber): string {
  const name = n === 1 ? person?.person1Name : person?.person2Name;
  return name !== undefined && name !== null && name !== '' ? name : `Person ${String(n)}`;
}

// A press away from any control takes the keyboard focus away.
const CONTROLS = 'input, textarea, select, button, a, label, [role="button"], [role="switch"], [tabindex]';

function blurOnBackground(event: PointerEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CONTROLS) !== null) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && event.currentTarget.contains(focused)) focused.blur();
}

function DigitsField({
  definition,
  value,
  disabled = false,
  onChange,
}: {
  definition: TextFieldDefinition;
  value: string;
  disabled?: boolean;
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

function HelpSwitch({
  label,
  helpKey,
  checked,
  disabled = false,
  onChange,
}: {
  label: string;
  helpKey: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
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

function TitleBar({
  onHelp,
  updateDisabled,
  onUpdate,
}: {
  onHelp: () => void;
  updateDisabled: boolean;
  onUpdate?: () => void;
}) {
  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.paper' }}>
      <Toolbar>
        <Box component="h3" sx={{ m: 0, flexGrow: 1, minWidth: 0, font: 'inherit' }}>
          <SuperscriptIconButtonText title="CSHC Eligibility" onPressed={onHelp} />
        </Box>
        <Button variant="contained" disabled={updateDisabled} onClick={onUpdate}>
          Update
        </Button>
      </Toolbar>
    </AppBar>
  );
}

function PersonGroup({ name, children }: { name: string | null; children: ReactNode }) {
  const headingId = useId();
  if (name === null) return <>{children}</>;
  return (
    <Box role="group" aria-labelledby={headingId} sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
      <Box id={headingId}>
        <NameDivider name={name} />
      </Box>
      {children}
    </Box>
  );
}

export function CshcEligibilityScreen() {
  const cshcProvider = useWatch(CSHCEligibilityProviderDefinition);
  const personProvider = useWatch(PersonProviderDefinition);
  const helpProvider = useRead(HelpProviderDefinition);
  const [formKey] = useState(() => new FormKey());
  const { rootRef, request: focusFirstError } = useFocusFirstError<HTMLDivElement>();
  const [isSaving, setIsSaving] = useState(false);
  const savingRef = useRef(false);
  const mounted = useRef(false);
  const [values, setValues] = useState<CshcFormValues>(() => {
    const held = cshcProvider.cshcEligibility;
    return held === null ? EMPTY : fill(held, EMPTY, () => false);
  });
  const valuesRef = useRef(values);
  // One debouncer per field: a pause in one field must not drop another field's edit.
  const [debouncers] = useState(
    () => Object.fromEntries(TEXT_KEYS.map((k) => [k, new Debouncer(DEBOUNCE_MS)])) as Record<TextKey, Debouncer>,
  );
  // Fields whose edit still waits for its pause: a refill meanwhile keeps the typed text.
  const pending = useRef(new Set<TextKey>());
  // Fields the user emptied: they stay empty (not "0") so that "Update" can ask for a value.
  const emptied = useRef(new Set<TextKey>());
  const [details, setDetails] = useState<{ name: string; result: CSHCEligibilityResult } | null>(null);

  const person = personProvider.person;
  const isTwoPeople = person?.isTwoPeople ?? false;
  const ages = agesOf(person);
  const agesRef = useRef(ages);
  useLayoutEffect(() => {
    agesRef.current = ages;
  });

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = (next: CshcFormValues) => {
    valuesRef.current = next;
    setValues(next);
  };
  const setTexts = (patch: Partial<Record<TextKey, string>>) =>
    show({ ...valuesRef.current, texts: { ...valuesRef.current.texts, ...patch } });

  useEffect(() => {
    let agesApplied = false;
    let reloading = cshcProvider.isLoading;

    const refill = () => {
      const record = cshcProvider.cshcEligibility;
      if (record === null) return;
      const previous = valuesRef.current;
      const next = fill(
        record,
        previous,
        (key) =>
          pending.current.has(key) || (emptied.current.has(key) && previous.texts[key] === '' && record[key] === 0),
      );
      for (const key of TEXT_KEYS) if (next.texts[key] !== '') emptied.current.delete(key);
      valuesRef.current = next;
      setValues(next);
    };

    // Both results for the persons' real ages, not the provider's default of 67; its notification refills.
    const applyRealAges = (): boolean => {
      const record = cshcProvider.cshcEligibility;
      const held = personProvider.person;
      if (record === null || held === null || personProvider.isLoading || cshcProvider.isLoading) return false;
      agesApplied = true;
      const real = agesOf(held);
      cshcProvider.updateInMemory(record, real.person1, real.person2);
      return true;
    };

    const onCshc = () => {
      if (cshcProvider.isLoading) {
        reloading = true;
        return;
      }
      // A finished load evaluated at 67: apply the real ages again.
      if (!agesApplied || reloading) {
        reloading = false;
        if (applyRealAges()) return;
      }
      refill();
    };
    // Ages and the couple flag can change with the person record.
    const onPerson = () => {
      applyRealAges();
    };

    cshcProvider.addListener(onCshc);
    personProvider.addListener(onPerson);
    onCshc();
    return () => {
      cshcProvider.removeListener(onCshc);
      personProvider.removeListener(onPerson);
      // An edit still waiting reaches the held record now rather than after the screen has gone.
      for (const key of TEXT_KEYS) debouncers[key].flush();
    };
  }, [cshcProvider, personProvider, debouncers]);

  const changeRecord = (change: (record: CSHCEligibility) => CSHCEligibility) => {
    const record = cshcProvider.cshcEligibility;
    if (record === null) return;
    cshcProvider.updateInMemory(change(record), agesRef.current.person1, agesRef.current.person2);
  };

  const onTextChange = (key: TextKey, text: string) => {
    setTexts({ [key]: text });
    if (text === '') emptied.current.add(key);
    else emptied.current.delete(key);
    pending.current.add(key);
    debouncers[key].run(() => {
      pending.current.delete(key);
      changeRecord((record) => withNumber(record, key, CurrencyParsingInt.toCleanInt(text)));
    });
  };

  /** A switch that turns a field off sets its number to 0; an edit still waiting there is dropped. */
  const zero = (key: TextKey) => {
    debouncers[key].cancel();
    pending.current.delete(key);
    emptied.current.delete(key);
    setTexts({ [key]: '0' });
  };

  const setFlag = (key: FlagKey, on: boolean) =>
    show({ ...valuesRef.current, flags: { ...valuesRef.current.flags, [key]: on } });

  const onDeemableChange = (on: boolean) => {
    setFlag('hasDeemableAccountBasedPension', on);
    if (!on) zero('deemablePensionBalance');
    changeRecord((r) =>
      r.copyWith({ hasDeemableAccountBasedPension: on, deemablePensionBalance: on ? r.deemablePensionBalance : 0 }),
    );
  };

  const onWaitingChange = (n: PersonNumber, on: boolean) => {
    const years = yearsField(n).key;
    setFlag(personFlag(n, 'ResidencyWaitingPeriodApplies'), on);
    if (!on) zero(years);
    changeRecord((r) =>
      r.copyWith(
        n === 1
          ? { person1ResidencyWaitingPeriodApplies: on, person1YearsResidence: on ? r.person1YearsResidence : 0 }
          : { person2ResidencyWaitingPeriodApplies: on, person2YearsResidence: on ? r.person2YearsResidence : 0 },
      ),
    );
  };

  const onResidencyChange = (n: PersonNumber, status: CshcResidencyStatus | undefined) => {
    show({ ...valuesRef.current, residency: { ...valuesRef.current.residency, [n]: status } });
    changeRecord((r) => withResidency(r, n, status));
  };

  const onFlagChange = (key: FlagKey, on: boolean) => {
    setFlag(key, on);
    changeRecord((r) => r.copyWith({ [key]: on } as CSHCEligibilityChanges));
  };

  const flushEdits = () => {
    for (const key of TEXT_KEYS) debouncers[key].flush();
  };

  const handleSubmit = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setIsSaving(true);
    try {
      await cshcProvider.saveToDatabase();
      if (mounted.current) {
        SnackbarUtils.showThemedSnackbar(SnackbarDurations[SnackbarType.success], SUCCESS_TEXT, SnackbarType.success);
      }
    } catch (error) {
      if (mounted.current) {
        const message = error instanceof ProviderException ? error.message : String(error);
        SnackbarUtils.showThemedSnackbar(SnackbarDurations[SnackbarType.error], message, SnackbarType.error);
      }
    } finally {
      savingRef.current = false;
      if (mounted.current) setIsSaving(false);
    }
  };

  // The last keystrokes are applied before the form is checked and the record written; a field left
  // empty takes the focus.
  const onUpdate = () => {
    if (savingRef.current) return;
    flushEdits();
    void FormUtils.tidyAndValidate(formKey, handleSubmit, focusFirstError);
  };

  const onHelp = () => helpProvider.showHelp('cshc_eligibility');

  const _errorScaffold = (message: string) => (
    <ErrorView message={message} titleBar={<TitleBar onHelp={onHelp} updateDisabled />} />
  );

  const _showEligibilityDetailsDialog = (name: string, result: CSHCEligibilityResult) => setDetails({ name, result });

  const _buildEligibilityBadge = (name: string, result: CSHCEligibilityResult) => (
    <EligibilityBadge name={name} result={result} onPressed={() => _showEligibilityDetailsDialog(name, result)} />
  );

  // A failed save keeps its text apart from the load's, so it never takes the form away.
  const gate = gateOf([
    { providerErrorMessage: cshcProvider.loadErrorMessage, isLoading: cshcProvider.isLoading },
    personProvider,
  ]);
  if (gate?.kind === 'error') return _errorScaffold(gate.message);
  if (gate?.kind === 'loading') return <LoadingView />;

  const { texts, flags, residency } = values;
  const person1Result = cshcProvider.person1Result;
  const person2Result = cshcProvider.person2Result;

  const personBlock = (n: PersonNumber) => {
    const status = residency[n];
    const isPermanentResident = status === CshcResidencyStatus.permanentResident;
    const waiting = flags[personFlag(n, 'ResidencyWaitingPeriodApplies')];
    const years = yearsField(n);
    return (
      <PersonGroup key={n} name={isTwoPeople ? nameOf(person, n) : null}>
        <TextField
          label="Age"
          value={person === null ? '' : `${String(n === 1 ? ages.person1 : ages.person2)} years`}
          fullWidth
          slotProps={{ htmlInput: { readOnly: true } }}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <ContextHelpLabel label="Residency" helpKey="personResidency" raised />
          <ToggleButtonGroup
            exclusive
            fullWidth
            aria-label="Residency"
            value={status?.name ?? null}
            onChange={(_event, name: string | null) => onResidencyChange(n, CshcResidencyStatus.tryParse(name))}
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
          onChange={(on) => onWaitingChange(n, on)}
        />
        <DigitsField
          definition={years}
          value={texts[years.key]}
          disabled={!(waiting && isPermanentResident)}
          onChange={onTextChange}
        />
        <HelpSwitch
          label="Receives income support?"
          helpKey="personReceivesIncomeSupportPayment"
          checked={flags[personFlag(n, 'ReceivesIncomeSupportPayment')]}
          onChange={(on) => onFlagChange(personFlag(n, 'ReceivesIncomeSupportPayment'), on)}
        />
        <HelpSwitch
          label="Has/will provide Tax File Number to Services Australia?"
          helpKey="personHasProvidedTFN"
          checked={flags[personFlag(n, 'HasProvidedTFN')]}
          onChange={(on) => onFlagChange(personFlag(n, 'HasProvidedTFN'), on)}
        />
      </PersonGroup>
    );
  };

  return (
    <Box
      ref={rootRef}
      sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1, minHeight: 0 }}
      onPointerDown={blurOnBackground}
    >
      <TitleBar onHelp={onHelp} updateDisabled={isSaving} onUpdate={onUpdate} />
      <Box sx={{ height: 44, flexShrink: 0, display: 'flex', alignItems: 'center', overflowX: 'auto', px: 2 }}>
        {person1Result !== null && _buildEligibilityBadge(nameOf(person, 1), person1Result)}
        {isTwoPeople && person2Result !== null && (
          <>
            <Box sx={{ width: 12, flexShrink: 0 }} />
            {_buildEligibilityBadge(nameOf(person, 2), person2Result)}
          </>
        )}
      </Box>
      <Form formKey={formKey}>
        <Box sx={{ flexGrow: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: '20px' }}>
          <Typography variant="titleLarge" component="h4" sx={{ m: 0 }}>
            Income Test
          </Typography>
          {AMOUNT_FIELDS.map((definition) => (
            <DigitsField
              key={definition.key}
              definition={definition}
              value={texts[definition.key]}
              onChange={onTextChange}
            />
          ))}
          <HelpSwitch
            label="Have deemable account based pension?"
            helpKey="hasDeemableAccountBasedPension"
            checked={flags.hasDeemableAccountBasedPension}
            onChange={onDeemableChange}
          />
          <DigitsField
            definition={BALANCE_FIELD}
            value={texts.deemablePensionBalance}
            disabled={!flags.hasDeemableAccountBasedPension}
            onChange={onTextChange}
          />
          {isTwoPeople && (
            <HelpSwitch
              label="Are separated by illness?"
              helpKey="isSeparatedByIllness"
              checked={flags.isSeparatedByIllness}
              onChange={(on) => onFlagChange('isSeparatedByIllness', on)}
            />
          )}
          <DigitsField definition={CHILDREN_FIELD} value={texts.dependentChildrenCount} onChange={onTextChange} />
          <Typography variant="titleLarge" component="h4" sx={{ m: 0 }}>
            Age, Residency and Benefits Status
          </Typography>
          {personBlock(1)}
          {isTwoPeople && personBlock(2)}
        </Box>
      </Form>
      {details !== null && (
        <EligibilityDetailsDialog name={details.name} result={details.result} onClose={() => setDetails(null)} />
      )}
    </Box>
  );
}
