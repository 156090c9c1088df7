// The server-connection dialogs of the app bar's indicator.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { paragraphsOf } from '../no_connection_texts';

export function InfoDialog({
  open,
  title,
  texts,
  onClose,
}: {
  open: boolean;
  title: string;
  texts: readonly string[];
  onClose: () => void;
}) {
  return (
    <Dialog open={open} onClose={onClose} scroll="paper" slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers>
        {paragraphsOf(texts).map((paragraph, i) => (
          <DialogContentText key={i} sx={{ mb: 1.5 }}>
            {paragraph}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
