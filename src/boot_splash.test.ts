// The static splash of index.html: its inline script picks the saved theme before the first paint,
// and its colours are those of the two theme files.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * The parent URL of src ends in a slash, so paths are appended to ROOT without one.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const html = readFileSync(`${ROOT}index.html`, 'utf8');

function themeFile(name: string): { palette: { background: { default: string }; primary: { main: string } } } {
  return JSON.parse(readFileSync(`${ROOT}public/assets/${name}`, 'utf8')) as never;
}

function inlineScript(): string {
  // Only script tags without attributes match, so one with a type or src is not counted. The page
  // must hold exactly one inline script.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
  expect(scripts).toHaveLength(1);
  return scripts[0] ?? '';
}

/** Runs the inline script against the given storage and device; returns the chosen splash theme. */
function bootTheme(storage: { getItem(key: string): string | null }, deviceDark: boolean | null): string | null {
  let chosen: string | null = null;
  const window = {
    localStorage: storage,
    matchMedia:
      deviceDark === null
        ? undefined
        : (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && deviceDark }),
  };
  const document = {
    documentElement: {
      setAttribute: (name: string, value: string) => {
        if (name === 'data-boot-theme') chosen = value;
      },
    },
  };
  // The script sees only these two globals besides the language's own, so it must reach storage
  // and matchMedia through window. An error it does not catch fails the test, and the result stays
  // null if it never sets data-boot-theme.
  runInNewContext(inlineScript(), { window, document });
  return chosen;
}

const saved = (value: string | null) => ({
  // Any other key reads as unset, so the script must ask for exactly this one, prefix included.
  getItem: (key: string) => (key === 'CapacitorStorage.user_theme_preference' ? value : null),
});

describe('the splash theme', () => {
  // A saved dark or light wins over the device. System, nothing saved or an unknown text follows
  // the device: "dark" without its prefix is unknown, so a light device gives light. A null device
  // has no matchMedia at all and also gives light.
  it.each<[string | null, boolean | null, string]>([
    ['ThemeMode.dark', false, 'dark'],
    ['ThemeMode.light', true, 'light'],
    ['ThemeMode.system', true, 'dark'],
    ['ThemeMode.system', false, 'light'],
    [null, true, 'dark'],
    [null, false, 'light'],
    ['ThemeMode.dusk', true, 'dark'],
    ['dark', false, 'light'],
    [null, null, 'light'],
  ])('saved %s, device prefers dark %s: %s', (value, deviceDark, expected) => {
    expect(bootTheme(saved(value), deviceDark)).toBe(expected);
  });

  it('follows the device when the storage cannot be read', () => {
    const blocked = {
      getItem: (): string | null => {
        // The script has to catch this and still ask matchMedia; otherwise the page would lose the
        // device's theme along with the saved one.
        throw new Error('SecurityError');
      },
    };
    expect(bootTheme(blocked, true)).toBe('dark');
  });
});

describe('the splash colours', () => {
  const css = html.replace(/\s+/g, ' ');
  /** The declarations of the rule with exactly this selector. */
  const rule = (selector: string): string => {
    // The first occurrence counts, and the light ring's selector is also the tail of the dark one,
    // so the light rule must come first in the page. The slice ends at the next closing brace.
    const start = css.indexOf(`${selector} {`);
    expect(start).toBeGreaterThanOrEqual(0);
    return css.slice(start, css.indexOf('}', start));
  };

  it.each([
    ['light', ':where(body)', '.boot-splash-ring', 'appainter_theme.json'],
    [
      'dark',
      ":where(html[data-boot-theme='dark'] body)",
      ":where(html[data-boot-theme='dark']) .boot-splash-ring",
      'appainter_theme_dark.json',
    ],
  ])('of the %s splash are the theme file’s background and primary colour', (_mode, body, ring, file) => {
    const { palette } = themeFile(file);
    // The colours are compared as text, so the page must spell them as the theme file does, letter
    // case included.
    expect(rule(body)).toContain(`background-color: ${palette.background.default};`);
    expect(rule(ring)).toContain(palette.primary.main);
  });

  it('are hidden from screen readers: React’s splash is the one announced', () => {
    expect(html).toMatch(/<div class="boot-splash" aria-hidden="true">/);
  });
});
