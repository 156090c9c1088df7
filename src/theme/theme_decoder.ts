// Our theme file format: a strictly checked subset of MUI theme options. Anything unknown or
// malformed is an error, so a broken asset fails start-up instead of half-styling the app.
import type { ThemeOptions } from '@mui/material/styles';

/**
 * It keeps the inherited name "Error", so recognise it with instanceof. Most messages begin with
 * the dotted path of the offending key.
 */
export class ThemeDecodeError extends Error {}

/**
 * Accepts three, six or eight hex digits. The anchors reject surrounding text, and '#12345', 'red'
 * or 'rgb(0,0,0)' all fail.
 */
const COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const PALETTE_COLORS = ['primary', 'secondary', 'error', 'warning', 'info', 'success'] as const;
const PALETTE_COLOR_KEYS = ['main', 'light', 'dark', 'contrastText'];
// primary.surface: a background in the primary colour that carries white text (see app_painter).
const PRIMARY_COLOR_KEYS = [...PALETTE_COLOR_KEYS, 'surface'];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * typeof also gives 'object' for null and arrays, so both need excluding by hand.
 */
function isObject(v: unknown): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks the keys but not the values, which the callers must check themselves. An absent section
 * arrives as undefined and fails the first test, so passing root.palette here is what makes the
 * palette mandatory.
 */
function object(v: unknown, where: string, allowed: readonly string[]): Record<string, Json> {
  if (!isObject(v)) throw new ThemeDecodeError(`${where} must be an object`);
  for (const key of Object.keys(v)) {
    if (!allowed.includes(key)) throw new ThemeDecodeError(`${where}.${key} is not a known theme key`);
  }
  return v;
}

function color(v: unknown, where: string): string {
  if (typeof v !== 'string' || !COLOR.test(v)) throw new ThemeDecodeError(`${where} must be a #rgb or #rrggbb colour`);
  return v;
}

function colors(
  v: unknown,
  where: string,
  keys: readonly string[],
  required: readonly string[],
): Record<string, string> {
  const o = object(v, where, keys);
  // A key holding null counts as present here and is then rejected by color, so "is missing" is
  // reported just for keys that are truly absent.
  for (const r of required) if (!(r in o)) throw new ThemeDecodeError(`${where}.${r} is missing`);
  // The path grows with each level: 'theme.palette.primary' and 'main' give
  // 'theme.palette.primary.main' in the error.
  return Object.fromEntries(Object.entries(o).map(([k, c]) => [k, color(c, `${where}.${k}`)]));
}

function decodeThemeOptions(json: unknown): ThemeOptions {
  const root = object(json, 'theme', ['palette', 'shape', 'typography']);
  const paletteIn = object(root.palette, 'theme.palette', ['mode', ...PALETTE_COLORS, 'background', 'text', 'divider']);
  if (paletteIn.mode !== 'light' && paletteIn.mode !== 'dark') {
    throw new ThemeDecodeError('theme.palette.mode must be "light" or "dark"');
  }
  // The result is built afresh from checked values instead of passing the parsed object on, so a
  // newly allowed key has no effect until it is copied here too.
  const palette: Record<string, unknown> = { mode: paletteIn.mode };
  for (const name of PALETTE_COLORS) {
    if (name in paletteIn) {
      const keys = name === 'primary' ? PRIMARY_COLOR_KEYS : PALETTE_COLOR_KEYS;
      // Each colour group is optional, but one that is given must have 'main'; its other shades
      // may be left out.
      palette[name] = colors(paletteIn[name], `theme.palette.${name}`, keys, ['main']);
    }
  }
  // Primary is the one group that must exist.
  if (!('primary' in palette)) throw new ThemeDecodeError('theme.palette.primary is missing');
  if ('background' in paletteIn) {
    // Nothing is required inside, so an empty background object is accepted.
    palette.background = colors(paletteIn.background, 'theme.palette.background', ['default', 'paper'], []);
  }
  if ('text' in paletteIn) {
    palette.text = colors(paletteIn.text, 'theme.palette.text', ['primary', 'secondary', 'disabled'], []);
  }
  if ('divider' in paletteIn) palette.divider = color(paletteIn.divider, 'theme.palette.divider');
  const options: ThemeOptions = { palette: palette };
  if ('shape' in root) {
    const shape = object(root.shape, 'theme.shape', ['borderRadius']);
    const r = shape.borderRadius;
    // Both limits are included and nothing is rounded: 0, 4.5 and 64 pass, 64.5 fails. JSON text
    // such as 1e999 parses to Infinity, which is refused as well.
    if (typeof r !== 'number' || !Number.isFinite(r) || r < 0 || r > 64) {
      throw new ThemeDecodeError('theme.shape.borderRadius must be a number from 0 to 64');
    }
    options.shape = { borderRadius: r };
  }
  if ('typography' in root) {
    const t = object(root.typography, 'theme.typography', ['fontFamily', 'fontSize']);
    const typography: Record<string, unknown> = {};
    if ('fontFamily' in t) {
      // Trimming serves the blank check alone; the font family is stored with its spaces as
      // written.
      if (typeof t.fontFamily !== 'string' || t.fontFamily.trim() === '') {
        throw new ThemeDecodeError('theme.typography.fontFamily must be a text');
      }
      typography.fontFamily = t.fontFamily;
    }
    if ('fontSize' in t) {
      // 8 and 32 themselves are allowed, and a quoted "14" is refused because text is never
      // converted.
      if (typeof t.fontSize !== 'number' || t.fontSize < 8 || t.fontSize > 32) {
        throw new ThemeDecodeError('theme.typography.fontSize must be a number from 8 to 32');
      }
      typography.fontSize = t.fontSize;
    }
    options.typography = typography;
  }
  return options;
}

/** Decodes a theme file's text into theme options; throws ThemeDecodeError on anything it does not accept. */
export function decodeTheme(text: string): ThemeOptions {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    // Wraps the parser's SyntaxError so that callers have a single error type to handle.
    throw new ThemeDecodeError(`theme file is not JSON: ${String(error)}`);
  }
  // Kept outside the try, so a wrong key or value keeps its own message instead of being reported
  // as "not JSON".
  return decodeThemeOptions(json);
}
