import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { getPlatform } from './platform/platform';
import { decodeTheme } from './theme/theme_decoder';
import { TEXT_STYLE_ELEMENTS, textStyles } from './theme/typography';

const LIGHT_THEME_ASSET = 'assets/appainter_theme.json';
const DARK_THEME_ASSET = 'assets/appainter_theme_dark.json';

declare module '@mui/material/styles' {
  interface PaletteColor {
    /**
     * A background in this colour that carries white text (the drawer header). A dark theme's
     * `main` is light, for text and icons on dark surfaces, so it cannot be that background.
     */
    surface?: string;
  }
  interface SimplePaletteColorOptions {
    surface?: string;
  }
}

// Below this ratio MUI picks dark text instead of white on a palette colour: the AA level for text.
const CONTRAST_THRESHOLD = 4.5;

/** Turns decoded theme options into the app's theme: the parts that hold for every theme file. */
export function paintTheme(options: ThemeOptions): Theme {
  const base = createTheme({
    ...options,
    palette: { ...options.palette, contrastThreshold: CONTRAST_THRESHOLD },
    // Buttons show their texts as written ("Close", not "CLOSE").
    typography: { ...options.typography, button: { textTransform: 'none' } },
    // MUI's keyboard focus ring (primary.main, 2 px, outside the edge; inside where an edge clips it).
    focusVisible: true,
  });
  const theme = createTheme(base, {
    typography: textStyles(base.typography.pxToRem),
    components: {
      MuiTypography: { defaultProps: { variantMapping: TEXT_STYLE_ELEMENTS } },
      MuiCssBaseline: {
        styleOverrides: {
          // The same ring for focusable elements that are not MUI components (links in help texts);
          // no weight, so a component's own focus style wins. Elements only the code focuses
          // (tabindex -1, such as a dialog's container) get none.
          ':where(:focus-visible:not([tabindex="-1"]))': {
            outline: `2px solid ${base.palette.primary.main}`,
            outlineOffset: 2,
          },
        },
      },
    },
  });
  theme.palette.primary.surface ??= theme.palette.primary.dark;
  return theme;
}

/**
 * The two themes, loaded and checked once at start-up before the root view is built. Each is
 * built on first use: a start shows one of them, and the other waits for a change of mode.
 */
export class AppPainter {
  private static _options: { light: ThemeOptions; dark: ThemeOptions } | null = null;
  private static _light: Theme | null = null;
  private static _dark: Theme | null = null;

  private static options(): { light: ThemeOptions; dark: ThemeOptions } {
    if (!AppPainter._options) throw new Error('AppPainter.init has not run');
    return AppPainter._options;
  }

  static get lightTheme(): Theme {
    AppPainter._light ??= paintTheme(AppPainter.options().light);
    return AppPainter._light;
  }

  static get darkTheme(): Theme {
    AppPainter._dark ??= paintTheme(AppPainter.options().dark);
    return AppPainter._dark;
  }

  static async init(): Promise<void> {
    const assets = getPlatform().assets;
    // Both files are asked for at once, and read and checked in this order, so a failure of the
    // light one is the one reported when both fail.
    const texts = await Promise.allSettled([assets.loadText(LIGHT_THEME_ASSET), assets.loadText(DARK_THEME_ASSET)]);
    const [light, dark] = texts.map((text) => {
      if (text.status === 'rejected') throw text.reason;
      return decodeTheme(text.value);
    });
    AppPainter._options = { light, dark };
    AppPainter._light = null;
    AppPainter._dark = null;
  }
}
