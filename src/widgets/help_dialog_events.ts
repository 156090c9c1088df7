// A dialog is a portal, and React passes its events up the component tree rather than the DOM: a
// help dialog opened from a field's icon would hand its clicks to that field (a date field opens its
// picker, a switch's label toggles). Focus and key events are left alone: the dialog's focus trap
// and the Escape handling listen for them on the document.
import type { SyntheticEvent } from 'react';

const stop = (event: SyntheticEvent) => {
  event.stopPropagation();
};

/** For a help dialog's root: no press or click inside it reaches the components around it. */
export const KEEP_CLICKS_INSIDE = {
  onClick: stop,
  onDoubleClick: stop,
  onContextMenu: stop,
  onMouseDown: stop,
  onMouseUp: stop,
  onPointerDown: stop,
  onPointerUp: stop,
  onTouchStart: stop,
  onTouchEnd: stop,
} as const;
