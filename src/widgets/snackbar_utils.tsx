// One app-wide snackbar messenger: snackbars queue and show one after the other, each for its own
// duration. The timer is ours: MUI's autoHideDuration pauses while the pointer rests on the snackbar
// or the window has lost focus, and a snackbar must close on time whatever the user does.
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmber from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { blue, green, orange, red } from '@mui/material/colors';
import { useSyncExternalStore, type ReactNode } from 'react';

export const SnackbarType = {
  info: 'info',
  error: 'error',
  success: 'success',
  warning: 'warning',
} as const;
export type SnackbarType = (typeof SnackbarType)[keyof typeof SnackbarType];

/** How long the screens show each kind, in milliseconds. */
export const SnackbarDurations: Readonly<Record<SnackbarType, number>> = {
  info: 5000,
  error: 5000,
  success: 3000,
  warning: 5000,
};

/** The toolkit's default for a plain snackbar. */
export const PLAIN_SNACKBAR_DEFAULT_MS = 4000;
/** Time given to the closing animation before the next snackbar shows. */
export const SNACKBAR_EXIT_MS = 200;

export interface PlainSnackbarOptions {
  duration?: number;
  /** Floating: inset from the screen's edges with rounded corners; otherwise across the bottom. */
  floating?: boolean;
  backgroundColor?: string;
  margin?: number;
  paddingX?: number;
  paddingY?: number;
  borderRadius?: number;
}

interface ThemedEntry {
  id: number;
  kind: 'themed';
  duration: number;
  message: string;
  type: SnackbarType;
}

interface PlainEntry {
  id: number;
  kind: 'plain';
  duration: number;
  content: ReactNode;
  options: PlainSnackbarOptions;
}

type SnackbarEntry = ThemedEntry | PlainEntry;

interface MessengerState {
  current: SnackbarEntry | null;
  open: boolean;
}

class SnackbarMessenger {
  private queue: SnackbarEntry[] = [];
  private state: MessengerState = { current: null, open: false };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): MessengerState => this.state;

  get queuedCount(): number {
    return this.queue.length;
  }

  newId(): number {
    return this.nextId++;
  }

  show(entry: SnackbarEntry): void {
    this.queue.push(entry);
    if (!this.state.current) this.showNext();
  }

  /** Closes the snackbar on screen; the next one waiting follows. */
  hideCurrent(): void {
    if (!this.state.current || !this.state.open) return;
    this.clearTimer();
    this.setState({ current: this.state.current, open: false });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.showNext();
    }, SNACKBAR_EXIT_MS);
  }

  /** Drops every waiting snackbar and closes the one on screen. */
  clear(): void {
    this.queue = [];
    this.hideCurrent();
  }

  reset(): void {
    this.clearTimer();
    this.queue = [];
    this.setState({ current: null, open: false });
  }

  private showNext(): void {
    const entry = this.queue.shift();
    if (!entry) {
      this.setState({ current: null, open: false });
      return;
    }
    this.setState({ current: entry, open: true });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.hideCurrent();
    }, entry.duration);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private setState(state: MessengerState): void {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }
}

const messenger = new SnackbarMessenger();

export const SnackbarUtils = {
  /**
   * Shows a themed snackbar for `duration` milliseconds (SnackbarDurations gives the screens' lengths).
   * React has no build context to pass: the one messenger serves the whole app.
   */
  showThemedSnackbar(duration: number, message: string, type: SnackbarType): void {
    messenger.show({ id: messenger.newId(), kind: 'themed', duration, message, type });
  },

  /** A snackbar without the themed look; a text or any content. */
  showPlainSnackbar(content: ReactNode, options: PlainSnackbarOptions = {}): void {
    messenger.show({
      id: messenger.newId(),
      kind: 'plain',
      duration: options.duration ?? PLAIN_SNACKBAR_DEFAULT_MS,
      content,
      options,
    });
  },

  hideCurrentSnackbar(): void {
    messenger.hideCurrent();
  },

  clearSnackbars(): void {
    messenger.clear();
  },

  /** The text of the themed snackbar on screen, if any (for tests and diagnostics). */
  currentMessage(): string | null {
    const { current, open } = messenger.getState();
    return current && open && current.kind === 'themed' ? current.message : null;
  },

  queuedCount(): number {
    return messenger.queuedCount;
  },

  /** Tests only: forget every snackbar and timer. */
  resetForTests(): void {
    messenger.reset();
  },
};

interface KindLook {
  background: string;
  foreground: string;
  icon: ReactNode;
}

function lookOf(type: SnackbarType): KindLook {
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

/** Mount once near the root: shows the messenger's current snackbar. */
export function SnackbarHost() {
  const { current, open } = useSyncExternalStore(messenger.subscribe, messenger.getState);
  if (!current) return null;
  const fixed = current.kind === 'plain' && !(current.options.floating ?? false);
  const margin = current.kind === 'plain' && current.options.margin !== undefined ? current.options.margin : 8;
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
