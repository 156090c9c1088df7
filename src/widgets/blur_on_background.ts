// A press on a form away from any control takes the keyboard focus away, as a tap outside a field
// closes the keyboard on a phone.
import type { PointerEvent } from 'react';

const CONTROLS =
  'input, textarea, select, button, a, label, [role="button"], [role="radio"], [role="switch"], [tabindex]';

/** The form's `onPointerDown`: blurs the focused element inside the form unless the press was on a control. */
export function blurOnBackground(event: PointerEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CONTROLS) !== null) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && event.currentTarget.contains(focused)) focused.blur();
}
