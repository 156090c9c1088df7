// The super settings: the funds' rate of return, whose super a couple spends first, and each person's
// preservation age, life expectancy, super mode, automatic switch to pension mode and, for a couple,
// whether the person has died. The holder applies the age-67 rule to what is saved and notifies, so
// the form shows the mode as stored.
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useId } from 'react';
import type { Person } from '../../models/person';
import { SuperDetails } from '../../models/super_details';
import { useRead } from '../../providers/hooks';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { SuperDetailsProviderDefinition } from '../../providers/super_details_provider';
import { parseDecimal } from '../../utils/currency_parser_double';
import { parseWholeNumber } from '../../utils/currency_parser_int';
import { now } from '../../utils/dates';
import { FilteringTextInputFormatter } from '../../utils/text_input_formatter';
import { FormattedTextField } from '../../widgets/currency_text_field_base';
import { FormSwitch } from '../../widgets/form_controls';
import { PercentageDecimalTextField } from '../../widgets/percentage_decimal_text_field';
import { PersonGroup } from '../../widgets/person_group';
import { shortestDecimalText } from '../../widgets/value_display_widgets';
import { EntryFormScaffold, useEntryForm, type EntryForm } from '../entry_form';
import { syncOf } from '../../use_cases/entry_form_save';

/** One person's settings as the form holds them. */
interface PersonSuperValues {
  /** The chosen entry's two digits; "" while none is chosen. */
  preservationAge: string;
  /**
   * Kept as the text typed, so an empty field stays "" and can be told apart from 0; build turns
   * it into a number.
   */
  lifeExpectancy: string;
  /**
   * True is accumulation mode and false is pension mode; the radio group below translates between
   * this flag and its two named choices.
   */
  superAccum: boolean;
  autoSwitchPensionMode: boolean;
  deceased: boolean;
}

/**
 * The rate stays text so that a half-typed decimal survives between keystrokes, while the
 * consumption order is already the number that gets saved. The keys person1 and person2 must match
 * Which, because the rows index the values with it.
 */
interface SuperFormValues {
  superGrowthRate: string;
  accountToConsumeFirst: number;
  person1: PersonSuperValues;
  person2: PersonSuperValues;
}

/**
 * These are the keys of the form's values, so one component can serve either person by indexing
 * with the one it was given.
 */
type Which = 'person1' | 'person2';

/**
 * Both people in INITIAL share this one object. That works because an edit spreads the values into
 * a new object and leaves this one unchanged; writing to it directly would alter both people at
 * once.
 */
const BLANK: PersonSuperValues = {
  preservationAge: '',
  lifeExpectancy: '',
  superAccum: false,
  autoSwitchPensionMode: false,
  deceased: false,
};
/**
 * The consumption order starts at 1, not 0, because the radio group offers just 1 and 2.
 */
const INITIAL: SuperFormValues = { superGrowthRate: '', accountToConsumeFirst: 1, person1: BLANK, person2: BLANK };

/**
 * The value is cut from the first two characters of the label, so '57 - born 1 July 1961 - 30 June
 * 1962' gives '57'. A new entry must therefore begin with a two-digit age, and that text must
 * equal String() of the stored number or the select can't match it.
 */
const PRESERVATION_AGES = [
  '55 - born before 1 July 1960',
  '56 - born 1 July 1960 - 30 June 1961',
  '57 - born 1 July 1961 - 30 June 1962',
  '58 - born 1 July 1962 - 30 June 1963',
  '59 - born 1 July 1963 - 30 June 1964',
  '60 - born after 1 July 1964',
].map((label) => ({ value: label.slice(0, 2), label }));

/**
 * Builds the record's property names from the person's number: for 'person2', p is 2 and the age
 * comes from person2PreservationAge. The record is flat while the form nests one object per
 * person, and build does the reverse.
 */
function personValues(details: SuperDetails, which: Which): PersonSuperValues {
  // The type is the literal 1 or 2, not number, which lets the compiler check the property names
  // composed from it.
  const p = which === 'person1' ? 1 : 2;
  return {
    preservationAge: String(details[`person${p}PreservationAge`]),
    lifeExpectancy: String(details[`person${p}LifeExpectancy`]),
    superAccum: details[`person${p}SuperAccum`],
    autoSwitchPensionMode: details[`person${p}AutoSwitchPensionMode`],
    deceased: details[`person${p}Deceased`],
  };
}

// Person 2 and the consumption order are filled whether or not they are shown.
function fill(details: SuperDetails): SuperFormValues {
  // The numeric fields that are typed become text here, and build must be able to parse that text
  // again, since an untouched field goes back through it on saving.
  return {
    superGrowthRate: shortestDecimalText(details.superGrowthRate),
    accountToConsumeFirst: details.accountToConsumeFirst,
    person1: personValues(details, 'person1'),
    person2: personValues(details, 'person2'),
  };
}

/**
 * Throws instead of returning a fallback, so text that can't be parsed stops the save and no
 * made-up number gets stored. The second argument serves only to name the setting in the error.
 */
function wholeNumber(text: string, what: string): number {
  const value = parseWholeNumber(text);
  if (value === null) throw new Error(`${what} is not a whole number: "${text}"`);
  return Number(value);
}

// Hidden values are saved as they stand.
function build(v: SuperFormValues, held: SuperDetails | null): SuperDetails {
  // The rate is parsed before the record is created, so a failure here leaves no half-built
  // record. Person 2's texts go through wholeNumber even for a single person, so they too must
  // hold whole numbers.
  const rate = parseDecimal(v.superGrowthRate);
  if (rate === null) throw new Error(`The rate of return is not a number: "${v.superGrowthRate}"`);
  // The server id is carried over from the held record, so an edit keeps its identity; with no
  // held record it is 0.
  return new SuperDetails({
    superGrowthRate: rate,
    person1PreservationAge: wholeNumber(v.person1.preservationAge, "Person 1's preservation age"),
    person1SuperAccum: v.person1.superAccum,
    person1AutoSwitchPensionMode: v.person1.autoSwitchPensionMode,
    person1LifeExpectancy: wholeNumber(v.person1.lifeExpectancy, "Person 1's life expectancy"),
    person1Deceased: v.person1.deceased,
    person2PreservationAge: wholeNumber(v.person2.preservationAge, "Person 2's preservation age"),
    person2SuperAccum: v.person2.superAccum,
    person2AutoSwitchPensionMode: v.person2.autoSwitchPensionMode,
    person2LifeExpectancy: wholeNumber(v.person2.lifeExpectancy, "Person 2's life expectancy"),
    person2Deceased: v.person2.deceased,
    accountToConsumeFirst: v.accountToConsumeFirst,
    serverId: held?.serverId ?? 0,
  });
}

/**
 * The life-expectancy check of one person. The minimum is a difference of calendar years, not the
 * person's age: born in December 1960, the minimum is 66 all through 2026.
 */
function lifeExpectancyMessage(text: string, name: string, birthYear: number, today: Date): string | null {
  // Tested before the conversion, because Number('') is 0 and an empty field would otherwise get
  // the range message instead of the request to fill it in.
  if (text === '') return `Please enter ${name}'s life expectancy`;
  const minimum = today.getFullYear() - birthYear;
  const value = Number(text);
  // Both ends are allowed. With a birth year of 1960 and today in 2026, 66 and 100 pass while 65
  // and 101 are refused.
  return value < minimum || value > 100 ? `Value must be between ${String(minimum)} and 100` : null;
}

/**
 * Created once at module level, so the field gets the same array on each render. With only digits
 * let through, the check above needs no case for signs or decimal points.
 */
const LIFE_EXPECTANCY_FORMATTERS = [FilteringTextInputFormatter.digitsOnly];

/** A framed group of radio choices under its legend. */
function RadioFrame<T extends string>({
  legend,
  value,
  choices,
  onChange,
}: {
  legend: string;
  /**
   * A button shows as chosen only when this equals the value of one of the choices.
   */
  value: T;
  choices: readonly { value: T; label: string }[];
  /**
   * Receives the chosen value as T: the radio group reports a plain string, and the cast relies on
   * the buttons being built from choices alone.
   */
  onChange: (value: T) => void;
}) {
  // Several frames can be on the page at once, so each needs its own id to tie the group to its
  // legend for screen readers.
  const legendId = useId();
  return (
    <FormControl component="fieldset" sx={{ border: 1, borderColor: 'divider', borderRadius: 1, px: 2, pb: 1 }}>
      <FormLabel component="legend" id={legendId} sx={{ px: 0.5 }}>
        {legend}
      </FormLabel>
      <RadioGroup aria-labelledby={legendId} value={value} onChange={(_event, next) => onChange(next as T)}>
        {choices.map((c) => (
          <FormControlLabel key={c.value} value={c.value} control={<Radio />} label={c.label} />
        ))}
      </RadioGroup>
    </FormControl>
  );
}

function PersonSuperRows({
  form,
  which,
  person,
  couple,
}: {
  form: EntryForm<SuperFormValues>;
  which: Which;
  /**
   * May be null; the validator then falls back to an empty name and the current year.
   */
  person: Person | null;
  /**
   * Decides only whether the deceased switch is drawn; the other rows are the same for one person
   * or two.
   */
  couple: boolean;
}) {
  const v = form.values[which];
  // Needed by the deceased switch, which must look at the partner's flag before changing this
  // person's.
  const other: Which = which === 'person1' ? 'person2' : 'person1';
  // Merges the patch into what form.get() returns at the time of the event, not into the values
  // captured by this render, so a second change made before the next render doesn't undo the
  // first.
  const set = (patch: Partial<PersonSuperValues>) => {
    const next = { ...form.get()[which], ...patch };
    // The two keys are written out because a computed [which] key would widen to any string and
    // lose the type check on the form's values.
    form.set(which === 'person1' ? { person1: next } : { person2: next });
  };
  // Affects the display alone. A stored age of 65 has no entry, so the select shows blank, but the
  // form still holds '65' and saves it unless another age is picked.
  const shownAge = PRESERVATION_AGES.some((e) => e.value === v.preservationAge) ? v.preservationAge : '';
  return (
    <>
      <TextField
        select
        label="Preservation age"
        value={shownAge}
        fullWidth
        onChange={(event) => set({ preservationAge: event.target.value })}
      >
        {PRESERVATION_AGES.map((e) => (
          <MenuItem key={e.value} value={e.value}>
            {e.label}
          </MenuItem>
        ))}
      </TextField>
      <FormattedTextField
        label="Life expectancy years"
        value={v.lifeExpectancy}
        onChange={(lifeExpectancy) => set({ lifeExpectancy })}
        formatters={LIFE_EXPECTANCY_FORMATTERS}
        inputMode="numeric"
        validator={(text) => {
          const name = (which === 'person1' ? person?.person1Name : person?.person2Name) ?? '';
          // Without a date of birth the birth year below becomes the current year, which makes the
          // minimum 0 and leaves only the upper limit of 100 in force.
          const born = which === 'person1' ? person?.person1Dob : person?.person2Dob;
          return lifeExpectancyMessage(text, name, born?.getFullYear() ?? now().getFullYear(), now());
        }}
      />
      <RadioFrame
        legend="Super mode"
        value={v.superAccum ? 'accumulation' : 'pension'}
        choices={[
          { value: 'accumulation', label: 'Super is in accumulation mode' },
          { value: 'pension', label: 'Super is in pension mode' },
        ]}
        onChange={(mode) => set({ superAccum: mode === 'accumulation' })}
      />
      <FormSwitch
        label="Have model auto-switch to pension mode?"
        checked={v.autoSwitchPensionMode}
        onChange={(on) => set({ autoSwitchPensionMode: on })}
      />
      {couple && (
        <FormSwitch
          label="Deceased?"
          checked={v.deceased}
          onChange={(on) => {
            // Never both: a change holds only while the other person is not marked deceased.
            if (!form.get()[other].deceased) set({ deceased: on });
          }}
        />
      )}
    </>
  );
}

/**
 * Connects the settings holder to the shared entry form: fill turns the record into editable
 * values, build turns them back, and updateSuperDetails takes the result. The person holder is
 * also a gate, because the names, the birth years and the choice between one and two people come
 * from it.
 */
export function SuperDetailsScreen() {
  const provider = useRead(SuperDetailsProviderDefinition);
  const personProvider = useRead(PersonProviderDefinition);
  const form = useEntryForm<SuperDetails, SuperFormValues>({
    provider,
    // A function rather than a value, so the record is looked up when the form asks for it and not
    // fixed at render.
    record: () => provider.superDetails,
    sync: syncOf(provider),
    update: (record) => provider.updateSuperDetails(record),
    gates: [personProvider, provider],
    initial: INITIAL,
    fill,
    build,
    successText: 'Super settings updated successfully!',
    tidyFirst: true,
  });

  const v = form.values;
  const person = personProvider.person;
  // The held person's own couple flag.
  const couple = person?.isTwoPeople ?? false;
  const person1Name = person?.person1Name ?? '';
  const person2Name = person?.person2Name ?? '';
  // Made once and placed in either layout below: inside a named group for a couple, or on its own
  // for a single person.
  const person1 = <PersonSuperRows form={form} which="person1" person={person} couple={couple} />;

  return (
    <EntryFormScaffold form={form} title="Super Settings" helpTopic="superannuation_settings">
      <PercentageDecimalTextField
        label="Nominal rate of return"
        value={v.superGrowthRate}
        onChange={(superGrowthRate) => form.set({ superGrowthRate })}
        decimalPlaces={1}
      />
      {couple ? (
        <>
          <RadioFrame
            legend="Consumption Order"
            value={String(v.accountToConsumeFirst)}
            choices={[
              { value: '1', label: `Consume ${person1Name}'s super first` },
              { value: '2', label: `Consume ${person2Name}'s super first` },
            ]}
            onChange={(choice) => form.set({ accountToConsumeFirst: Number(choice) })}
          />
          <PersonGroup name={person1Name}>{person1}</PersonGroup>
          <PersonGroup name={person2Name}>
            <PersonSuperRows form={form} which="person2" person={person} couple={couple} />
          </PersonGroup>
        </>
      ) : (
        person1
      )}
    </EntryFormScaffold>
  );
}
