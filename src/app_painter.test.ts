/*
 * Checks the app's themes in two ways. The shipped theme files are loaded through AppPainter and
 * their colours measured for contrast on the surfaces they may sit on, while small made-up themes
 * test paintTheme and the decoder alone. The contrast checks share one path: surfaces lists the
 * backgrounds, over flattens translucent colours, and shortfalls returns the failures, so an empty
 * list is a pass. AppPainter keeps its themes in static state, so the assets must be in place
 * before init, and init must finish before a theme is read.
 */
import { decomposeColor, getContrastRatio, getOverlayAlpha, recomposeColor, type Theme } from '@mui/material/styles';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppPainter, paintTheme } from './app_painter';
import { useTestPlatform } from './test/platform';
import { loadPublicAssets } from './test/public_assets';
import { decodeTheme, ThemeDecodeError } from './theme/theme_decoder';

/** `color` (possibly translucent) painted over the opaque `background`. */
function over(color: string, background: string): string {
  const fg = decomposeColor(color);
  const bg = decomposeColor(background);
  // Only types such as rgba carry a fourth value; an opaque colour counts as 1 and comes back
  // unchanged.
  const a = fg.type.endsWith('a') ? Number(fg.values[3]) : 1;
  // Mixes channel by channel, so both colours must decompose to red, green and blue. White at 0.7
  // over #102030 gives 183, 188, 193; the first is 255 * 0.7 + 16 * 0.3 = 183.3, rounded.
  const rgb = [0, 1, 2].map((i) => Math.round(Number(fg.values[i]) * a + Number(bg.values[i]) * (1 - a)));
  return recomposeColor({ type: 'rgb', values: [rgb[0], rgb[1], rgb[2]] });
}

// The surfaces text sits on: the page, paper and, in a dark theme, paper lifted by MUI's elevation
// overlay (menus 8, drawers 16, dialogs 24).
function surfaces(theme: Theme): Record<string, string> {
  const { background } = theme.palette;
  // A light theme has just these two surfaces.
  const out: Record<string, string> = { default: background.default, paper: background.paper };
  if (theme.palette.mode === 'dark') {
    for (const elevation of [1, 3, 4, 8, 16, 24]) {
      out[`paper ${String(elevation)}`] = over(
        `rgba(255,255,255,${String(getOverlayAlpha(elevation))})`,
        background.paper,
      );
    }
  }
  return out;
}

/** The surfaces on which `color` falls short of `min`, with the ratio found. */
function shortfalls(theme: Theme, color: string, min: number): string[] {
  // The colour is flattened onto each surface first, as the ratio takes no account of alpha. The
  // unrounded ratio is compared, so 4.498 fails a minimum of 4.5 though it is printed as 4.50.
  return Object.entries(surfaces(theme))
    .map(([name, surface]) => [name, getContrastRatio(over(color, surface), surface)] as const)
    .filter(([, ratio]) => ratio < min)
    .map(([name, ratio]) => `${name}: ${ratio.toFixed(2)}`);
}

const PALETTE_COLORS = ['primary', 'secondary', 'error', 'warning', 'info', 'success'] as const;

describe('the shipped themes', () => {
  beforeAll(async () => {
    loadPublicAssets(useTestPlatform());
    await AppPainter.init();
  });

  // The themes are wrapped in functions because this table is built before beforeAll runs, when
  // the getters would still throw.
  describe.each([
    ['light', () => AppPainter.lightTheme],
    ['dark', () => AppPainter.darkTheme],
  ])('%s', (_mode, theme) => {
    it('has text colours that read at 4.5:1 on every surface', () => {
      const { text } = theme().palette;
      // Both lists are compared in one object, so a failure shows the two text colours together.
      expect({
        primary: shortfalls(theme(), text.primary, 4.5),
        secondary: shortfalls(theme(), text.secondary, 4.5),
      }).toEqual({ primary: [], secondary: [] });
    });

    it('has palette colours that read as text on every surface and carry their own contrast text', () => {
      const found = Object.fromEntries(
        PALETTE_COLORS.map((name) => {
          const c = theme().palette[name];
          // The reverse case: here the colour is the background and its contrast text lies on it.
          const onMain = getContrastRatio(c.contrastText, c.main);
          return [
            name,
            [...shortfalls(theme(), c.main, 4.5), ...(onMain < 4.5 ? [`contrast text: ${onMain.toFixed(2)}`] : [])],
          ];
        }),
      );
      expect(found).toEqual(Object.fromEntries(PALETTE_COLORS.map((name) => [name, []])));
    });

    it('has a primary surface that carries white text and the 70 % white line', () => {
      const surface = theme().palette.primary.surface ?? '';
      expect(getContrastRatio('#ffffff', surface)).toBeGreaterThanOrEqual(4.5);
      expect(getContrastRatio(over('rgba(255,255,255,0.7)', surface), surface)).toBeGreaterThanOrEqual(4.5);
    });

    it('draws the keyboard focus ring at 3:1 against every surface', () => {
      const ring = theme().focusVisible;
      expect(ring).toMatchObject({ outlineStyle: 'solid', outlineWidth: 2 });
      // The ring is not text, so 3 is the minimum here instead of 4.5.
      expect(shortfalls(theme(), ring ? String(ring.outlineColor) : '', 3)).toEqual([]);
    });

    it('shows button texts as written', () => {
      expect(theme().typography.button.textTransform).toBe('none');
    });
  });
});

describe('paintTheme', () => {
  // Goes through the real decoder, so these small themes must pass the same checks as a theme
  // file.
  const options = (primary: object, typography: object = {}) =>
    decodeTheme(JSON.stringify({ palette: { mode: 'light', primary }, typography }));

  it('takes primary.dark as the primary surface when the file names none', () => {
    const theme = paintTheme(options({ main: '#1f5f8b', dark: '#102030' }));
    expect(theme.palette.primary.surface).toBe('#102030');
  });

  it('sizes the text styles from the theme base font size', () => {
    const normal = paintTheme(options({ main: '#1f5f8b' }));
    // MUI scales rem sizes by fontSize / 14, so 21 gives a factor of 1.5 and 1.5rem becomes
    // 2.25rem.
    const larger = paintTheme(options({ main: '#1f5f8b' }, { fontSize: 21 }));
    expect(normal.typography.headlineSmall.fontSize).toBe('1.5rem');
    expect(larger.typography.headlineSmall.fontSize).toBe('2.25rem');
  });
});

describe('the theme decoder', () => {
  it('accepts a surface colour on primary only', () => {
    expect(() =>
      decodeTheme('{"palette":{"mode":"dark","primary":{"main":"#8cc2e8","surface":"#1a5075"}}}'),
    ).not.toThrow();
    expect(() =>
      decodeTheme(
        '{"palette":{"mode":"dark","primary":{"main":"#8cc2e8"},"secondary":{"main":"#000","surface":"#111"}}}',
      ),
    ).toThrow(new ThemeDecodeError('theme.palette.secondary.surface is not a known theme key'));
    // "navy" is a valid CSS colour, but the decoder takes only the hex forms here.
    expect(() => decodeTheme('{"palette":{"mode":"dark","primary":{"main":"#8cc2e8","surface":"navy"}}}')).toThrow(
      new ThemeDecodeError('theme.palette.primary.surface must be a #rgb or #rrggbb colour'),
    );
  });
});

describe('loading the theme files', () => {
  it('reports the light file first when both fail, and a broken dark file even while only light is shown', async () => {
    const platform = useTestPlatform();
    loadPublicAssets(platform);
    platform.assetFiles.delete('assets/appainter_theme.json');
    platform.assetFiles.delete('assets/appainter_theme_dark.json');
    // The pattern does not match the dark file's name, which has "_dark" before ".json", so it
    // proves which failure was reported.
    await expect(AppPainter.init()).rejects.toThrow(/appainter_theme\.json/);

    // Puts both files back before the dark one is overwritten; in the other order the broken text
    // would be lost.
    loadPublicAssets(platform);
    platform.assetFiles.set('assets/appainter_theme_dark.json', '{"palette": {"mode": "dusk"}}');
    await expect(AppPainter.init()).rejects.toThrow(ThemeDecodeError);
  });
});
