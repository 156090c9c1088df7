// The server-connection dialogs of the app bar's indicator.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { CONNECTED_DIALOG_TEXTS, NO_CONNECTION_DIALOG_TEXTS, paragraphsOf } from '../no_connection_texts';

/**
 * The caller owns the open state: a click on the backdrop, Escape and the Close button all just
 * call `onClose`, and the dialog stays until `open` turns false. The paragraphs hold no state of
 * their own, so their index is enough as a key.
 */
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
  // With `scroll="paper"` a long text scrolls inside the dialog, so the title and the Close button
  // stay in view.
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

/** The indicator's two dialogs; their texts come with this part, not with the first screen. */
export function ConnectionDialogs({ which, onClose }: { which: 'connected' | 'connect' | null; onClose: () => void }) {
  // One value drives both dialogs, so they cannot be open together, and null closes both. Each
  // keeps its own title and texts, so going from 'connected' to null leaves the wording unchanged
  // while the dialog fades out.
  return (
    <>
      <InfoDialog
        open={which === 'connected'}
        title="Connected to Server"
        texts={CONNECTED_DIALOG_TEXTS}
        onClose={onClose}
      />
      <InfoDialog
        open={which === 'connect'}
        title="No Server Connection"
        texts={NO_CONNECTION_DIALOG_TEXTS}
        onClose={onClose}
      />
    </>
  );
}
