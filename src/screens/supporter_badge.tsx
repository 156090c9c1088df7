// The supporter's star in the app bar; a tap thanks the supporter.
import StarIcon from '@mui/icons-material/Star';
import IconButton from '@mui/material/IconButton';
import { amber } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { useSelect } from '../providers/hooks';
import { UserProviderDefinition } from '../providers/user_provider';
import { useLazyPart } from '../widgets/lazy_part';
import { LazyTooltip } from '../widgets/lazy_tooltip';
import { supporterDialogPart, withPart } from './home/shell_parts';

/**
 * Draws nothing for a non-supporter. For a supporter, a tap asks for the dialog's lazily loaded
 * part and sets the open flag in the callback; the dialog is rendered only once that part is
 * there.
 */
export function SupporterBadge({ size }: { size: number }) {
  const isSupporter = useSelect(UserProviderDefinition, (p) => p.isSupporter);
  // This hook and the next stand above the early return because React needs the same hooks in the
  // same order on each render, also when the user becomes a supporter while the badge is mounted.
  const dialog = useLazyPart(supporterDialogPart);
  const [open, setOpen] = useState(false);
  if (!isSupporter) return null;
  return (
    <>
      <LazyTooltip title="Varnolt Supporter">
        <IconButton
          aria-label="Varnolt Supporter"
          aria-haspopup="dialog"
          onClick={() => {
            withPart(supporterDialogPart, () => {
              setOpen(true);
            });
          }}
          sx={{ bgcolor: alpha(amber[500], 0.2), '&:hover': { bgcolor: alpha(amber[500], 0.3) } }}
        >
          <StarIcon sx={{ fontSize: size, color: amber[500] }} />
        </IconButton>
      </LazyTooltip>
      {dialog && <dialog.SupporterDialog open={open} onClose={() => setOpen(false)} />}
    </>
  );
}
