// Read-only value boxes of the results pages: a large kind for the summaries, a small kind for the
// chart's tooltip card. Light grey fill marks a value that cannot be edited.
import AttachMoney from '@mui/icons-material/AttachMoney';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Percent from '@mui/icons-material/Percent';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';

const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';

const formatters = new Map<string, Intl.NumberFormat>();

/** "en_AU" names the same locale as "en-AU". */
function bcp47(locale: string): string {
  return locale.replace(/_/g, '-');
}

/** Whole dollars grouped with ",", without symbol or decimals: 1234567 gives 1,234,567. */
export function formatWholeDollars(value: number, locale = 'en-AU'): string {
  const tag = bcp47(locale);
  let f = formatters.get(tag);
  if (!f) {
    f = new Intl.NumberFormat(tag, { maximumFractionDigits: 0, minimumFractionDigits: 0 });
    formatters.set(tag, f);
  }
  return f.format(value);
}

/** The shortest decimal text of a real number, always with a point: 5 gives 5.0, 2.5 gives 2.5. */
export function shortestDecimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eEIN]/.test(text) ? text : `${text}.0`;
}

interface BoxLook {
  width: number;
  fontSize: number;
  fontWeight: number;
}

const LARGE: BoxLook = { width: 150, fontSize: 16, fontWeight: 700 };
const SMALL: BoxLook = { width: 100, fontSize: 12, fontWeight: 400 };

function ValueBox({ text, icon, look }: { text: string; icon?: ReactNode; look: BoxLook }) {
  return (
    <TextField
      value={text}
      size="small"
      hiddenLabel
      variant="outlined"
      sx={{
        width: look.width,
        '& .MuiOutlinedInput-root': { bgcolor: grey[200], borderRadius: '8px' },
        '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
      }}
      slotProps={{
        input: {
          readOnly: true,
          startAdornment: icon ? (
            <InputAdornment position="start" sx={{ color: NEAR_BLACK }}>
              {icon}
            </InputAdornment>
          ) : undefined,
        },
        htmlInput: {
          'aria-readonly': true,
          style: { textAlign: 'right', fontSize: look.fontSize, fontWeight: look.fontWeight, color: NEAR_BLACK },
        },
      }}
    />
  );
}

export function CurrencyDisplayWidget({ value, locale }: { value: number; locale: string }) {
  return <ValueBox text={formatWholeDollars(value, locale)} icon={<AttachMoney fontSize="small" />} look={LARGE} />;
}

export function PercentageDisplayWidget({ value }: { value: number }) {
  return <ValueBox text={shortestDecimalText(value)} icon={<Percent fontSize="small" />} look={LARGE} />;
}

export function DateDisplayWidget({ text }: { text: string }) {
  return <ValueBox text={text} icon={<CalendarToday fontSize="small" />} look={LARGE} />;
}

export function TooltipCurrencyDisplayWidget({ value }: { value: number }) {
  return <ValueBox text={`$${formatWholeDollars(value, 'en-AU')}`} look={SMALL} />;
}

export function TooltipDateDisplayWidget({ text }: { text: string }) {
  return <ValueBox text={text} look={SMALL} />;
}
