// The edit model shared by the input filters: a field's text with its selection, and filters that turn the value
// before an edit and the value the edit produced into the value the field takes.

/** Offsets in UTF-16 units, as the DOM counts them. `baseOffset` is where the selection began. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function collapsed(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

function clampOffset(offset: number, length: number): number {
  if (!Number.isFinite(offset) || offset < 0) return 0;
  return offset > length ? length : offset;
}

/** The selection kept inside the text: a DOM input would turn a negative offset into "end of text". */
export function clampSelection(selection: TextSelection, length: number): TextSelection {
  return {
    baseOffset: clampOffset(selection.baseOffset, length),
    extentOffset: clampOffset(selection.extentOffset, length),
  };
}

export function clampValue(value: TextEditingValue): TextEditingValue {
  const selection = clampSelection(value.selection, value.text.length);
  return selection.baseOffset === value.selection.baseOffset && selection.extentOffset === value.selection.extentOffset
    ? value
    : { text: value.text, selection };
}

/**
 * Keeps only the characters matching `allow` (a one-character pattern) anywhere in the text. Each offset moves
 * left by the characters removed before it, so the caret stays beside the character it was beside.
 */
export class FilteringTextInputFormatter implements TextInputFormatter {
  static readonly digitsOnly = new FilteringTextInputFormatter(/\d/);

  readonly allow: RegExp;

  constructor(allow: RegExp) {
    // A global or sticky pattern would carry lastIndex from one test to the next.
    this.allow = new RegExp(allow.source, allow.flags.replace(/[gy]/g, ''));
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const { text, selection } = newValue;
    let kept = '';
    let base = selection.baseOffset;
    let extent = selection.extentOffset;
    for (let i = 0; i < text.length; i++) {
      const unit = text[i];
      if (this.allow.test(unit)) {
        kept += unit;
      } else {
        if (i < selection.baseOffset) base--;
        if (i < selection.extentOffset) extent--;
      }
    }
    return kept === text ? newValue : { text: kept, selection: { baseOffset: base, extentOffset: extent } };
  }
}

/** Runs the filters in order, each seeing the old value and the previous filter's result; the caret ends clamped. */
export function applyInputFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  let value = newValue;
  for (const formatter of formatters) value = formatter.formatEditUpdate(oldValue, value);
  return clampValue(value);
}
