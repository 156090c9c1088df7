// A tooltip whose code (the tooltip and its positioning engine) loads once the first screen is idle.
// Until then the control shows without one; focus stays on it when the tooltip arrives.
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { lazyPart, useLazyPart } from './lazy_part';

const tooltipPart = lazyPart(() => import('@mui/material/Tooltip'));

export const lazyTooltip = tooltipPart;

export function LazyTooltip({ title, children }: { title: string; children: ReactElement }) {
  const loaded = useLazyPart(tooltipPart);
  const box = useRef<HTMLSpanElement>(null);
  const [hadFocus, setHadFocus] = useState(false);
  // Wrapping the control remounts it: a control that had the focus gets it back.
  useLayoutEffect(() => {
    if (!loaded || !hadFocus) return;
    box.current?.querySelector<HTMLElement>('button, [tabindex]')?.focus();
  }, [loaded, hadFocus]);
  const Tooltip = loaded?.default;
  return (
    <span
      ref={box}
      style={{ display: 'contents' }}
      onFocus={() => {
        setHadFocus(true);
      }}
      onBlur={(e) => {
        // A blur that comes from the control's own removal keeps the mark.
        if (e.currentTarget.contains(e.relatedTarget)) return;
        if (e.target.isConnected) setHadFocus(false);
      }}
    >
      {Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children}
    </span>
  );
}
