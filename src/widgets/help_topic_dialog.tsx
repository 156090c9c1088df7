// The help topic dialog of the home screen: the topic's Markdown, links opened outside the app.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useLayoutEffect, useRef, useState } from 'react';
import { HelpProviderDefinition } from '../providers/help_provider';
import { useRead } from '../providers/hooks';
import { AppInfoService } from '../services/app_info_service';
import type { HelpEntry } from '../services/help_service';
import { LazyHelpMarkdown } from './lazy_help_markdown';
import { SnackbarUtils } from './snackbar_utils';

export interface HelpTopicDialogProps {
  /** The topic shown; none keeps the dialog closed. Its title is not shown. */
  help: HelpEntry | null;
  /** "OK": the caller clears the provider's topic, then closes. */
  onOk: () => void;
  /** Back or a tap outside: closes and leaves the provider's topic as it is. */
  onDismiss: () => void;
  /** Whether the owning screen is still shown when a launch fails. */
  isMounted?: () => boolean;
}

/** Opens a link outside the app; a failure is reported in a plain snackbar while the screen is shown. */
export async function launchHelpLink(url: string, isMounted: () => boolean = () => true): Promise<void> {
  const opened = await AppInfoService.openExternalUrl(url);
  if (!opened && isMounted()) SnackbarUtils.showPlainSnackbar(`Could not launch ${url}`);
}

export function HelpTopicDialog({ help, onOk, onDismiss, isMounted }: HelpTopicDialogProps) {
  // The text takes the focus when the dialog opens, so the keyboard's page and arrow keys scroll it.
  const content = useRef<HTMLDivElement>(null);
  return (
    <Dialog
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

/**
 * The home screen's help dialog: mounted by the home screen, it registers itself as the help
 * holder's dialog callback for as long as it exists.
 */
export function HelpDialogHost() {
  const helpProvider = useRead(HelpProviderDefinition);
  const [help, setHelp] = useState<HelpEntry | null>(null);
  const mounted = useRef(false);

  // A layout effect, so the callback is in place before any page's ordinary effects run.
  useLayoutEffect(() => {
    mounted.current = true;
    const show = (entry: HelpEntry) => {
      setHelp(entry);
    };
    helpProvider.onShowHelp = show;
    return () => {
      mounted.current = false;
      if (helpProvider.onShowHelp === show) helpProvider.onShowHelp = null;
    };
  }, [helpProvider]);

  return (
    <HelpTopicDialog
      help={help}
      isMounted={() => mounted.current}
      onOk={() => {
        helpProvider.clearHelp();
        setHelp(null);
      }}
      onDismiss={() => {
        setHelp(null);
      }}
    />
  );
}
