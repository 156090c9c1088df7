// Runs the last of a burst of calls once, a fixed delay after the last one.
export class Debouncer {
  readonly milliseconds: number;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _action: (() => void) | null = null;

  constructor(milliseconds: number) {
    this.milliseconds = milliseconds;
  }

  /** Schedules action after the delay, dropping the one scheduled before. */
  run(action: () => void): void {
    this.cancel();
    this._action = action;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._action = null;
      action();
    }, this.milliseconds);
  }

  /** Drops the pending action, if any, without running it. */
  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._action = null;
  }

  /** Runs the pending action now (a save must not miss the last keystrokes); nothing pending, nothing runs. */
  flush(): void {
    const action = this._action;
    if (action === null) return;
    this.cancel();
    action();
  }
}
