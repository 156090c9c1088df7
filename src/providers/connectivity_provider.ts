import { getPlatform, type ConnectivityStatus } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

const REACHABILITY_TIMEOUT_MS = 3000;

function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => {
      resolve(fallback);
    }, ms);
  });
  return Promise.race([promise, timeout]).finally(() => {
    clearTimeout(timer);
  });
}

/** Two reports are the same when both the connection and its kind are unchanged. */
function reportKey(status: ConnectivityStatus): string {
  return `${String(status.connected)}:${status.connectionType ?? ''}`;
}

/** Whether the model server counts as reachable. */
export class ConnectivityProvider extends ChangeNotifier {
  private _isConnected = false;
  private _lastReport: string | null = null;
  private _checkSeq = 0;
  /** Reports the platform's stream has given, repeated ones included. */
  private _reportsSeen = 0;
  private _resolveInitial!: () => void;
  readonly initialCheck: Promise<void>;
  private _unsubscribe: (() => void) | null = null;

  constructor() {
    super();
    this.initialCheck = new Promise<void>((resolve) => {
      this._resolveInitial = resolve;
    });
    void this._firstCheck();
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  private async _firstCheck(): Promise<void> {
    const platform = getPlatform();
    let status: ConnectivityStatus;
    let query: Promise<ConnectivityStatus> | null = null;
    let late = false;
    try {
      query = platform.connectivity.getStatus();
      // A query that never answers must not hold the splash: after the limit it counts as offline.
      const answer = await withTimeout(
        query.then((s) => ({ status: s })),
        REACHABILITY_TIMEOUT_MS,
        null,
      );
      late = answer === null;
      status = answer?.status ?? { connected: false };
    } catch {
      // A failing platform query still ends the first check, as unreachable.
      status = { connected: false };
    }
    this._lastReport = reportKey(status);
    try {
      await this._updateStatus(status);
    } finally {
      this._resolveInitial();
    }
    this._unsubscribe = platform.connectivity.addListener((next) => {
      this._reportsSeen++;
      this._report(next);
    });
    if (late && query) {
      // The late first answer still counts, unless the platform has reported something newer since.
      query.then(
        (answer) => {
          if (this._reportsSeen === 0) this._report(answer);
        },
        () => undefined,
      );
    }
  }

  /** The platform may repeat a report; only a change starts a check. */
  private _report(status: ConnectivityStatus): void {
    const key = reportKey(status);
    if (key === this._lastReport) return;
    this._lastReport = key;
    void this._updateStatus(status);
  }

  private async _updateStatus(status: ConnectivityStatus): Promise<void> {
    const seq = ++this._checkSeq;
    const reachable = status.connected ? await this._lookupServer() : false;
    // Of overlapping checks, the one started last decides; every check still notifies.
    if (seq === this._checkSeq) this._isConnected = reachable;
    this.notifyListeners();
  }

  private async _lookupServer(): Promise<boolean> {
    const platform = getPlatform();
    try {
      const check = platform.reachability.isReachable(platform.settings.apiBaseUrl, REACHABILITY_TIMEOUT_MS);
      return await withTimeout(check, REACHABILITY_TIMEOUT_MS, false);
    } catch {
      return false;
    }
  }

  /** Tests only. */
  dispose(): void {
    this._unsubscribe?.();
  }
}

export const ConnectivityProviderDefinition: HolderDefinition<ConnectivityProvider> = {
  position: holderPosition('ConnectivityProvider'),
  name: 'ConnectivityProvider',
  create: () => new ConnectivityProvider(),
};
