// The supporter's star in the app bar; a tap thanks the supporter.
import StarIcon from '@mui/icons-material/Star';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { useId, useState } from 'react';
import { useSelect } from '../providers/hooks';
import { UserProviderDefinition } from '../providers/user_provider';
import { AnimatedSupporterBadge } from '../widgets/animated_supporter_badge';

// A light copper that keeps 3:1 against the dialog in either theme (the text is large and bold).
const COPPER = { light: '#B87333', dark: '#DA8A67' } as const;

export function SupporterBadge({ size }: { size: number }) {
  const isSupporter = useSelect(UserProviderDefinition, (p) => p.isSupporter);
  const [open, setOpen] = useState(false);
  const titleId = useId();
  if (!isSupporter) return null;
  return (
    <>
      <Tooltip title="Varnolt Supporter">
        <IconButton
          aria-label="Varnolt Supporter"
          aria-haspopup="dialog"
          onClick={() => setOpen(true)}
          sx={{ bgcolor: alpha(amber[500], 0.2), '&:hover': { bgcolor: alpha(amber[500], 0.3) } }}
        >
          <StarIcon sx={{ fontSize: size, color: amber[500] }} />
        </IconButton>
      </Tooltip>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby={titleId}>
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
          <Button onClick={() => setOpen(false)}>Close</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
