// A person's CSHC outcome as a small rounded badge, and the dialog that lists its reasons.
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { green, red } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { useId } from 'react';
import type { CSHCEligibilityResult } from '../../models/cshc_eligibility_result';

/**
 * The two colours one outcome needs in one theme mode. They are separate because text has to stand
 * out from the tinted fill more than a border does; in the dark eligible case both are the same
 * shade.
 */
interface StateColours {
  /** Border, fill and icons. */
  line: string;
  /** Text: green 700 and red 700 are too light for small text on the badge's fill, so text goes darker. */
  text: string;
}

// Dark backgrounds need the light shades for either to be readable.
const STATE_COLOURS: Record<'light' | 'dark', Record<'eligible' | 'ineligible', StateColours>> = {
  light: { eligible: { line: green[700], text: green[900] }, ineligible: { line: red[700], text: red[800] } },
  dark: { eligible: { line: green[300], text: green[300] }, ineligible: { line: red[200], text: red[100] } },
};

/**
 * Looks up the theme mode first and the outcome second: dark and not eligible gives red 200 for
 * lines and red 100 for text. It reads the theme through a hook, so call it at the top level of a
 * component.
 */
function useStateColours(isEligible: boolean): StateColours {
  const mode = useTheme().palette.mode;
  return STATE_COLOURS[mode][isEligible ? 'eligible' : 'ineligible'];
}

/**
 * Shared by the badge and the dialog title, so both use the same word. The screen's tests find the
 * badges by it.
 */
const stateText = (result: CSHCEligibilityResult) => (result.isEligible ? 'Eligible' : 'Ineligible');

/**
 * Holds no state: a press just calls onPressed, and the owner decides what opens. The fill is the
 * border colour at 8 % opacity, so it follows the outcome by itself. The icon sits in a labelLarge
 * span because its size is inherited from the font size there.
 */
export function EligibilityBadge({
  name,
  result,
  onPressed,
}: {
  name: string;
  result: CSHCEligibilityResult;
  onPressed: () => void;
}) {
  const { line, text } = useStateColours(result.isEligible);
  // ButtonBase comes without a visible focus style, so the focusVisible rule draws an outline for
  // keyboard users.
  return (
    <ButtonBase
      aria-haspopup="dialog"
      onClick={onPressed}
      sx={{
        flexShrink: 0,
        gap: '4px',
        px: '12px',
        py: '4px',
        borderRadius: '20px',
        border: `1.5px solid ${line}`,
        bgcolor: alpha(line, 0.08),
        '&.Mui-focusVisible': { outline: `2px solid ${line}`, outlineOffset: '2px' },
      }}
    >
      <Typography component="span" variant="labelLarge" sx={{ fontWeight: 600 }}>
        {`${name}: `}
        <Box component="span" sx={{ fontWeight: 700, color: text }}>
          {stateText(result)}
        </Box>
      </Typography>
      <Typography component="span" variant="labelLarge" sx={{ display: 'flex', color: line }}>
        <InfoOutlined fontSize="inherit" />
      </Typography>
    </ButtonBase>
  );
}

/**
 * Open for as long as it is rendered, so the owner closes it by no longer rendering it. Escape, a
 * click on the backdrop and the Close button all end in onClose.
 */
export function EligibilityDetailsDialog({
  name,
  result,
  onClose,
}: {
  name: string;
  result: CSHCEligibilityResult;
  onClose: () => void;
}) {
  // Gives the dialog its accessible name through the title, with an id that stays unique if
  // several dialogs are rendered.
  const titleId = useId();
  const { line, text } = useStateColours(result.isEligible);
  const eligible = result.isEligible;
  // Reasons keep the order they come in. Their index serves as key, as the texts carry no id and
  // the items no state. The marks are hidden from screen readers but remain part of textContent,
  // which the tests compare.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} scroll="paper">
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {eligible ? <CheckCircle sx={{ color: line }} /> : <Cancel sx={{ color: line }} />}
        {`${name} - ${stateText(result)}`}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700, mb: 1 }}>
          {eligible
            ? `${name} satisfies all eligibility criteria for the CSHC:`
            : `${name} currently does not meet the following criteria:`}
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {result.reasons.map((reason, i) => (
            <Typography key={i} component="li" variant="bodyLarge">
              <Box component="span" aria-hidden sx={{ fontWeight: 700, color: text }}>
                {eligible ? '• ' : '✕ '}
              </Box>
              {reason}
            </Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
