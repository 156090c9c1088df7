// "Create Snapshot": asks before the current model rows are copied as the snapshot. A dialog route
// that a tap outside does not close; it closes with true for "Snapshot" and false for "Cancel".
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useRoute } from '../../widgets/navigator';

export const SNAPSHOT_DIALOG_TEXTS = {
  first:
    'This will create a read-only snapshot of the current model data. Once created you can elect to include the snapshot in your charts to see how your current model is tracking. ',
  replace:
    'You have an existing snapshot. This will create a new read-only snapshot of the current model data and replace the existing snapshot. Once created you can elect to include the snapshot in your charts to see how your current model is tracking. ',
} as const;

export function SnapshotDialog({ noSnapshotYet }: { noSnapshotYet: boolean }) {
  const route = useRoute();
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open
      // A tap outside does nothing; Escape closes it without an answer, as the back button does.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') route.close();
      }}
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId}>Create Snapshot</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>
          {noSnapshotYet ? SNAPSHOT_DIALOG_TEXTS.first : SNAPSHOT_DIALOG_TEXTS.replace}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => route.close(true)}>
          Snapshot
        </Button>
      </DialogActions>
    </Dialog>
  );
}
