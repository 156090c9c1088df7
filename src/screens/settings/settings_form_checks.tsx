// The check that keeps the fields of a settings form's closed expandable group from being saved unchecked:
// a closed group's fields are not built, so they cannot validate themselves.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useFormField, type FormKey } from '../../widgets/form_utils';
import { showError } from '../../widgets/feedback';

/** One field as the closed-group check sees it. */
export interface GroupedField {
  /** The field's name in the message. */
  label: string;
  /** The groups that show the field; the first is opened to show it. */
  groups: readonly number[];
  /** The field's own message for its latest text, or null when it is valid. */
  check(): string | null;
  /** The id of the field's input inside a group. */
  inputId(group: number): string;
}

interface ClosedGroupCheckProps {
  formKey: FormKey;
  fields: readonly GroupedField[];
  groupNames: readonly string[];
  isOpen(group: number): boolean;
  open(group: number): void;
}

/**
 * Takes part in the form's validation for the fields of closed groups, which are not built and so
 * not validated by themselves. When only such a field fails, its group is opened, the field shows
 * its own message and takes the focus, and an error snackbar names it; nothing is saved. A failing
 * field that is shown already shows its message, so then nothing is opened. Render it after the groups.
 */
export function ClosedGroupCheck(props: ClosedGroupCheckProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [reveal, setReveal] = useState<{ field: GroupedField; group: number; message: string } | null>(null);

  useFormField(() => {
    const { fields, isOpen, open } = latest.current;
    let first: { field: GroupedField; message: string } | null = null;
    for (const field of fields) {
      const message = field.check();
      if (message === null) continue;
      if (field.groups.some(isOpen)) return false;
      first ??= { field, message };
    }
    if (first === null) return true;
    const group = first.field.groups[0] ?? 0;
    open(group);
    setReveal({ ...first, group });
    return false;
  });

  // The group's fields are mounted and registered by now: validating again shows their messages.
  useEffect(() => {
    if (reveal === null) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the request is taken once its group's fields are mounted
    setReveal(null);
    const { formKey, groupNames } = latest.current;
    formKey.validate();
    document.getElementById(reveal.field.inputId(reveal.group))?.focus();
    showError(`${reveal.field.label} (${groupNames[reveal.group] ?? ''}): ${reveal.message}`);
  }, [reveal]);

  return null;
}
