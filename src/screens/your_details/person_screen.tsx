// The household: single or couple, home and rental assistance, the persons' names and dates of birth.
// The names label every other form. On the app's first run this form opens the welcome help.
import AttachMoney from '@mui/icons-material/AttachMoney';
import PersonIcon from '@mui/icons-material/Person';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useEffect, useId, useRef, useState } from 'react';
import { Person } from '../../models/person';
import { HelpProviderDefinition } from '../../providers/help_provider';
import { useRead, useSelect } from '../../providers/hooks';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { UserProviderDefinition, type UserProvider } from '../../providers/user_provider';
import { CrashReporting } from '../../services/crash_reporting';
import { CurrencyParsingInt } from '../../utils/currency_parser_int';
import { formatYmd, localDate, now, parseIsoDate } from '../../utils/dates';
import { FilteringTextInputFormatter } from '../../utils/text_input_formatter';
import { ThousandsSeparatorInputFormatter } from '../../utils/thousands_separator_input_formatter';
import { FormattedTextField } from '../../widgets/currency_text_field_base';
import { DatePickerField } from '../../widgets/date_picker_field';
import { FormSwitch, FormTextField } from '../../widgets/form_controls';
import { EntryFormScaffold, useEntryForm } from '../entry_form';
import { syncOf } from '../../use_cases/entry_form_save';

/**
 * Holds what the controls show, not what is saved: dates and the amount stay text until build
 * parses them, so a half-typed entry never has to be a valid date or number.
 */
interface PersonFormValues {
  person1Name: string;
  person2Name: string;
  /** "yyyy-MM-dd" */
  person1Dob: string;
  /**
   * Same format as person1Dob. It keeps its value while the form is set to single.
   */
  person2Dob: string;
  /**
   * Plain digits after fill, grouped once typed into. build reads both through toCleanInt, so
   * "1500" and "1,500" are saved as the same amount.
   */
  rentalAssistanceAmount: string;
  isTwoPeople: boolean;
  ownHome: boolean;
  separatedByIllness: boolean;
  receivingRentalAssistance: boolean;
}

/**
 * The false for isTwoPeople stands until the reload below sets it, because fill copies that value
 * from the previous form values instead of the record.
 */
const INITIAL: PersonFormValues = {
  person1Name: '',
  person2Name: '',
  person1Dob: '',
  person2Dob: '',
  rentalAssistanceAmount: '',
  isTwoPeople: false,
  ownHome: false,
  separatedByIllness: false,
  receivingRentalAssistance: false,
};

// The couple choice is never filled from the record here: it follows the provider's flag after the reload.
function fill(person: Person, previous: PersonFormValues): PersonFormValues {
  // A null person2Name becomes '' because the form values are plain strings. build does not turn
  // it back, so saving such a record stores '' as the name.
  return {
    person1Name: person.person1Name,
    person2Name: person.person2Name ?? '',
    person1Dob: formatYmd(person.person1Dob),
    person2Dob: formatYmd(person.person2Dob),
    // Plain digits: the field regroups only once it is typed into.
    rentalAssistanceAmount: String(person.rentalAssistanceAmount),
    isTwoPeople: previous.isTwoPeople,
    ownHome: person.ownHome,
    separatedByIllness: person.separatedByIllness,
    receivingRentalAssistance: person.receivingRentalAssistance,
  };
}

// Every field is saved, shown or not; the names trimmed, as they are checked.
function build(v: PersonFormValues, held: Person | null): Person {
  // The server id is not a form value, so it has to be taken from the held record. Left out, a
  // save would lose the link to the server's copy; 0 is used when no record is held.
  return new Person({
    person1Name: v.person1Name.trim(),
    person2Name: v.person2Name.trim(),
    person1Dob: parseIsoDate(v.person1Dob),
    person2Dob: parseIsoDate(v.person2Dob),
    isTwoPeople: v.isTwoPeople,
    ownHome: v.ownHome,
    separatedByIllness: v.separatedByIllness,
    receivingRentalAssistance: v.receivingRentalAssistance,
    rentalAssistanceAmount: CurrencyParsingInt.toCleanInt(v.rentalAssistanceAmount),
    serverId: held?.serverId ?? 0,
  });
}

/**
 * The digit filter has to come before the grouping: "1a500" becomes "1500" and then "1,500". The
 * other way round, the filter would strip the commas just inserted.
 */
const AMOUNT_FORMATTERS = [FilteringTextInputFormatter.digitsOnly, new ThousandsSeparatorInputFormatter()];
const FIRST_DOB = localDate(1900, 1, 1);

// The welcome shown in this run of the app, per user holder (which lives as long as the app): it
// opens once, also when the first-run flag could not be stored; the next start then shows it again.
const welcomeShown = new WeakSet<UserProvider>();

/**
 * The couple choice lives in the form values and decides which controls and wordings appear. It is
 * set once from the provider when the reload ends, and by the radio buttons after that.
 */
export function PersonScreen() {
  const personProvider = useRead(PersonProviderDefinition);
  const userProvider = useRead(UserProviderDefinition);
  const helpProvider = useRead(HelpProviderDefinition);
  const isFirstRun = useSelect(UserProviderDefinition, (u) => u.isFirstRun);
  const legendId = useId();

  const form = useEntryForm<Person, PersonFormValues>({
    provider: personProvider,
    // A function, so the person is looked up at each call and not fixed at the value of one
    // render.
    record: () => personProvider.person,
    sync: syncOf(personProvider),
    update: (person) => personProvider.updatePerson(person),
    gates: [personProvider],
    initial: INITIAL,
    fill,
    build,
    successText: 'Person details updated successfully!',
  });
  // Taken out of the form object so that the effect below can depend on this function alone.
  const { set } = form;

  // After the first frame: read the record again; its end sets the couple choice.
  const [reloaded, setReloaded] = useState(false);
  // A ref, because marking the start must not cause a render. It also outlasts a repeated run of
  // the effect, whether from a changed dependency or from React's StrictMode in development, so
  // the record is read once.
  const reloadStarted = useRef(false);
  const { isMounted } = form;
  useEffect(() => {
    if (reloadStarted.current) return;
    reloadStarted.current = true;
    void personProvider.getPerson().then(() => {
      // The read can end after the user has left the screen; nothing may be set then.
      if (!isMounted()) return;
      set({ isTwoPeople: personProvider.isTwoPeople });
      setReloaded(true);
    });
  }, [personProvider, isMounted, set]);

  // Waiting for the reload also means the first-run flag has been read from the preferences.
  const formShown = form.gate === null && reloaded;
  // The user holder is marked before the help opens and before the flag is stored. If the effect
  // runs again in between, with isFirstRun still true, the mark keeps the welcome from opening
  // twice.
  useEffect(() => {
    if (!formShown || !isFirstRun || welcomeShown.has(userProvider)) return;
    welcomeShown.add(userProvider);
    helpProvider.showHelp('welcome');
    void userProvider.completeWelcome().catch((error: unknown) => {
      CrashReporting.recordNonFatal(error, 'Failed to store is_first_run.');
    });
  }, [formShown, isFirstRun, helpProvider, userProvider]);

  const v = form.values;
  const couple = v.isTwoPeople;
  // Gives both date fields the same limits. The two patches are spelled out because a computed key
  // would widen to a string index and lose the field's type. The last date is taken anew at each
  // render, so a screen left open past midnight catches up at its next render.
  const dobPicker = (which: 'person1Dob' | 'person2Dob') => ({
    value: v[which],
    onChange: (text: string) => set(which === 'person1Dob' ? { person1Dob: text } : { person2Dob: text }),
    // The stored date, not the one in the field.
    initialDate: () => personProvider.person?.[which] ?? null,
    firstDate: FIRST_DOB,
    lastDate: now(),
  });

  // Hiding a control leaves its value in the form: with 200 typed as the rental amount, switching
  // home ownership on and off again brings 200 back. While the amount is shown, 0 is refused like
  // an empty text, which matters because fill writes "0" for a record without an amount.
  return (
    <EntryFormScaffold form={form} title="Person Details" helpTopic="person">
      <FormControl component="fieldset" sx={{ border: 1, borderColor: 'divider', borderRadius: 1, px: 2, pb: 1 }}>
        <FormLabel component="legend" id={legendId} sx={{ px: 0.5 }}>
          Relationship Status
        </FormLabel>
        <RadioGroup
          aria-labelledby={legendId}
          value={couple ? 'couple' : 'single'}
          onChange={(_event, value) => set({ isTwoPeople: value === 'couple' })}
        >
          <FormControlLabel value="single" control={<Radio />} label="I am single" />
          <FormControlLabel value="couple" control={<Radio />} label="We are a couple" />
        </RadioGroup>
      </FormControl>
      {couple && (
        <FormSwitch
          label="We are separated by illness"
          checked={v.separatedByIllness}
          onChange={(on) => set({ separatedByIllness: on })}
        />
      )}
      <FormSwitch
        label={couple ? 'We own our own home' : 'I own my own home'}
        checked={v.ownHome}
        onChange={(on) => set({ ownHome: on })}
      />
      {!v.ownHome && (
        <FormSwitch
          label={couple ? 'We receive rental assistance' : 'I receive rental assistance'}
          checked={v.receivingRentalAssistance}
          onChange={(on) => set({ receivingRentalAssistance: on })}
        />
      )}
      {!v.ownHome && v.receivingRentalAssistance && (
        <FormattedTextField
          label="Rental assistance amount"
          value={v.rentalAssistanceAmount}
          onChange={(text) => set({ rentalAssistanceAmount: text })}
          formatters={AMOUNT_FORMATTERS}
          inputMode="numeric"
          startIcon={<AttachMoney />}
          validator={(text) =>
            text === '' || CurrencyParsingInt.toCleanInt(text) === 0
              ? 'Enter how much rental assistance you are receiving.'
              : null
          }
        />
      )}
      <FormTextField
        label="Person 1 name"
        value={v.person1Name}
        onChange={(text) => set({ person1Name: text })}
        startIcon={<PersonIcon />}
        autoCapitalize="words"
        validator={(text) => (text.trim() === '' ? "Please enter person 1's name" : null)}
      />
      <DatePickerField label="Person 1 date of birth" {...dobPicker('person1Dob')} />
      {couple && (
        <FormTextField
          label="Person 2 name"
          value={v.person2Name}
          onChange={(text) => set({ person2Name: text })}
          startIcon={<PersonIcon />}
          autoCapitalize="words"
          validator={(text) => {
            // Both names are trimmed before comparing, so "Ann " clashes with "Ann". Case counts,
            // so "ann" is accepted. Person 1's name comes from form.get(), which is asked when the
            // check runs.
            const name = text.trim();
            if (name === '') return "Please enter person 2's name";
            return name === form.get().person1Name.trim() ? 'Please enter a different name' : null;
          }}
        />
      )}
      {couple && <DatePickerField label="Person 2 date of birth" {...dobPicker('person2Dob')} />}
    </EntryFormScaffold>
  );
}
