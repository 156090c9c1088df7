import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import {
  applyInputFormatters,
  clampSelection,
  collapsed,
  type TextEditingValue,
  type TextInputFormatter,
  type TextSelection,
} from '../utils/text_input_formatter';
import { useFormField } from './form_utils';

/** A field's label: a text, or any node together with an `aria-label` text that names the field. */
export type FieldLabelProps = { label: string; 'aria-label'?: string } | { label: ReactNode; 'aria-label': string };

type FormattedTextFieldProps = FieldLabelProps & {
  /** The field's text; the caller keeps it (the field keeps no amount of its own). */
  value: string;
  /** Called with the filtered text after each edit, and with the rewritten text on losing focus. */
  onChange: (text: string) => void;
  /** Applied in order to every edit; the caret is restored to where they put it. */
  formatters?: readonly TextInputFormatter[];
  /** Run when the enclosing form validates: a message, or null when the text is valid. */
  validator?: (text: string) => string | null;
  /** Rewrites the text when the field loses focus and when Enter completes the editing. */
  rewriteOnBlur?: (text: string) => string;
  inputMode?: 'numeric' | 'decimal' | 'text';
  startIcon?: ReactNode;
  endAdornment?: ReactNode;
  /** Shown (as an error) while the validator has no message. */
  error?: boolean;
  helperText?: ReactNode;
  disabled?: boolean;
  id?: string;
  name?: string;
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
};

/** The text the validators put after "Please enter a value for ": the label text, or the aria-label of a node label. */
export function labelTextOf(props: FieldLabelProps): string {
  return typeof props.label === 'string' ? props.label : (props['aria-label'] ?? '');
}

const outlinedBorder: SxProps<Theme> = {
  '& .MuiOutlinedInput-root': { borderRadius: '4px' },
  '& .MuiOutlinedInput-root:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
    borderColor: 'black',
    borderWidth: '1px',
  },
};

function selectionOf(input: HTMLInputElement): TextSelection {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  return input.selectionDirection === 'backward'
    ? { baseOffset: end, extentOffset: start }
    : { baseOffset: start, extentOffset: end };
}

function select(input: HTMLInputElement, selection: TextSelection): void {
  const { baseOffset, extentOffset } = selection;
  if (baseOffset <= extentOffset) input.setSelectionRange(baseOffset, extentOffset, 'forward');
  else input.setSelectionRange(extentOffset, baseOffset, 'backward');
}

/**
 * An outlined text field that runs its input filters on every edit and puts the caret where they say, that
 * rewrites its text on losing focus when asked to, and that takes part in the enclosing form's validation.
 * The amount fields are built on it; a screen's own filtered field (digits only, regrouped) can use it directly.
 */
export function FormattedTextField(props: FormattedTextFieldProps): ReactNode {
  const {
    value,
    label,
    formatters,
    inputMode = 'text',
    startIcon,
    endAdornment,
    error,
    helperText,
    disabled,
    id,
    name,
    fullWidth = true,
    sx,
  } = props;
  const ariaLabel = props['aria-label'];
  const generatedId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  // The latest text, ahead of the caller's re-render: the blur rewrite and the validator read it.
  const textRef = useRef(value);
  // The selection before the edit under way, for a filter that refuses the edit.
  const selectionRef = useRef<TextSelection>(collapsed(value.length));
  // A caret to put back once the caller has taken the filtered text.
  const pendingRef = useRef<TextEditingValue | null>(null);
  // The value before an IME composition; filters wait for the composition to end.
  const compositionRef = useRef<TextEditingValue | null>(null);
  const latest = useRef(props);
  const [message, setMessage] = useState<string | null>(null);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    textRef.current = value;
    const pending = pendingRef.current;
    pendingRef.current = null;
    const input = inputRef.current;
    if (pending === null || input === null || pending.text !== value) return;
    if (input.ownerDocument.activeElement === input) select(input, pending.selection);
  }, [value]);

  // The selection before an edit is still readable here; by the input event it has moved.
  useEffect(() => {
    const input = inputRef.current;
    if (input === null) return;
    const remember = () => {
      selectionRef.current = selectionOf(input);
    };
    input.addEventListener('beforeinput', remember);
    return () => input.removeEventListener('beforeinput', remember);
  }, []);

  useFormField(() => {
    const result = latest.current.validator?.(textRef.current) ?? null;
    setMessage(result);
    return result === null;
  });

  const emit = (text: string) => {
    if (text === textRef.current) return false;
    textRef.current = text;
    latest.current.onChange(text);
    return true;
  };

  const commit = (input: HTMLInputElement, oldValue: TextEditingValue) => {
    const newValue: TextEditingValue = { text: input.value, selection: selectionOf(input) };
    const result = applyInputFormatters(formatters ?? [], oldValue, newValue);
    const selection = clampSelection(result.selection, result.text.length);
    // Writing the DOM here, before React compares it with the caller's text, keeps the caret where it is put.
    if (input.value !== result.text) input.value = result.text;
    select(input, selection);
    selectionRef.current = selection;
    if (emit(result.text)) pendingRef.current = { text: result.text, selection };
  };

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    if (compositionRef.current !== null) {
      emit(input.value);
      return;
    }
    commit(input, { text: textRef.current, selection: selectionRef.current });
  };

  const rewrite = () => {
    const rewriteText = latest.current.rewriteOnBlur;
    if (rewriteText === undefined) return;
    emit(rewriteText(textRef.current));
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && compositionRef.current === null && !event.nativeEvent.isComposing) rewrite();
  };

  const shownMessage = message ?? helperText;
  return (
    <TextField
      id={id ?? generatedId}
      name={name}
      label={label}
      value={value}
      variant="outlined"
      type="text"
      fullWidth={fullWidth}
      disabled={disabled}
      error={message !== null || error === true}
      helperText={shownMessage}
      inputRef={inputRef}
      onChange={handleChange}
      onBlur={rewrite}
      sx={[outlinedBorder, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}
      slotProps={{
        input: {
          startAdornment:
            startIcon === undefined ? undefined : <InputAdornment position="start">{startIcon}</InputAdornment>,
          endAdornment:
            endAdornment === undefined ? undefined : <InputAdornment position="end">{endAdornment}</InputAdornment>,
        },
        htmlInput: {
          inputMode,
          'aria-label': ariaLabel,
          onKeyDown: handleKeyDown,
          onSelect: (event: SyntheticEvent<HTMLInputElement>) => {
            selectionRef.current = selectionOf(event.currentTarget);
          },
          onCompositionStart: () => {
            compositionRef.current = { text: textRef.current, selection: selectionRef.current };
          },
          onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => {
            const before = compositionRef.current;
            compositionRef.current = null;
            if (before !== null) commit(event.currentTarget, before);
          },
        },
      }}
    />
  );
}
