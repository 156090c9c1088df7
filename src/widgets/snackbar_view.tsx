// The snackbar's look: loaded when the first snackbar shows (or once the first screen is idle).
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmber from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { blue, green, orange, red } from '@mui/material/colors';
import type { ReactNode } from 'react';

/**
 * Must cover the values of SnackbarType in snackbar_utils, or the messenger's entries no longer
 * type-check. Importing that type here would close a circle, as snackbar_utils already imports
 * from this module.
 */
type SnackbarKind = 'info' | 'error' | 'success' | 'warning';

export interface PlainSnackbarOptions {
  /**
   * In milliseconds; the messenger fills in its default when this is absent, while the look's
   * options get theirs when drawn.
   */
  duration?: number;
  /** Floating: inset from the screen's edges with rounded corners; otherwise across the bottom. */
  floating?: boolean;
  backgroundColor?: string;
  /**
   * Pixels between a floating snackbar and the bottom inset, 8 when absent; without floating it
   * has no effect.
   */
  margin?: number;
  paddingX?: number;
  paddingY?: number;
  /**
   * Pixels, 4 when absent; without floating the corners stay square whatever is given.
   */
  borderRadius?: number;
}

interface ThemedEntry {
  /**
   * Taken from the messenger's rising counter and used as the React key, so two snackbars with the
   * same text still count as different ones.
   */
  id: number;
  kind: 'themed';
  duration: number;
  message: string;
  type: SnackbarKind;
}

interface PlainEntry {
  id: number;
  kind: 'plain';
  duration: number;
  content: ReactNode;
  options: PlainSnackbarOptions;
}

/**
 * The kind field tells the two apart: checking it narrows an entry to either message and type, or
 * content and options.
 */
export type SnackbarEntry = ThemedEntry | PlainEntry;

interface KindLook {
  background: string;
  foreground: string;
  icon: ReactNode;
}

/**
 * There is no default branch, so under strict null checks a kind added without a case is a compile
 * error. The data-kind marks let tests find the icon.
 */
function lookOf(type: SnackbarKind): KindLook {
  switch (type) {
    case 'info':
      return { background: blue[700], foreground: '#ffffff', icon: <InfoOutlined data-kind="info" /> };
    case 'error':
      return { background: red[700], foreground: '#ffffff', icon: <ErrorOutline data-kind="error" /> };
    case 'success':
      return { background: green[700], foreground: '#ffffff', icon: <CheckCircleOutline data-kind="success" /> };
    case 'warning':
      return { background: orange[700], foreground: '#000000', icon: <WarningAmber data-kind="warning" /> };
  }
}

// Plain functions, not components: the transition hands its ref and style straight to SnackbarContent.
function themedContent(entry: ThemedEntry) {
  const look = lookOf(entry.type);
  return (
    <SnackbarContent
      data-snackbar-type={entry.type}
      sx={{
        bgcolor: look.background,
        color: look.foreground,
        borderRadius: '8px',
        maxWidth: 'min(600px, calc(100vw - 16px))',
        '& .MuiSnackbarContent-message': { flex: 1, minWidth: 0 },
      }}
      message={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: look.foreground }}>
          <Box sx={{ display: 'flex', flexShrink: 0 }}>{look.icon}</Box>
          <Typography sx={{ fontSize: 16, flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: look.foreground }}>
            {entry.message}
          </Typography>
        </Box>
      }
    />
  );
}

/**
 * An absent option adds no key, which leaves SnackbarContent's own style in force. Padding is
 * compared with undefined, so 0 counts as a value, while an empty colour counts as absent. Sizes
 * are written as "8px" texts because sx would multiply a bare 8 by the theme's spacing or corner
 * unit.
 */
function plainContent(entry: PlainEntry) {
  const o = entry.options;
  const floating = o.floating ?? false;
  return (
    <SnackbarContent
      sx={{
        ...(o.backgroundColor ? { bgcolor: o.backgroundColor } : {}),
        borderRadius: floating ? `${String(o.borderRadius ?? 4)}px` : 0,
        ...(o.paddingX !== undefined ? { px: `${String(o.paddingX)}px` } : {}),
        ...(o.paddingY !== undefined ? { py: `${String(o.paddingY)}px` } : {}),
        ...(floating ? { maxWidth: 'min(600px, calc(100vw - 16px))' } : { width: '100%', maxWidth: 'none' }),
        '& .MuiSnackbarContent-message': { flex: 1, minWidth: 0, fontSize: 14 },
      }}
      message={entry.content}
    />
  );
}

/** The messenger's current snackbar on screen. */
export function SnackbarView({ current, open }: { current: SnackbarEntry; open: boolean }) {
  // Only a plain snackbar that doesn't ask to float spans the bottom edge; a themed one floats
  // with the margin of 8.
  const fixed = current.kind === 'plain' && !(current.options.floating ?? false);
  const margin = current.kind === 'plain' && current.options.margin !== undefined ? current.options.margin : 8;
  // The key mounts a new Snackbar for each id, so the entrance plays again for the next message.
  // With neither onClose nor autoHideDuration given, open alone decides when it closes, and the
  // messenger keeps current set during the exit so there is still content to animate. The
  // positions are repeated under the 600px query because MUI sets its own from that width up.
  return (
    <Snackbar
      key={current.id}
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        fixed
          ? {
              left: 0,
              right: 0,
              bottom: 'var(--snackbar-bottom-inset, 0px)',
              transform: 'none',
              '@media (min-width: 600px)': {
                left: 0,
                right: 0,
                bottom: 'var(--snackbar-bottom-inset, 0px)',
                transform: 'none',
              },
            }
          : {
              // Screens with a bottom bar set --snackbar-bottom-inset so snackbars float above it.
              bottom: `calc(var(--snackbar-bottom-inset, 0px) + ${String(margin)}px)`,
              '@media (min-width: 600px)': { bottom: `calc(var(--snackbar-bottom-inset, 0px) + ${String(margin)}px)` },
            }
      }
    >
      {current.kind === 'themed' ? themedContent(current) : plainContent(current)}
    </Snackbar>
  );
}
