// A label with an information icon that opens a field's help.
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { HelpCalloutDialog } from './help_callout_dialog';
import { widgetServices, type HelpText } from './widget_services';

interface ContextHelpLabelProps {
  label: string;
  /**
   * Looked up in the help content on a click. A key with no entry still opens the dialog, with the
   * fallback texts.
   */
  helpKey: string;
  /** Raised: a small icon at the top of the text; otherwise a full-size icon centred on it. */
  raised: boolean;
}

export function ContextHelpLabel({ label, helpKey, raised }: ContextHelpLabelProps) {
  const [help, setHelp] = useState<HelpText | null>(null);

  const open = () => {
    // Straight from the content, with the field's own fallbacks.
    const entry = widgetServices().helpFor(helpKey);
    setHelp({ title: entry?.title ?? 'Help', body: entry?.body ?? 'No help content available for this field.' });
  };

  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: raised ? 'flex-start' : 'center' }}>
      {label !== '' && (
        <Typography component="span" sx={{ fontSize: 14, fontWeight: 500, letterSpacing: '0.1px', mr: '2px' }}>
          {label}
        </Typography>
      )}
      <IconButton
        aria-label={label !== '' ? `Help: ${label}` : 'Help'}
        data-help-key={helpKey}
        onClick={(e) => {
          e.stopPropagation();
          open();
        }}
        sx={{ p: 0, ml: '1px', mt: raised ? 0 : '6px', color: 'primary.main' }}
      >
        <InfoOutlined sx={{ fontSize: raised ? 13 : 24 }} />
      </IconButton>
      {help && (
        <HelpCalloutDialog
          open
          title={help.title}
          body={help.body}
          onClose={() => {
            setHelp(null);
          }}
        />
      )}
    </Box>
  );
}
