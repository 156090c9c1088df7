// One app-wide snackbar messenger: snackbars queue and show one after the other, each for its own
// duration. The timer is ours: MUI's autoHideDuration pauses while the pointer rests on the snackbar
// or the window has lost focus, and a snackbar must close on time whatever the user does.
import Box from '@mui/material/Box';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { lazyPart, useLazyPart } from './lazy_part';
import type { PlainSnackbarOptions, SnackbarEntry } from './snackbar_view';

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

// The look is loaded apart: the first screen needs the messenger, not the snackbar's components.
const snackbarView = lazyPart(() => import('./snackbar_view'));

/** Loads the snackbar's look ahead of the first snackbar (the home screen does, once it is up). */
export function preloadSnackbarView(): Promise<unknown> {
  return snackbarView.load();
}

/**
 * Mount once near the root: shows the messenger's current snackbar. Until its look has loaded, or when
 * it cannot be fetched, the message shows in plain form; the next snackbar tries again.
 */
export function SnackbarHost() {
  const { current, open } = useSyncExternalStore(messenger.subscribe, messenger.getState);
  // No fetch ahead of time here: the host mounts with the splash screen, before the first screen.
  const view = useLazyPart(snackbarView);
  const id = current?.id;
  useEffect(() => {
    if (id !== undefined) snackbarView.load().catch(() => undefined);
  }, [id]);
  if (!current) return null;
  if (view) return <view.SnackbarView current={current} open={open} />;
  // The message is never lost: in plain form while the look loads, or when it cannot be fetched.
  if (!open) return null;
  return (
    <Box
      role="alert"
      sx={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 'calc(var(--snackbar-bottom-inset, 0px) + 8px)',
        zIndex: 'snackbar',
        p: 2,
        borderRadius: '8px',
        bgcolor: 'grey.900',
        color: '#ffffff',
        fontSize: 16,
        overflowWrap: 'anywhere',
      }}
    >
      {current.kind === 'themed' ? current.message : current.content}
    </Box>
  );
}
