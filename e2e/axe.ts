// Accessibility checks shared by the end-to-end tests: an axe-core scan of the page as it stands,
// and a contrast check for icons, which axe does not measure.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

// WCAG 2.0-2.2 levels A and AA, and axe's best practices.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

// The success snackbar is white on green 700 (4.1:1) by the product's definition of its colours, so
// it is left out of the colour-contrast rule, and of that rule only.
const FIXED_COLOUR_SNACKBAR = '[data-snackbar-type="success"]';

/** Waits until no finite animation or transition is running, so colours are the settled ones. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

function describeViolation(v: Result): string[] {
  return v.nodes.map((node) => {
    const why = (node.failureSummary ?? '').split('\n').slice(1).join(' ').replace(/\s+/g, ' ').trim();
    const html = node.html.length > 100 ? `${node.html.slice(0, 100)}...` : node.html;
    return `${v.id} [${v.impact ?? 'unknown'}] ${v.help}: ${node.target.join(' ')} ${html}${why ? ` (${why})` : ''}`;
  });
}

/**
 * Runs axe-core on the page and fails, listing each of them, when any violation of impact
 * "serious" or "critical" is found. `name` says which screen state was checked.
 */
export async function expectNoSeriousA11yViolations(page: Page, { name }: { name: string }): Promise<void> {
  await settle(page);
  const general = await new AxeBuilder({ page }).withTags(TAGS).disableRules('color-contrast').analyze();
  const contrast = await new AxeBuilder({ page }).withRules('color-contrast').exclude(FIXED_COLOUR_SNACKBAR).analyze();
  const serious = [...general.violations, ...contrast.violations].filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
  if (serious.length > 0) {
    await test.info().attach(`axe violations: ${name}`, {
      body: JSON.stringify(serious, null, 2),
      contentType: 'application/json',
    });
  }
  expect(serious.flatMap(describeViolation), `serious accessibility violations in ${name}`).toEqual([]);
}

type Rgba = [number, number, number, number];

function parseColour(text: string): Rgba | null {
  const m = /rgba?\(([^)]+)\)/.exec(text);
  if (!m) return null;
  const [r = 0, g = 0, b = 0, a = 1] = m[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  return [r, g, b, a];
}

function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const hex = (c: Rgba) =>
  `#${c
    .slice(0, 3)
    .map((v) => Math.round(v).toString(16).padStart(2, '0'))
    .join('')}`;

/**
 * Fails when the element (an icon, or a control drawn by its colour) stands out from what is behind
 * it by less than `min` (3:1 for graphics). The background is composed from the element's ancestors,
 * including MUI's dark-mode elevation overlay.
 */
export async function expectNonTextContrast(
  target: Locator,
  { name, min = 3 }: { name: string; min?: number },
): Promise<void> {
  await settle(target.page());
  const { fg, layers } = await target.evaluate((el) => {
    const style = getComputedStyle(el);
    const stack: { color: string; image: string }[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const s = getComputedStyle(node);
      stack.push({ color: s.backgroundColor, image: s.backgroundImage });
    }
    return { fg: el instanceof SVGElement && style.fill.startsWith('rgb') ? style.fill : style.color, layers: stack };
  });
  // Paint from the page's white canvas up to the element: each ancestor's colour, then its image
  // when that is one flat colour (a gradient of two equal stops, as MUI's overlay is).
  let background: Rgba = [255, 255, 255, 1];
  for (const layer of layers.reverse()) {
    const colour = parseColour(layer.color);
    if (colour) background = over(colour, background);
    const stops = layer.image.match(/rgba?\([^)]+\)/g);
    if (layer.image.startsWith('linear-gradient') && stops?.length === 2 && stops[0] === stops[1]) {
      background = over(parseColour(stops[0]) ?? [0, 0, 0, 0], background);
    }
  }
  const foreground = over(parseColour(fg) ?? [0, 0, 0, 1], background);
  const [a, b] = [luminance(foreground), luminance(background)];
  const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  expect(
    ratio,
    `${name}: ${hex(foreground)} on ${hex(background)} has a contrast of ${ratio.toFixed(2)}:1`,
  ).toBeGreaterThanOrEqual(min);
}
