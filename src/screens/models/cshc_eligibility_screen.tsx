// The CSHC tab: the household's CSHC inputs, each person's result as a badge that opens the reasons,
// and "Update", which writes the inputs to this device only. The badges follow the inputs while the
// user types (see use_cshc_form.ts). A failed save is told by a snackbar and leaves the form as it is;
// only a failed load replaces it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { CSHCEligibilityResult } from '../../models/cshc_eligibility_result';
import { CSHCEligibilityProviderDefinition } from '../../providers/cshc_eligibility_provider';
import { useWatch } from '../../providers/hooks';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { failureText } from '../../services/failure_text';
import { blurOnBackground } from '../../widgets/blur_on_background';
import { showError, showSuccess } from '../../widgets/feedback';
import { FormTitleBar } from '../../widgets/form_title_bar';
import { Form } from '../../widgets/form_utils';
import { PersonGroup } from '../../widgets/person_group';
import { ErrorView, gateOf, LoadingView } from '../../widgets/status_views';
import { useHelpTopic } from '../entry_form';
import { EligibilityBadge, EligibilityDetailsDialog } from './cshc_eligibility_badge';
import { AMOUNT_FIELDS, BALANCE_FIELD, CHILDREN_FIELD, CshcPersonFields, DigitsField, HelpSwitch } from './cshc_fields';
import { agesOf, nameOf, type PersonNumber } from './cshc_form_values';
import { useCshcForm } from './use_cshc_form';

const TITLE = 'CSHC Eligibility';
const SUCCESS_TEXT = 'CSHC eligibility settings updated successfully.';

/**
 * All the hooks run at the top, ahead of the early returns for loading and failure. Inputs go
 * through cshc to the providers' records, and the watched providers bring back the results; the
 * screen's own state is just the open details dialog.
 */
export function CshcEligibilityScreen() {
  const cshcProvider = useWatch(CSHCEligibilityProviderDefinition);
  const personProvider = useWatch(PersonProviderDefinition);
  const onHelp = useHelpTopic('cshc_eligibility');
  const cshc = useCshcForm(cshcProvider, personProvider);
  const { form } = cshc;
  // Null while the dialog is closed. Pressing a badge stores the name and result of that moment,
  // so the open dialog is not looked up again from the provider on a later render.
  const [details, setDetails] = useState<{ name: string; result: CSHCEligibilityResult } | null>(null);

  const person = personProvider.person;
  // Until a person record is held the household counts as one person, which leaves out the second
  // badge, the illness switch and the second block.
  const isTwoPeople = person?.isTwoPeople ?? false;
  const ages = agesOf(person);

  // Catches its own failure, so the promise handed to form.submit is fulfilled either way and the
  // error is reported here alone.
  const handleSubmit = async () => {
    try {
      // Takes no values: what is written is what the provider holds. That is why onUpdate passes
      // flushEdits as the step before it; without it a pending keystroke could be missing from the
      // saved record.
      await cshcProvider.saveToDatabase();
      // The user may have left the tab during the await, and then no message is shown.
      if (form.isMounted()) {
        showSuccess(SUCCESS_TEXT);
      }
    } catch (error) {
      // The same test for a failure: once the screen has gone, the error is dropped without a
      // message.
      if (form.isMounted()) {
        showError(failureText(error));
      }
    }
  };

  // The last keystrokes are applied before the form is checked and the record written; a field left
  // empty takes the focus.
  const onUpdate = () => form.submit(handleSubmit, { tidyFirst: true, prepare: cshc.flushEdits });

  // The title bar stays, with help still working, but its action is disabled since there is no
  // loaded form to save.
  const _errorScaffold = (message: string) => (
    <ErrorView
      message={message}
      titleBar={<FormTitleBar title={TITLE} onHelp={onHelp} placement="tab" actionDisabled />}
    />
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
  // An error is tested before loading, and both returns stand below the last hook. React needs the
  // same hooks on every render, so a new hook placed below this line would be skipped while
  // loading and break the order.
  if (gate?.kind === 'error') return _errorScaffold(gate.message);
  if (gate?.kind === 'loading') return <LoadingView />;

  const { values, root, isSaving, formKey } = form;
  const { texts, flags } = values;
  // A null result means there is nothing to show for that person yet, and its badge is left out.
  const person1Result = cshcProvider.person1Result;
  const person2Result = cshcProvider.person2Result;

  // Called as a plain function, not used as a component. A component defined inside this render
  // would be a new type each time, and React would remount its fields and lose the focus while the
  // user types.
  const personBlock = (n: PersonNumber) => {
    // With a record, an age of 70 shows as "70 years". Without one, agesOf still answers 67 for
    // both, so the null test keeps that default from being shown as if it were the person's age.
    const fields = (
      <CshcPersonFields
        n={n}
        age={person === null ? '' : `${String(n === 1 ? ages.person1 : ages.person2)} years`}
        values={values}
        cshc={cshc}
      />
    );
    // One person needs no heading, so the fields stand bare; two get a group each, named by
    // nameOf, which falls back to "Person 1" or "Person 2" when the name is empty.
    return isTwoPeople ? (
      <PersonGroup key={n} name={nameOf(person, n)} gap="20px">
        {fields}
      </PersonGroup>
    ) : (
      fields
    );
  };

  // The badge row lies outside the box that scrolls, so moving through the fields in that box
  // leaves the results in place. The balance field takes its disabled state from the switch above
  // it, which also lifts its check for empty text.
  return (
    <Box
      ref={root}
      sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1, minHeight: 0 }}
      onPointerDown={blurOnBackground}
    >
      <FormTitleBar title={TITLE} onHelp={onHelp} placement="tab" actionDisabled={isSaving} onAction={onUpdate} />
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
              onChange={cshc.onTextChange}
            />
          ))}
          <HelpSwitch
            label="Have deemable account based pension?"
            helpKey="hasDeemableAccountBasedPension"
            checked={flags.hasDeemableAccountBasedPension}
            onChange={cshc.onDeemableChange}
          />
          <DigitsField
            definition={BALANCE_FIELD}
            value={texts.deemablePensionBalance}
            disabled={!flags.hasDeemableAccountBasedPension}
            onChange={cshc.onTextChange}
          />
          {isTwoPeople && (
            <HelpSwitch
              label="Are separated by illness?"
              helpKey="isSeparatedByIllness"
              checked={flags.isSeparatedByIllness}
              onChange={(on) => cshc.onFlagChange('isSeparatedByIllness', on)}
            />
          )}
          <DigitsField definition={CHILDREN_FIELD} value={texts.dependentChildrenCount} onChange={cshc.onTextChange} />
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
