// A field's short help: a titled card over the dimmed screen.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { KEEP_CLICKS_INSIDE } from './help_dialog_events';
import { LazyHelpMarkdown } from './lazy_help_markdown';

/**
 * The owner holds the open state. The card just reports through onClose, which serves both its
 * close button and the Dialog's own ways of closing, such as Escape.
 */
interface HelpCalloutDialogProps {
  title: string;
  body: string;
  open: boolean;
  onClose: () => void;
}

/**
 * The size limits follow from the margins: 40px above and below make the 80px taken off the
 * height, 24px on each side the 48px off the width, so change them together. The text box may
 * shrink to nothing and scrolls, which keeps the title row in view on a long text. No onLinkTap is
 * passed, so links in the text do nothing.
 */
export function HelpCalloutDialog({ title, body, open, onClose }: HelpCalloutDialogProps) {
  const titleId = useId();
  return (
    <Dialog
      {...KEEP_CLICKS_INSIDE}
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.26)' } },
        paper: {
          sx: {
            borderRadius: '12px',
            mx: '24px',
            my: '40px',
            p: '16px',
            maxHeight: 'calc(100% - 80px)',
            maxWidth: 'calc(100% - 48px)',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography id={titleId} variant="subtitle1" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          {title}
        </Typography>
        <IconButton aria-label="Close" onClick={onClose} sx={{ p: 0 }}>
          <Close sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
        <LazyHelpMarkdown body={body} selectable />
      </Box>
    </Dialog>
  );
}
