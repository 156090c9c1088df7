// The household's spending budget in retirement: four consecutive periods from one start date, each with
// a duration in whole years and a budget; a couple keeps a single-person and a couple budget per period.
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import { Fragment, useId, useState } from 'react';
import type { LifestyleBudget } from '../../models/lifestyle_budget';
import { useRead } from '../../providers/hooks';
import { LifestyleBudgetProviderDefinition } from '../../providers/lifestyle_budget_provider';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { localDate, now } from '../../utils/dates';
import { FilteringTextInputFormatter } from '../../utils/text_input_formatter';
import { AccordionGroup } from '../../widgets/accordion_group';
import { CurrencyIntegerTextField } from '../../widgets/currency_integer_text_field';
import { FormattedTextField } from '../../widgets/currency_text_field_base';
import { DatePickerField } from '../../widgets/date_picker_field';
import { EntryFormScaffold, useEntryForm, type EntryForm } from '../entry_form';
import { syncOf } from '../../use_cases/entry_form_save';
import {
  budgetCheck,
  budgetKey,
  budgetLabel,
  buildLifestyleBudget,
  durationCheck,
  durationKey,
  durationLabel,
  fillLifestyleValues,
  INITIAL_LIFESTYLE_VALUES,
  LIFESTYLE_GROUPS,
  PERIODS,
  type LifestyleBudgetFormValues,
} from './lifestyle_budget_fields';
import { ClosedGroupCheck, type GroupedField } from './settings_form_checks';

const DIGITS = [FilteringTextInputFormatter.digitsOnly];
/**
 * The month counts from 1, so this is 1 January 1900.
 */
const FIRST_START_DATE = localDate(1900, 1, 1);

/** Per period its duration, then its single-person or its couple budget. */
function PeriodFields({
  form,
  couple,
  idOf,
}: {
  form: EntryForm<LifestyleBudgetFormValues>;
  couple: boolean;
  /**
   * Supplied by the caller because a couple can have two copies of these fields on the page, whose
   * ids must differ by group.
   */
  idOf: (field: 'duration' | 'budget', period: number) => string;
}) {
  const v = form.values;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {PERIODS.map((p) => {
        // The duration's key does not depend on the group, so an edit in one accordion group shows
        // in the other. The budget's key below does, which keeps the two budgets apart.
        const duration = durationKey(p);
        const budget = budgetKey(p, couple);
        return (
          <Fragment key={p}>
            <FormattedTextField
              id={idOf('duration', p)}
              label={durationLabel(p)}
              value={v[duration]}
              onChange={(text) => form.set({ [duration]: text })}
              formatters={DIGITS}
              inputMode="numeric"
              startIcon={<HourglassEmpty />}
              validator={(text) => durationCheck(text, p)}
            />
            <CurrencyIntegerTextField
              id={idOf('budget', p)}
              label={budgetLabel(p)}
              value={v[budget]}
              onChange={(text) => form.set({ [budget]: text })}
            />
          </Fragment>
        );
      })}
    </Box>
  );
}

/**
 * The household type picks the layout: a couple gets two accordion groups, a single household gets
 * plain fields. The form holds the same values either way, and budgets that are not shown are
 * saved along with the rest.
 */
export function LifestyleBudgetScreen() {
  const provider = useRead(LifestyleBudgetProviderDefinition);
  const personProvider = useRead(PersonProviderDefinition);
  const idBase = useId();
  // A couple's two groups, each opened and closed on its own; both closed at first.
  const [open, setOpen] = useState<readonly [boolean, boolean]>([false, false]);

  // Both providers are gates, because the form needs the budget for its texts and the person for
  // its layout. build is passed directly and so receives the held record, from which it keeps the
  // server id.
  const form = useEntryForm<LifestyleBudget, LifestyleBudgetFormValues>({
    provider,
    record: () => provider.lifestyleBudget,
    sync: syncOf(provider),
    update: (record) => provider.updateLifestyleBudget(record),
    gates: [provider, personProvider],
    initial: INITIAL_LIFESTYLE_VALUES,
    fill: (record) => fillLifestyleValues(record),
    build: buildLifestyleBudget,
    successText: 'Lifestyle budget details updated successfully!',
  });
  const v = form.values;
  // A person that is not loaded counts as a single household.
  const couple = personProvider.person?.isTwoPeople === true;

  // For example, idIn(1)('budget', 3) ends in -1-budget-3. The rendered fields and the checks
  // below both take their ids from here, so a failed check can point at the right input; ids built
  // separately could drift apart.
  const idIn = (group: number) => (field: 'duration' | 'budget', period: number) =>
    `${idBase}-${String(group)}-${field}-${String(period)}`;
  // Works from the previous state, so two changes made before the next render are both kept and
  // the other group stays as it was.
  const setGroup = (group: number, isOpen: boolean) =>
    setOpen((previous) => (group === 0 ? [isOpen, previous[1]] : [previous[0], isOpen]));

  // The durations show in both groups; each budget in its own.
  const checks: GroupedField[] = PERIODS.flatMap((p) => [
    {
      label: durationLabel(p),
      groups: [0, 1],
      // Reads the form when the check runs, not v from this render, so it judges the latest text
      // even though the field may not be mounted.
      check: () => durationCheck(form.get()[durationKey(p)], p),
      inputId: (group: number) => idIn(group)('duration', p),
    },
    ...[false, true].map((ofCouple) => ({
      label: budgetLabel(p),
      groups: [ofCouple ? 1 : 0],
      // Each period adds three entries, its duration and then its two budgets, which makes 12 in
      // form order. A budget lists only its own group, so a failure there cannot open the other
      // one.
      check: () => budgetCheck(form.get()[budgetKey(p, ofCouple)], p),
      inputId: (group: number) => idIn(group)('budget', p),
    })),
  ]);

  // ClosedGroupCheck is rendered for a couple only: a single household's fields are all mounted,
  // so their own validators cover them. Those fields take the ids of group 0.
  return (
    <EntryFormScaffold form={form} title="Lifestyle Budget" helpTopic="lifestyle_budget">
      <DatePickerField
        label="Start date"
        value={v.period1Start}
        onChange={(period1Start) => form.set({ period1Start })}
        // The stored date, not the one in the field.
        initialDate={() => provider.lifestyleBudget?.period1Start ?? null}
        firstDate={FIRST_START_DATE}
        lastDate={now()}
      />
      {couple ? (
        <>
          <AccordionGroup
            idBase={idBase}
            names={LIFESTYLE_GROUPS}
            isOpen={(group) => open[group] === true}
            onToggle={setGroup}
          >
            {(group) => <PeriodFields form={form} couple={group === 1} idOf={idIn(group)} />}
          </AccordionGroup>
          <ClosedGroupCheck
            formKey={form.formKey}
            fields={checks}
            groupNames={LIFESTYLE_GROUPS}
            isOpen={(group) => open[group] === true}
            open={(group) => setGroup(group, true)}
          />
        </>
      ) : (
        <PeriodFields form={form} couple={false} idOf={idIn(0)} />
      )}
    </EntryFormScaffold>
  );
}
