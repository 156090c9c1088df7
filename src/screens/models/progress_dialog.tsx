// The model run: starts the server's model-generation task for the user, polls its status every
// 3 seconds, shows the progress and closes with true once the task has succeeded, with false when
// it failed or could not be started or polled. Closed by Escape or the back button, it gives no result.
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import { CeleryTaskProviderDefinition } from '../../providers/celery_task_provider';
import { CeleryTaskStatusProviderDefinition, type TaskProgress } from '../../providers/celery_task_status_provider';
import { useRead } from '../../providers/hooks';
import { UserProviderDefinition } from '../../providers/user_provider';
import { failureText } from '../../services/failure_text';
import { useRoute } from '../../widgets/navigator';
import { showError } from '../../widgets/feedback';

const POLL_INTERVAL_MS = 3000;

interface ProgressRunActions {
  /** Starts the task; gives its id. */
  start(): Promise<string>;
  /** One poll; null when the tick was skipped. */
  poll(taskId: string): Promise<TaskProgress | null>;
  progress(progress: TaskProgress): void;
  failed(message: string): void;
  close(result: boolean): void;
}

/**
 * One model run, outside React so that StrictMode's repeated effects can neither start a second
 * task nor a second poll. While detached (the dialog gone) nothing it learns is shown or acted on,
 * and it closes the dialog at most once.
 */
class ProgressRun {
  private _taskId: string | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _attached = false;
  private _ended = false;

  constructor(private readonly _actions: ProgressRunActions) {}

  async start(): Promise<void> {
    try {
      this._taskId = await this._actions.start();
    } catch (error) {
      this._fail(error);
      return;
    }
    this._startTimer();
  }

  attach(): void {
    this._attached = true;
    this._startTimer();
  }

  detach(): void {
    this._attached = false;
    this._stopTimer();
  }

  private _startTimer(): void {
    const taskId = this._taskId;
    if (taskId === null || this._timer !== null || this._ended || !this._attached) return;
    this._timer = setInterval(() => {
      void this._tick(taskId);
    }, POLL_INTERVAL_MS);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private async _tick(taskId: string): Promise<void> {
    let progress: TaskProgress | null;
    try {
      progress = await this._actions.poll(taskId);
    } catch (error) {
      this._stopTimer();
      this._fail(error);
      return;
    }
    if (progress === null || this._ended || !this._attached) return;
    this._actions.progress(progress);
    if (progress.result !== null) {
      this._stopTimer();
      this._end(progress.result);
    }
  }

  private _fail(error: unknown): void {
    if (this._ended || !this._attached) return;
    this._actions.failed(failureText(error));
    this._end(false);
  }

  private _end(result: boolean): void {
    if (this._ended || !this._attached) return;
    this._ended = true;
    this._actions.close(result);
  }
}

export function ProgressDialog() {
  const route = useRoute();
  const userProvider = useRead(UserProviderDefinition);
  const celeryTaskProvider = useRead(CeleryTaskProviderDefinition);
  const celeryTaskStatusProvider = useRead(CeleryTaskStatusProviderDefinition);
  const [_progress, setProgress] = useState(0);
  // The result, once the run has ended: the dialog shows the last progress, then closes.
  const [closing, setClosing] = useState<{ result: boolean } | null>(null);
  const run = useRef<ProgressRun | null>(null);
  const titleId = useId();

  useEffect(() => {
    if (closing !== null) route.close(closing.result);
  }, [closing, route]);

  useEffect(() => {
    // Refreshes of the holders only; the run below neither waits for them nor uses them.
    void userProvider.getUser({ isBackground: false }).catch(() => undefined);
    void celeryTaskProvider.getCeleryTask();
    void celeryTaskStatusProvider.getCeleryTaskStatus();
  }, [userProvider, celeryTaskProvider, celeryTaskStatusProvider]);

  useEffect(() => {
    if (run.current === null) {
      const _startProgress = new ProgressRun({
        start: () => celeryTaskProvider.startGenModelTask(userProvider.user?.serverId),
        poll: (taskId) => celeryTaskStatusProvider.pollGenModelTask(taskId),
        progress: (next) => {
          if (next.progress !== null) setProgress(next.progress);
        },
        failed: showError,
        close: (result) => {
          setClosing({ result });
        },
      });
      run.current = _startProgress;
      _startProgress.attach();
      void _startProgress.start();
    } else {
      run.current.attach();
    }
    const current = run.current;
    return () => {
      current.detach();
    };
  }, [userProvider, celeryTaskProvider, celeryTaskStatusProvider]);

  const percent = Math.round(Math.min(1, Math.max(0, _progress)) * 100);

  return (
    <Dialog
      open
      // A tap outside does nothing; Escape closes without a result, as the back button does.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') route.close();
      }}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '16px', minWidth: 280 } } }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column' }}>
        <Typography id={titleId} variant="bodyLarge" component="h2" sx={{ m: 0 }}>
          Calculating...
        </Typography>
        <LinearProgress variant="determinate" value={percent} aria-label="Model run progress" sx={{ mt: '20px' }} />
      </DialogContent>
    </Dialog>
  );
}
