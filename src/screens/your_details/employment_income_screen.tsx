// Income from work per person: gross income, the two super contributions and the retirement date.
// A person who earns nothing must already be retired and contribute nothing.
import AttachMoney from '@mui/icons-material/AttachMoney';
import { EmploymentIncome } from '../../models/employment_income';
import { EmploymentIncomeProviderDefinition } from '../../providers/employment_income_provider';
import { useRead } from '../../providers/hooks';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { CurrencyFormatting } from '../../utils/currency_formatter_int';
import { CurrencyParsingInt } from '../../utils/currency_parser_int';
import { formatYmd, localDate, now, parseIsoDate, tryParseIsoDate } from '../../utils/dates';
import { FilteringTextInputFormatter } from '../../utils/text_input_formatter';
import { ThousandsSeparatorInputFormatter } from '../../utils/thousands_separator_input_formatter';
import { CurrencyIntegerTextField } from '../../widgets/currency_integer_text_field';
import { FormattedTextField } from '../../widgets/currency_text_field_base';
import { DatePickerField } from '../../widgets/date_picker_field';
import { PersonGroup } from '../../widgets/person_group';
import { EntryFormScaffold, useEntryForm, type EntryForm } from '../entry_form';
import { syncOf } from '../../use_cases/entry_form_save';

/** One person's fields as texts; amounts grouped, the date "yyyy-MM-dd". */
interface PersonIncomeTexts {
  gross: string;
  preTaxSuperContrib: string;
  postTaxSuperContrib: string;
  retirementDate: string;
}

interface EmploymentIncomeFormValues {
  person1: PersonIncomeTexts;
  person2: PersonIncomeTexts;
}

/**
 * The two keys select a person's block in the form values. Fields that take a `Which` can
 * therefore serve either person without knowing which one is shown.
 */
type Which = keyof EmploymentIncomeFormValues;

/**
 * Both persons start from this one object. That works because a change never writes into it: `set`
 * in PersonIncomeFields spreads the current texts into a new object and replaces the whole block.
 */
const BLANK: PersonIncomeTexts = { gross: '', preTaxSuperContrib: '', postTaxSuperContrib: '', retirementDate: '' };
const INITIAL: EmploymentIncomeFormValues = { person1: BLANK, person2: BLANK };

/**
 * The empty text is tested first, so a contribution left blank counts as nothing without being
 * parsed. "0" parses to 0 and also counts as nothing, while "500" gives true.
 */
const nonZero = (text: string) => text !== '' && CurrencyParsingInt.toCleanInt(text) !== 0;

/**
 * The gross-income check of one person, on that person's texts as they stand: no gross income is
 * acceptable only for someone who contributes nothing and whose retirement date is not after `at`.
 */
function grossIsInvalid(texts: PersonIncomeTexts, at: Date): boolean {
  // Any gross income other than zero passes at once; contributions and retirement date matter only
  // to a person without income.
  if (CurrencyParsingInt.toCleanInt(texts.gross) !== 0) return false;
  // With zero gross, a single non-zero contribution is enough to refuse, even if the retirement
  // date has passed.
  if (nonZero(texts.preTaxSuperContrib) || nonZero(texts.postTaxSuperContrib)) return true;
  const retirement = tryParseIsoDate(texts.retirementDate);
  // A date text that can't be parsed gives null and doesn't make the gross invalid. The comparison
  // is strict, so a retirement at exactly `at` passes. Example: gross "0", no contributions,
  // retirement 2030-01-01 and `at` in 2025 gives true; retirement 2020-01-01 gives false.
  return retirement !== null && retirement.getTime() > at.getTime();
}

/**
 * Turns one person's half of the record into field texts. The record has flat properties for both
 * persons, so the number is put into the property name: 'person2' gives 2, which reads
 * `person2Gross` and its siblings. Renaming one person's property in the model breaks this
 * pattern, and the template literal types report it.
 */
function textsOf(income: EmploymentIncome, which: Which): PersonIncomeTexts {
  const p = which === 'person1' ? 1 : 2;
  return {
    gross: CurrencyFormatting.toCurrency(income[`person${p}Gross`]),
    preTaxSuperContrib: CurrencyFormatting.toCurrency(income[`person${p}PreTaxSuperContrib`]),
    postTaxSuperContrib: CurrencyFormatting.toCurrency(income[`person${p}PostTaxSuperContrib`]),
    retirementDate: formatYmd(income[`person${p}RetirementDate`]),
  };
}

// Person 2's fields are filled and saved whether or not they are shown.
function fill(income: EmploymentIncome): EmploymentIncomeFormValues {
  return { person1: textsOf(income, 'person1'), person2: textsOf(income, 'person2') };
}

/**
 * The reverse of `fill`: reads the texts of both persons back into one record. Both date texts
 * must be parseable by now, because `parseIsoDate` is used here and not the `tryParseIsoDate` of
 * the gross check; the blanks of INITIAL would not do. The server id isn't on the form, so it is
 * carried over from the held record, or is 0 when none is held.
 */
function build(v: EmploymentIncomeFormValues, held: EmploymentIncome | null): EmploymentIncome {
  // The function is detached from its class here and called without a receiver, so `toCleanInt`
  // must not depend on `this`.
  const amount = CurrencyParsingInt.toCleanInt;
  return new EmploymentIncome({
    person1Gross: amount(v.person1.gross),
    person1PreTaxSuperContrib: amount(v.person1.preTaxSuperContrib),
    person1PostTaxSuperContrib: amount(v.person1.postTaxSuperContrib),
    person1RetirementDate: parseIsoDate(v.person1.retirementDate),
    person2Gross: amount(v.person2.gross),
    person2PreTaxSuperContrib: amount(v.person2.preTaxSuperContrib),
    person2PostTaxSuperContrib: amount(v.person2.postTaxSuperContrib),
    person2RetirementDate: parseIsoDate(v.person2.retirementDate),
    serverId: held?.serverId ?? 0,
  });
}

/**
 * Created once for the module, so both persons' gross fields and every render share the same
 * formatter objects. Filtering is listed ahead of grouping because a digits-only filter run last
 * would remove the separators again.
 */
const GROSS_FORMATTERS = [FilteringTextInputFormatter.digitsOnly, new ThousandsSeparatorInputFormatter()];
/**
 * The picker's range for a retirement date. Months are counted from 1 in `localDate`, so the two
 * bounds are 1 January 1900 and 1 January 2100.
 */
const FIRST_RETIREMENT = localDate(1900, 1, 1);
const LAST_RETIREMENT = localDate(2100, 1, 1);

/**
 * The four inputs of one person. It holds no state: the texts live in the form, and the parent
 * supplies the gross check and the stored date for the same person as `which`. The three must
 * agree, or one person's gross would be judged by the other's fields.
 */
function PersonIncomeFields({
  form,
  which,
  isInvalid,
  storedRetirementDate,
}: {
  form: EntryForm<EmploymentIncomeFormValues>;
  which: Which;
  /**
   * Receives the text under validation. The validator tests for an empty text first, so this is
   * called with non-empty text only.
   */
  isInvalid: (grossText: string) => boolean;
  /**
   * A function and not a date, so the picker can ask for the value held when it needs it instead
   * of the one from the last render.
   */
  storedRetirementDate: () => Date | null;
}) {
  const texts = form.values[which];
  const set = (patch: Partial<PersonIncomeTexts>) => {
    // Starts from `form.get()` and not from the rendered `texts`, so two changes made before the
    // next render don't undo each other. The spread keeps the person's other three texts, since
    // the form is given the whole block.
    const next = { ...form.get()[which], ...patch };
    // Written out per person because a computed `[which]` key would be widened to a plain string
    // key, and the compiler would no longer check which block is set.
    form.set(which === 'person1' ? { person1: next } : { person2: next });
  };
  return (
    <>
      <FormattedTextField
        label="Gross income"
        value={texts.gross}
        onChange={(gross) => set({ gross })}
        formatters={GROSS_FORMATTERS}
        inputMode="numeric"
        startIcon={<AttachMoney />}
        validator={(text) => (text === '' || isInvalid(text) ? 'Please enter Gross income amount' : null)}
      />
      <CurrencyIntegerTextField
        label="Pre-tax super contribution"
        value={texts.preTaxSuperContrib}
        onChange={(preTaxSuperContrib) => set({ preTaxSuperContrib })}
      />
      <CurrencyIntegerTextField
        label="Post-tax super contribution"
        value={texts.postTaxSuperContrib}
        onChange={(postTaxSuperContrib) => set({ postTaxSuperContrib })}
      />
      <DatePickerField
        label="Retirement date"
        value={texts.retirementDate}
        onChange={(retirementDate) => set({ retirementDate })}
        initialDate={storedRetirementDate}
        firstDate={FIRST_RETIREMENT}
        lastDate={LAST_RETIREMENT}
      />
    </>
  );
}

export function EmploymentIncomeScreen() {
  const provider = useRead(EmploymentIncomeProviderDefinition);
  const personProvider = useRead(PersonProviderDefinition);
  // The stored record goes through `fill` into texts, the fields edit the texts, and `build` makes
  // the record handed to `updateEmploymentIncome`. The person provider is among the gates because
  // the layout below depends on its couple flag and names.
  const form = useEntryForm<EmploymentIncome, EmploymentIncomeFormValues>({
    provider,
    // A getter, so the form reads the record the provider holds at the time of the call.
    record: () => provider.employmentIncome,
    sync: syncOf(provider),
    update: (record) => provider.updateEmploymentIncome(record),
    gates: [personProvider, provider],
    initial: INITIAL,
    fill,
    build,
    successText: 'Employment income details updated successfully!',
  });

  // Each person's check reads that person's fields as they stand, saved or not.
  const person1GrossIsInvalid = (text: string) => grossIsInvalid({ ...form.get().person1, gross: text }, now());
  // The text being validated replaces the gross in the form, while contributions and date come
  // from the current form values. `now()` is taken at each check, so a screen left open past
  // midnight still judges by the current time.
  const person2GrossIsInvalid = (text: string) => grossIsInvalid({ ...form.get().person2, gross: text }, now());
  // The picker opens on the stored date, not the one in the field.
  const storedPerson1RetirementDate = () => provider.employmentIncome?.person1RetirementDate ?? null;
  const storedPerson2RetirementDate = () => provider.employmentIncome?.person2RetirementDate ?? null;

  // Built once because it appears in both layouts: inside a named group for a couple, bare for a
  // single person. The two layouts differ in structure, so React remounts these inputs when the
  // flag changes; the texts survive because the form holds them.
  const person1 = (
    <PersonIncomeFields
      form={form}
      which="person1"
      isInvalid={person1GrossIsInvalid}
      storedRetirementDate={storedPerson1RetirementDate}
    />
  );
  const person = personProvider.person;
  return (
    <EntryFormScaffold form={form} title="Employment Income" helpTopic="employment_income">
      {personProvider.isTwoPeople ? (
        <>
          <PersonGroup name={person?.person1Name ?? ''}>{person1}</PersonGroup>
          <PersonGroup name={person?.person2Name ?? ''}>
            <PersonIncomeFields
              form={form}
              which="person2"
              isInvalid={person2GrossIsInvalid}
              storedRetirementDate={storedPerson2RetirementDate}
            />
          </PersonGroup>
        </>
      ) : (
        person1
      )}
    </EntryFormScaffold>
  );
}
