// The plain controls of the entry forms: a text field that takes part in its form's validation, and a
// labelled switch.
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useFormField } from './form_utils';

interface FormTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Run when the enclosing form validates: a message, or null when the text is valid. */
  validator?: (text: string) => string | null;
  startIcon?: ReactNode;
  /** What a phone keyboard capitalises while typing (names: "words"). */
  autoCapitalize?: 'words' | 'sentences' | 'none';
  inputMode?: 'text' | 'numeric' | 'decimal';
  id?: string;
}

/** A text field validated only with its form; its message stays until the next validation. */
export function FormTextField(props: FormTextFieldProps) {
  const { label, value, onChange, startIcon, autoCapitalize, inputMode = 'text', id } = props;
  const generatedId = useId();
  // The latest text, ahead of the caller's re-render, for a validation run in the same turn as an edit.
  const textRef = useRef(value);
  const latest = useRef(props);
  const [message, setMessage] = useState<string | null>(null);
  useLayoutEffect(() => {
    latest.current = props;
    textRef.current = props.value;
  });

  useFormField(() => {
    const result = latest.current.validator?.(textRef.current) ?? null;
    setMessage(result);
    return result === null;
  });

  return (
    <TextField
      id={id ?? generatedId}
      label={label}
      value={value}
      fullWidth
      error={message !== null}
      helperText={message}
      onChange={(event) => {
        textRef.current = event.target.value;
        onChange(event.target.value);
      }}
      slotProps={{
        input: {
          startAdornment:
            startIcon === undefined ? undefined : <InputAdornment position="start">{startIcon}</InputAdornment>,
        },
        htmlInput: { autoCapitalize, inputMode },
      }}
    />
  );
}

/** A switch with its label; a press on the label turns it too. */
export function FormSwitch({
  label,
  checked,
  onChange,
  disabled,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <FormControlLabel
      label={label}
      disabled={disabled}
      control={<Switch checked={checked} onChange={(_event, on) => onChange(on)} />}
    />
  );
}
