// The home screen's help dialog host: the help holder's topic shown in the shared help topic dialog,
// whose code is fetched after the first screen (or when a topic is first shown).
import { useLayoutEffect, useRef, useState } from 'react';
import { HelpProviderDefinition } from '../providers/help_provider';
import { useRead } from '../providers/hooks';
import type { HelpEntry } from '../services/help_service';
import { useLazyPart } from '../widgets/lazy_part';
import { helpTopicDialogPart, withPart } from './home/shell_parts';

/**
 * The home screen's help dialog: mounted by the home screen, it registers itself as the help
 * holder's dialog callback for as long as it exists.
 */
export function HelpDialogHost() {
  const helpProvider = useRead(HelpProviderDefinition);
  const [help, setHelp] = useState<HelpEntry | null>(null);
  const mounted = useRef(false);
  const dialog = useLazyPart(helpTopicDialogPart);

  // A layout effect, so the callback is in place before any page's ordinary effects run.
  useLayoutEffect(() => {
    mounted.current = true;
    const detach = helpProvider.attachDialog((entry: HelpEntry) => {
      // A topic whose dialog cannot be fetched is reported; the next one tries again.
      withPart(helpTopicDialogPart, () => {
        if (mounted.current) setHelp(entry);
      });
    });
    return () => {
      mounted.current = false;
      detach();
    };
  }, [helpProvider]);

  if (!dialog) return null;
  return (
    <dialog.HelpTopicDialog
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
