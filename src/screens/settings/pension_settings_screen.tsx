// The Age Pension rates, supplements, income and assets test values the model uses: the household's own,
// or the centrally managed ones fetched from the server (shown, but not editable, while in use).
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { PensionSettings } from '../../models/pension_settings';
import { useRead } from '../../providers/hooks';
import { failureText } from '../../services/failure_text';
import { PensionSettingsProviderDefinition } from '../../providers/pension_settings_provider';
import { formatYmd, now } from '../../utils/dates';
import { AccordionGroup } from '../../widgets/accordion_group';
import { CurrencyDecimalTextField } from '../../widgets/currency_decimal_text_field';
import { FormSwitch } from '../../widgets/form_controls';
import { PercentageDecimalTextField } from '../../widgets/percentage_decimal_text_field';
import { showError, showInfo } from '../../widgets/feedback';
import { EntryFormScaffold, useEntryForm, type EntryForm } from '../entry_form';
import { syncOf } from '../../use_cases/entry_form_save';
import {
  buildPensionSettings,
  fillPensionValues,
  initialPensionValues,
  PENSION_FIELDS,
  PENSION_GROUPS,
  pensionFieldCheck,
  type PensionFieldDefinition,
  type PensionSettingsFormValues,
} from './pension_settings_fields';
import { ClosedGroupCheck, type GroupedField } from './settings_form_checks';

const FETCHED_TEXT = 'Centrally managed pension settings retrieved - tap Update to save.';

/**
 * Draws one field with the control for its kind. The text is owned by the form and not by the
 * control, so it survives the closing of its group.
 */
function PensionField({
  field,
  form,
  id,
}: {
  field: PensionFieldDefinition;
  form: EntryForm<PensionSettingsFormValues>;
  id: string;
}) {
  const v = form.values;
  const common = {
    id,
    label: field.label,
    value: v[field.key],
    // Hands over just the changed key, leaving the other texts as they are.
    onChange: (text: string) => form.set({ [field.key]: text }),
    enabled: !v.useGlobalSettings,
  };
  return field.kind === 'money' ? (
    <CurrencyDecimalTextField {...common} />
  ) : (
    <PercentageDecimalTextField {...common} decimalPlaces={2} helpKey="" />
  );
}

function GroupFields({
  group,
  form,
  idOf,
}: {
  group: number;
  form: EntryForm<PensionSettingsFormValues>;
  idOf: (field: PensionFieldDefinition) => string;
}) {
  // Keeps the order of PENSION_FIELDS, on which the subheadings depend: fields that share one must
  // stand next to each other, or it would appear twice. In group 3, entry 0 brings "Asset Free
  // Area", entry 6 "Asset Limit", and entry 12 has none.
  const fields = PENSION_FIELDS.filter((f) => f.group === group);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {fields.map((field, i) => {
        // A subheading stands over the first field under it.
        const heading =
          field.subheading !== undefined && field.subheading !== fields[i - 1]?.subheading ? field.subheading : null;
        return (
          <Box key={field.key} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {heading !== null && (
              <Typography variant="titleSmall" component="h4">
                {heading}
              </Typography>
            )}
            <PensionField field={field} form={form} id={idOf(field)} />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The provider's record fills the form's texts, the groups edit them, and "Update" builds a new
 * record that goes back through the provider. ClosedGroupCheck covers the fields whose group is
 * closed at that moment.
 */
export function PensionSettingsScreen() {
  const provider = useRead(PensionSettingsProviderDefinition);
  const idBase = useId();
  // The input and its entry in the checks below must get the same id, as that is how a faulty
  // field is found again once its group has opened. The base keeps ids apart between instances of
  // the screen.
  const idOf = (field: PensionFieldDefinition) => `${idBase}-${field.key}`;
  // "Pension rates" opens first; at most one group is open.
  const [expandedTileIndex, setExpandedTileIndex] = useState<number | null>(0);

  const form = useEntryForm<PensionSettings, PensionSettingsFormValues>({
    provider,
    // A function, so the form asks the provider for its current record rather than keeping the one
    // from the first render.
    record: () => provider.pensionSettings,
    sync: syncOf(provider),
    update: (record) => provider.updatePensionSettings(record),
    gates: [provider],
    initial: initialPensionValues(now()),
    fill: (record) => fillPensionValues(record),
    // The time is taken when the record is built, which makes it the moment of the save and not of
    // the opening.
    build: (values, held) => buildPensionSettings(values, held, now()),
    successText: 'Pension details updated successfully!',
    tidyFirst: true,
  });
  const { set, isMounted } = form;
  const v = form.values;

  // Used by the switch and by the refresh button. Success brings new values through the provider
  // and turns managed mode on; a failure shows its text and leaves the form's values alone.
  const getGlobalSettings = () =>
    form.runBusy(async () => {
      try {
        await provider.getPensionSettingsGlobal();
      } catch (error) {
        // The user may have left the screen during the request, in which case the error is
        // dropped.
        if (isMounted()) showError(failureText(error));
        return;
      }
      if (!isMounted()) return;
      // Set after the fetch has succeeded, so a refused one leaves the switch where it was. From
      // here on the fields are read-only.
      set({ useGlobalSettings: true });
      showInfo(FETCHED_TEXT);
    });

  // Every field gets an entry, open group or not; ClosedGroupCheck uses isOpen to tell them apart.
  // The group number is the same index that names and opens the accordion's groups.
  const checks: GroupedField[] = PENSION_FIELDS.map((field) => {
    const check = pensionFieldCheck(field);
    return {
      label: field.label,
      groups: [field.group],
      // Reads the form's values when the check runs. Using v here would tie the check to the texts
      // of the render that created it.
      check: () => check(form.get()[field.key]),
      inputId: () => idOf(field),
    };
  });

  return (
    <EntryFormScaffold form={form} title="Pension Settings" helpTopic="pension_settings">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FormSwitch
          label="Use managed settings"
          checked={v.useGlobalSettings}
          // Not while a save runs: the fetch would write the row under the save.
          disabled={form.isSaving}
          onChange={(on) => {
            // Turning on has to wait for the server, while turning off just makes the fields
            // editable again with the values they show. The stored row follows at the next
            // "Update".
            if (on) void getGlobalSettings();
            else set({ useGlobalSettings: false });
          }}
        />
        {v.useGlobalSettings && (
          <IconButton
            aria-label="Refresh managed settings"
            disabled={form.isSaving}
            onClick={() => void getGlobalSettings()}
          >
            <Refresh />
          </IconButton>
        )}
      </Box>
      <Typography variant="bodyLarge">{`Last updated on: ${formatYmd(v.lastUpdatedOn)}`}</Typography>
      <AccordionGroup
        idBase={idBase}
        names={PENSION_GROUPS}
        isOpen={(group) => expandedTileIndex === group}
        onToggle={(group, open) => setExpandedTileIndex(open ? group : null)}
      >
        {(group) => <GroupFields group={group} form={form} idOf={idOf} />}
      </AccordionGroup>
      <ClosedGroupCheck
        formKey={form.formKey}
        fields={checks}
        groupNames={PENSION_GROUPS}
        isOpen={(group) => expandedTileIndex === group}
        open={setExpandedTileIndex}
      />
    </EntryFormScaffold>
  );
}
