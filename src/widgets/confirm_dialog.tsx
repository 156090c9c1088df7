// A confirmation asked as a dialog route: closes with true for the confirming button, false for
// "Cancel"; a tap outside does nothing; Escape closes it without an answer, as the back button does.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useRoute } from './navigator';

export function ConfirmDialog({ title, text, confirmLabel }: { title: string; text: string; confirmLabel: string }) {
  const route = useRoute();
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') route.close();
      }}
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => route.close(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
