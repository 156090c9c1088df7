// A read-only date field ("yyyy-MM-dd") that opens a calendar dialog. The dialog opens on the day the
// screen names (the stored value, not necessarily the text shown), kept inside the selectable range.
import CalendarToday from '@mui/icons-material/CalendarToday';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enAU } from 'date-fns/locale/en-AU';
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { formatYmd, now, startOfLocalDay } from '../utils/dates';
import { useFormField } from './form_utils';

/** The day of `date`, moved to the nearest end of [first, last] when it lies outside. */
export function clampDate(date: Date, first: Date, last: Date): Date {
  const day = startOfLocalDay(date);
  const start = startOfLocalDay(first);
  const end = startOfLocalDay(last);
  if (day.getTime() < start.getTime()) return start;
  if (day.getTime() > end.getTime()) return end;
  return day;
}

interface DatePickerFieldProps {
  label: string;
  /** The field's text, "yyyy-MM-dd"; the caller keeps it. */
  value: string;
  /** Called with the picked day as "yyyy-MM-dd"; a cancelled dialog calls nothing. */
  onChange: (text: string) => void;
  /** The day the dialog opens on, read when it opens; null opens on today. */
  initialDate: () => Date | null;
  firstDate: Date;
  lastDate: Date;
  /** Run when the enclosing form validates: a message, or null when the text is valid. */
  validator?: (text: string) => string | null;
  /** After the text, as a field's help icon. */
  endAdornment?: ReactNode;
  disabled?: boolean;
}

export function DatePickerField(props: DatePickerFieldProps) {
  const { label, value, onChange, firstDate, lastDate, endAdornment, disabled } = props;
  const id = useId();
  const titleId = useId();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [message, setMessage] = useState<string | null>(null);
  // The day chosen in the open dialog; null while it is closed.
  const [chosen, setChosen] = useState<Date | null>(null);

  useFormField(() => {
    const result = latest.current.validator?.(latest.current.value) ?? null;
    setMessage(result);
    return result === null;
  });

  const open = () => {
    if (disabled === true) return;
    const { initialDate, firstDate: first, lastDate: last } = latest.current;
    setChosen(clampDate(initialDate() ?? now(), first, last));
  };
  const close = () => setChosen(null);
  const accept = () => {
    if (chosen !== null) onChange(formatYmd(chosen));
    close();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };

  return (
    <>
      <TextField
        id={id}
        label={label}
        value={value}
        variant="filled"
        fullWidth
        disabled={disabled}
        error={message !== null}
        helperText={message}
        onClick={(event) => {
          // Only a click on the field itself: one from a portal (a dialog opened from the help icon)
          // arrives here through the React tree.
          if (event.target instanceof Node && event.currentTarget.contains(event.target)) open();
        }}
        slotProps={{
          input: {
            readOnly: true,
            startAdornment: (
              <InputAdornment position="start">
                <CalendarToday />
              </InputAdornment>
            ),
            endAdornment:
              endAdornment === undefined ? undefined : <InputAdornment position="end">{endAdornment}</InputAdornment>,
          },
          htmlInput: { 'aria-haspopup': 'dialog', onKeyDown },
        }}
      />
      <Dialog open={chosen !== null} onClose={close} aria-labelledby={titleId}>
        <DialogTitle id={titleId}>{label}</DialogTitle>
        <DialogContent sx={{ px: 1, pb: 0 }}>
          {chosen !== null && (
            <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enAU}>
              <DateCalendar
                value={chosen}
                onChange={(day: Date | null) => {
                  if (day !== null) setChosen(startOfLocalDay(day));
                }}
                minDate={firstDate}
                maxDate={lastDate}
                views={['year', 'month', 'day']}
                openTo="day"
                autoFocus
              />
            </LocalizationProvider>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>Cancel</Button>
          <Button onClick={accept}>OK</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
