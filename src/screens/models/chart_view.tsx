// The chart itself: our own small wrapper around the chart library (one instance per mount, the
// option replaced whole on every change, resized with its box), the 1330-pixel plot in a view that
// scrolls sideways, the scroll hint over it, and the trackball shown by a long press.
import SwipeLeft from '@mui/icons-material/SwipeLeft';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { createChart, drawChart, type Chart } from './chart_echarts';
import {
  buildChartOption,
  nearestPoint,
  pointsOf,
  SERIES,
  trackballCardOf,
  type ChartData,
  type ChartLines,
  type TooltipHooks,
  type TrackballCard as Card,
} from './chart_options';
import { TrackballCard } from './chart_trackball_card';

/**
 * Wider than a phone's screen, which is what makes the scroller scroll. It also serves as the
 * visible width in the tooltip's position hook when the scroller is not mounted.
 */
const CHART_WIDTH = 1330;
const LONG_PRESS_MS = 500;
// A finger that moves further than this before the long press is scrolling.
const SLOP_PX = 10;
const CARD_GAP_PX = 12;

/**
 * The one pointer being followed. x and y are in the plot's own pixels: until the press is active
 * they stay at the point of contact, from which the slop is measured; afterwards they follow the
 * finger.
 */
interface Press {
  pointerId: number;
  x: number;
  y: number;
  active: boolean;
  timer: ReturnType<typeof setTimeout>;
}

/** The card's top-left corner: centred over the point, kept inside the part of the plot in view. */
function placeCard(
  point: [number, number],
  [width, height]: [number, number],
  visible: { left: number; width: number },
): [number, number] {
  const right = visible.left + visible.width;
  // With a view from 200 to 600 and a card 240 wide, a point at x 580 wants its card at 460 but
  // gets 360, so the card ends at the right edge. The outer max runs last, so a card wider than
  // the view starts at its left edge.
  const x = Math.max(visible.left, Math.min(point[0] - width / 2, right - width));
  const above = point[1] - height - CARD_GAP_PX;
  // A point at y 150 with a card 200 high gives 150 - 200 - 12 = -62, which is off the plot, so
  // the card goes below the point, at 162.
  return [x, above >= 0 ? above : point[1] + CARD_GAP_PX];
}

/**
 * Gives the drawing its accessible name. The snapshot is named only when it has rows, as a line
 * can be asked for while there is nothing to draw.
 */
function linesNamed(lines: ChartLines, data: ChartData): string {
  const names: string[] = [SERIES.super];
  if (lines.includeSnapshotLine && data.snapshotRows.length > 0) names.push(SERIES.snapshot);
  if (lines.includePensionLine) names.push(SERIES.pension);
  if (lines.includeLivingAllowanceLine) names.push(SERIES.livingAllowance);
  return names.join(', ');
}

export function ChartView({ data, lines, hintShown }: { data: ChartData; lines: ChartLines; hintShown: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  const plot = useRef<HTMLDivElement>(null);
  const chart = useRef<Chart | null>(null);
  const press = useRef<Press | null>(null);
  // Lets the tooltip hooks see the current rows while keeping their own identity; with data as a
  // dependency they would be rebuilt at each change of it.
  const dataRef = useRef(data);
  // A detached element made once per mount. The chart gets it as the tooltip's content, and React
  // fills it through the portal at the end of the render, so both keep working on the same node.
  const [cardHost] = useState(() => document.createElement('div'));
  const [card, setCard] = useState<Card | null>(null);

  // Must stay above the effect that draws: layout effects run in order, so a tooltip formatted
  // after a draw finds the rows that belong to that drawing.
  useLayoutEffect(() => {
    dataRef.current = data;
  }, [data]);

  const hooks = useMemo<TooltipHooks>(
    () => ({
      formatter: (params) => {
        const instance = chart.current;
        const pressY = press.current?.y ?? 0;
        const points = pointsOf(params).map((p) => {
          // Turns each line's value into a pixel height, so that heights can be compared with the
          // finger's. A result that is not a pair becomes NaN.
          const pixel = instance?.convertToPixel({ seriesIndex: p.seriesIndex }, p.value as number[]);
          return { ...p, y: Array.isArray(pixel) ? (pixel[1] ?? NaN) : NaN };
        });
        const point = nearestPoint(points, pressY);
        const next = point ? trackballCardOf(point, dataRef.current) : null;
        // The library measures the card as soon as this returns, so it must be rendered by then.
        flushSync(() => setCard(next));
        return cardHost;
      },
      position: (point, _params, _dom, _rect, size) => {
        const view = scroller.current;
        return placeCard(point, size.contentSize, {
          left: view?.scrollLeft ?? 0,
          width: view?.clientWidth ?? CHART_WIDTH,
        });
      },
    }),
    [cardHost],
  );

  // eslint-disable-next-line react-hooks/refs -- the tooltip hooks read their refs only when the chart calls them, never in render
  const option = useMemo(() => buildChartOption(data, lines, hooks), [data, lines, hooks]);

  // Declared before the drawing effect so that the chart exists when the first option is drawn.
  // The cleanup disconnects the observer before disposing, so no resize can reach a disposed
  // chart.
  useLayoutEffect(() => {
    const element = plot.current;
    if (!element) return;
    const instance = createChart(element);
    chart.current = instance;
    const observer = new ResizeObserver(() => instance.resize());
    observer.observe(element);
    return () => {
      observer.disconnect();
      instance.dispose();
      chart.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const instance = chart.current;
    if (!instance) return;
    // A card left open would be formatted again from inside this commit.
    instance.dispatchAction({ type: 'hideTip' });
    drawChart(instance, option);
  }, [option]);

  // While the trackball is shown, a moving finger moves it instead of scrolling the view.
  useEffect(() => {
    const element = plot.current;
    if (!element) return;
    const onTouchMove = (event: TouchEvent) => {
      // Before the long press fires the event is left alone, so the browser can still scroll the
      // view.
      if (press.current?.active === true) event.preventDefault();
    };
    // Added by hand because React registers its touchmove listeners as passive, where
    // preventDefault has no effect.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => element.removeEventListener('touchmove', onTouchMove);
  }, []);

  // Unmounting in the middle of a press must not leave a timer that later acts on a plot that is
  // gone.
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  const local = (event: PointerEvent) => {
    // The plot's box moves as the view scrolls, so the result counts from the plot's own left
    // edge: with the box at -300, a touch at clientX 100 is x 400.
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const show = (x: number, y: number) => {
    chart.current?.dispatchAction({ type: 'showTip', x, y });
  };

  const endPress = () => {
    const current = press.current;
    // Cleared first, which makes a second call harmless: a release can arrive both as pointerup
    // and as lostpointercapture, and the later one finds null and returns.
    press.current = null;
    if (!current) return;
    clearTimeout(current.timer);
    if (current.active) {
      chart.current?.dispatchAction({ type: 'hideTip' });
      setCard(null);
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // A new contact replaces the press before it, including its timer and any open card.
    endPress();
    const { x, y } = local(event);
    const pointerId = event.pointerId;
    // Taken now, since React resets currentTarget once the handler has returned and the timer runs
    // later.
    const target = event.currentTarget;
    const timer = setTimeout(() => {
      const current = press.current;
      if (!current || current.pointerId !== pointerId) return;
      current.active = true;
      // Capture keeps the moves coming when the finger leaves the plot. Touch pointers usually
      // have it already, and the optional calls allow for a DOM without these methods.
      if (target.hasPointerCapture?.(pointerId) === false) target.setPointerCapture?.(pointerId);
      show(current.x, current.y);
    }, LONG_PRESS_MS);
    press.current = { pointerId, x, y, active: false, timer };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const { x, y } = local(event);
    if (current.active) {
      current.x = x;
      // Stored before show, because the formatter reads press.current.y to choose the line nearest
      // the finger.
      current.y = y;
      show(x, y);
    } else if (Math.hypot(x - current.x, y - current.y) > SLOP_PX) {
      endPress();
    }
  };

  // The hint stays mounted and only changes its opacity, so that it can fade; with pointer events
  // off, a press on it reaches the plot underneath.
  return (
    <Box sx={{ position: 'relative', flexGrow: 1, minHeight: 0 }}>
      <Box
        ref={scroller}
        role="region"
        aria-label="Super burndown chart"
        // Focusable, so the keyboard can scroll it too.
        tabIndex={0}
        sx={{ overflowX: 'auto', overflowY: 'hidden', '&:focus-visible': { outline: '2px solid', outlineOffset: -2 } }}
      >
        <Box
          ref={plot}
          role="img"
          aria-label={`Lines drawn: ${linesNamed(lines, data)}`}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endPress}
          onPointerCancel={endPress}
          onLostPointerCapture={endPress}
          onContextMenu={(event) => event.preventDefault()}
          sx={{
            width: CHART_WIDTH,
            height: 'max(320px, calc(100dvh - 330px))',
            userSelect: 'none',
            WebkitTouchCallout: 'none',
          }}
        />
      </Box>
      <Box
        aria-hidden={!hintShown}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: '20px',
          py: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          bgcolor: 'rgba(0, 0, 0, 0.54)',
          color: '#ffffff',
          pointerEvents: 'none',
          opacity: hintShown ? 1 : 0,
          transition: 'opacity 500ms',
        }}
      >
        <SwipeLeft sx={{ color: '#ffffff' }} />
        <Typography sx={{ fontSize: 16, color: '#ffffff' }}>Drag the X-Axis to Scroll</Typography>
      </Box>
      {createPortal(<TrackballCard card={card} empty={data.superRows.length === 0} />, cardHost)}
    </Box>
  );
}
