// After a failed validation the keyboard focus goes to the first control in error, so the user lands on
// what to mend (and a screen reader reads its message) rather than on the top of the page.
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

// The fields mark a control in error with aria-invalid (MUI's `error` sets it on the input).
const IN_ERROR = '[aria-invalid="true"]';

/**
 * Focuses the first control in error inside `root`, in page order, passing over any that cannot take the
 * focus (a disabled one). Answers whether one took it.
 */
export function focusFirstError(root: ParentNode | null | undefined): boolean {
  if (root === null || root === undefined) return false;
  for (const element of Array.from(root.querySelectorAll<HTMLElement>(IN_ERROR))) {
    element.focus();
    if (element.ownerDocument.activeElement === element) return true;
  }
  return false;
}

/**
 * For a form whose fields show their messages on the render after a validation: call `request` in the same
 * turn as a failed validation, and once the messages are drawn the focus moves to the first control in error
 * under `rootRef`.
 */
export function useFocusFirstError<T extends HTMLElement = HTMLElement>(): {
  rootRef: RefObject<T | null>;
  request: () => void;
} {
  const rootRef = useRef<T>(null);
  const [requests, setRequests] = useState(0);
  // A layout effect of the form runs after those of its fields, on the DOM that shows their messages.
  useLayoutEffect(() => {
    if (requests > 0) focusFirstError(rootRef.current);
  }, [requests]);
  const request = useCallback(() => setRequests((n) => n + 1), []);
  return { rootRef, request };
}
