import { createContext, createElement, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

/*
 * Form validation, kept small.
 *
 * A screen creates one `FormKey` for its form (`const [formKey] = useState(() => new FormKey())`) and wraps the
 * form's fields in `<Form formKey={formKey}>`. Every field inside calls `useFormField(validate)`: while the field
 * is mounted it takes part, so a field that is not built (a closed expandable group) is not validated. Its
 * `validate` shows the field's own message, or clears it, and answers whether the field is valid; messages stay
 * until the next validation (fields are never validated while typing). The amount fields of this folder already
 * do this; a screen's own field does it with the hook.
 *
 * `formKey.validate()` validates every mounted field (all of them, so that every message shows) and answers true
 * only when a form holds the key and every field passed. Plain forms call it from their "Update"; forms with
 * decimal fields call `FormUtils.tidyAndValidate(formKey, handleSubmit)`. After a failed validation a form moves
 * the focus to its first field in error (`useFocusFirstError`).
 *
 * A field's `validate` must read the field's latest text (not the text of its last render), so that the text a
 * decimal field rewrote on losing focus is the one validated.
 */

interface FormFieldHandle {
  validate(): boolean;
}

export class FormKey {
  private readonly fields = new Set<FormFieldHandle>();
  private forms = 0;

  /** True while a `Form` holding this key is mounted. */
  get hasForm(): boolean {
    return this.forms > 0;
  }

  /** Adds a field; the result removes it again. */
  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  attachForm(): () => void {
    this.forms++;
    return () => {
      this.forms--;
    };
  }

  validate(): boolean {
    if (!this.hasForm) return false;
    let valid = true;
    for (const field of [...this.fields]) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }
}

const FormKeyContext = createContext<FormKey | null>(null);

/** Makes `formKey` the key of the fields below it. Renders no element of its own. */
export function Form(props: { formKey: FormKey; children?: ReactNode }): ReactNode {
  const { formKey, children } = props;
  useEffect(() => formKey.attachForm(), [formKey]);
  return createElement(FormKeyContext.Provider, { value: formKey }, children);
}

/** Registers the calling field with the enclosing form's key while it is mounted; a field outside a form is left alone. */
export function useFormField(validate: () => boolean): void {
  const formKey = useContext(FormKeyContext);
  const latest = useRef(validate);
  useLayoutEffect(() => {
    latest.current = validate;
  });
  useEffect(() => formKey?.register({ validate: () => latest.current() }), [formKey]);
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export const FormUtils = {
  /**
   * Takes the keyboard focus away (so that a focused decimal field rewrites its text), lets one turn of the event
   * loop pass, validates the form and calls `submit` only when every field is valid. `submit`'s result is not
   * awaited. `invalid` runs instead, in the turn of the validation, when a field is not valid. Without a mounted
   * form nothing is validated or submitted.
   */
  async tidyAndValidate(formKey: FormKey, submit: () => unknown, invalid?: () => void): Promise<void> {
    if (typeof document !== 'undefined') {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    }
    await nextTurn();
    if (!formKey.hasForm) return;
    if (formKey.validate()) void submit();
    else invalid?.();
  },
};
