// The supporter's thanks, opened from the app bar's star.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { AnimatedSupporterBadge } from '../../widgets/animated_supporter_badge';

// A light copper that keeps 3:1 against the dialog in either theme (the text is large and bold).
const COPPER = { light: '#B87333', dark: '#DA8A67' } as const;

/**
 * Holds no open state: Close, Escape and the backdrop report through `onClose`, and the caller
 * turns `open` off.
 */
export function SupporterDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The generated id ties the dialog's `aria-labelledby` to its title, and stays unique on a page
  // that holds other dialogs.
  const titleId = useId();
  // The thank-you colour is looked up by the theme's palette mode at styling time, so the keys of
  // COPPER must match the mode names: 'light' gives #B87333 and 'dark' gives #DA8A67.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ fontSize: 24, fontWeight: 700, color: 'text.secondary', textAlign: 'center' }}>
        You&apos;re a Supporter
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 1 }}>
        <AnimatedSupporterBadge />
        <Typography
          component="p"
          sx={(theme) => ({ fontSize: 24, fontWeight: 700, color: COPPER[theme.palette.mode] })}
        >
          Thank You!
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
