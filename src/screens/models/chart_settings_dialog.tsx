// "Chart Options": whose super burndown is drawn (couples only) and which extra lines. Shown as a
// dialog route; it closes with the chosen settings on "Apply" and with none otherwise.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useId, useState } from 'react';
import { useWatch } from '../../providers/hooks';
import { ModelDataSnapshotProviderDefinition } from '../../providers/model_data_snapshot_provider';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { useRoute } from '../../widgets/navigator';
import { LoadingView } from '../../widgets/status_views';

/**
 * In the radio labels below, 'P1' goes with person1Name of the held person record and 'P2' with
 * person2Name.
 */
export type DataSource = 'P1' | 'P2';

/** The dialog's result: the keys are the ones the chart's settings have always been passed by. */
export interface ChartSettings {
  dataSource: DataSource;
  includePensionLine: boolean;
  includeLivingAllowanceLine: boolean;
  includeSnapshotLine: boolean;
}

/**
 * The props only seed the dialog's own state. Ticks and the radio choice stay local until "Apply"
 * hands all four back together, so an abandoned dialog leaves the chart's settings as they were.
 */
export function ChartSettingsDialog({
  dataSource,
  includePensionLine,
  includeLivingAllowanceLine,
  includeSnapshotLine,
}: ChartSettings) {
  const route = useRoute();
  const personProvider = useWatch(PersonProviderDefinition);
  const snapshotProvider = useWatch(ModelDataSnapshotProviderDefinition);
  // useState reads its argument on the first render only, here and in the three lines below, so a
  // prop that changes while the dialog is open does not overwrite what the user has picked.
  const [_selectedPersonSource, setSelectedPersonSource] = useState<DataSource>(dataSource);
  const [_isPensionChecked, setPensionChecked] = useState(includePensionLine);
  const [_isLivingAllowanceChecked, setLivingAllowanceChecked] = useState(includeLivingAllowanceLine);
  const [_isSnapshotChecked, setSnapshotChecked] = useState(includeSnapshotLine);
  const titleId = useId();

  // This early return must stay below every hook call, because React needs the same hooks in the
  // same order on each render. The choices above therefore survive a spell of loading.
  if (personProvider.isLoading || snapshotProvider.isLoading) {
    return (
      <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', display: 'flex', zIndex: 1300 }}>
        <LoadingView />
      </Box>
    );
  }

  // The record can be absent even after loading, so the labels below fall back to an empty name
  // instead of failing.
  const person = personProvider.person;
  const apply = () => {
    // The state goes back as held, whatever was on offer. In a single household no radios are
    // shown, so the data source returns exactly as it came in. The snapshot flag is likewise
    // passed on while its checkbox is disabled; chartSeries draws no snapshot line without rows.
    const result: ChartSettings = {
      dataSource: _selectedPersonSource,
      includePensionLine: _isPensionChecked,
      includeLivingAllowanceLine: _isLivingAllowanceChecked,
      includeSnapshotLine: _isSnapshotChecked,
    };
    // This is the one close that carries a value. Cancel, Escape and a tap outside call close()
    // with no argument, which lets the opener tell "nothing chosen" from settings that happen to
    // be unchanged.
    route.close(result);
  };

  return (
    <Dialog
      open
      // A tap outside and Escape close it without a result.
      onClose={() => route.close()}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle id={titleId}>Chart Options</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column' }}>
        {personProvider.isTwoPeople && (
          <Card elevation={4} sx={{ borderRadius: '12px', p: 1, mb: 1 }}>
            <RadioGroup
              aria-label="Whose super burndown"
              value={_selectedPersonSource}
              onChange={(_event, value) => setSelectedPersonSource(value === 'P2' ? 'P2' : 'P1')}
            >
              <FormControlLabel
                value="P1"
                control={<Radio />}
                label={`Show ${person?.person1Name ?? ''}'s super burndown`}
              />
              <FormControlLabel
                value="P2"
                control={<Radio />}
                label={`Show ${person?.person2Name ?? ''}'s super burndown`}
              />
            </RadioGroup>
          </Card>
        )}
        <FormControlLabel
          control={<Checkbox checked={_isPensionChecked} onChange={(_e, checked) => setPensionChecked(checked)} />}
          label="Include line for pension?"
        />
        <FormControlLabel
          control={
            <Checkbox
              checked={_isLivingAllowanceChecked}
              onChange={(_e, checked) => setLivingAllowanceChecked(checked)}
            />
          }
          label="Include line for living allowance?"
        />
        <FormControlLabel
          control={<Checkbox checked={_isSnapshotChecked} onChange={(_e, checked) => setSnapshotChecked(checked)} />}
          label="Include line for snapshot?"
          disabled={snapshotProvider.modelDataSnapshot.length === 0}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>Cancel</Button>
        <Button onClick={apply}>Apply</Button>
      </DialogActions>
    </Dialog>
  );
}
