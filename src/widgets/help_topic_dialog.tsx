// The help topic dialog of the home screen: the topic's Markdown, links opened outside the app.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useRef } from 'react';
import { KEEP_CLICKS_INSIDE } from './help_dialog_events';
import { LazyHelpMarkdown } from './lazy_help_markdown';
import { SnackbarUtils } from './snackbar_utils';
import { widgetServices, type HelpText } from './widget_services';

interface HelpTopicDialogProps {
  /** The topic shown; none keeps the dialog closed. Its title is not shown. */
  help: HelpText | null;
  /** "OK": the caller clears the provider's topic, then closes. */
  onOk: () => void;
  /** Back or a tap outside: closes and leaves the provider's topic as it is. */
  onDismiss: () => void;
  /** Whether the owning screen is still shown when a launch fails. */
  isMounted?: () => boolean;
}

/** Opens a link outside the app; a failure is reported in a plain snackbar while the screen is shown. */
async function launchHelpLink(url: string, isMounted: () => boolean = () => true): Promise<void> {
  const opened = await widgetServices().openExternalUrl(url);
  if (!opened && isMounted()) SnackbarUtils.showPlainSnackbar(`Could not launch ${url}`);
}

export function HelpTopicDialog({ help, onOk, onDismiss, isMounted }: HelpTopicDialogProps) {
  // The text takes the focus when the dialog opens, so the keyboard's page and arrow keys scroll it.
  const content = useRef<HTMLDivElement>(null);
  return (
    <Dialog
      {...KEEP_CLICKS_INSIDE}
      open={help !== null}
      onClose={onDismiss}
      scroll="paper"
      // On the element with the dialog role: the title names the dialog without being shown.
      slotProps={{
        paper: { 'aria-label': help?.title ?? 'Help' },
        transition: {
          onEnter: () => content.current?.focus(),
          onEntered: () => content.current?.focus(),
        },
      }}
    >
      <DialogContent ref={content} tabIndex={0}>
        {help && (
          <LazyHelpMarkdown
            body={help.body}
            selectable={false}
            onLinkTap={(url) => {
              void launchHelpLink(url, isMounted);
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
