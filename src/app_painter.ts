import type { Theme } from '@mui/material/styles';
import { getPlatform } from './platform/platform';
import { decodeTheme } from './theme/theme_decoder';

export const LIGHT_THEME_ASSET = 'assets/appainter_theme.json';
export const DARK_THEME_ASSET = 'assets/appainter_theme_dark.json';

/** The two themes, loaded once at start-up before the root view is built. */
export class AppPainter {
  private static _light: Theme | null = null;
  private static _dark: Theme | null = null;

  static get lightTheme(): Theme {
    if (!AppPainter._light) throw new Error('AppPainter.init has not run');
    return AppPainter._light;
  }

  static get darkTheme(): Theme {
    if (!AppPainter._dark) throw new Error('AppPainter.init has not run');
    return AppPainter._dark;
  }

  static async init(): Promise<void> {
    const assets = getPlatform().assets;
    const light = decodeTheme(await assets.loadText(LIGHT_THEME_ASSET));
    const dark = decodeTheme(await assets.loadText(DARK_THEME_ASSET));
    AppPainter._light = light;
    AppPainter._dark = dark;
  }
}
