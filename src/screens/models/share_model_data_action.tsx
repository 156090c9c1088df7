// The model summary's share action: after a confirmation, the model rows go out as a CSV file
// through the share sheet (in a browser without one, as a download).
import IosShare from '@mui/icons-material/IosShare';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useLayoutEffect, useRef } from 'react';
import { useRead } from '../../providers/hooks';
import { ModelDataProviderDefinition } from '../../providers/model_data_provider';
import { ModelDataShareService } from '../../services/model_data_share_service';
import { failureText } from '../../services/failure_text';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { useNavigator } from '../../widgets/navigator';
import { showError, showSuccess } from '../../widgets/feedback';
import { SnackbarUtils } from '../../widgets/snackbar_utils';

const SHARE_DIALOG_TEXT =
  'This will generate a CSV file containing your model data and open the share menu. You can save it to Files, send it to your computer, or send it to another app.';

/**
 * Waited out after "Share" is confirmed and before the first snackbar call; the mounted check
 * comes after it, because the button can go away in that time.
 */
const SHARE_WAIT_MS = 250;
const PROGRESS_NOTE_MS = 5000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** "Share Model Data": closes with true for "Share", false for "Cancel". */
function ShareModelDataDialog() {
  return <ConfirmDialog title="Share Model Data" text={SHARE_DIALOG_TEXT} confirmLabel="Share" />;
}

function ProgressNote() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', color: '#ffffff' }} role="status">
      <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: '#ffffff' }} aria-hidden />
      <span>Generating CSV data...</span>
    </Box>
  );
}

/** The icon button; `enabled` is the summary's rule (model rows are held). */
export function ShareModelDataAction({ enabled }: { enabled: boolean }) {
  const navigator = useNavigator();
  const modelDataProvider = useRead(ModelDataProviderDefinition);
  const mounted = useRef(false);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _showDownloadDialog = async (): Promise<boolean> => {
    const answer = await navigator.push<boolean>(<ShareModelDataDialog />, { opaque: false });
    return answer === true && mounted.current;
  };

  const _downloadData = async () => {
    if (!(await _showDownloadDialog())) return;
    await wait(SHARE_WAIT_MS);
    if (!mounted.current) return;
    try {
      SnackbarUtils.clearSnackbars();
      SnackbarUtils.showPlainSnackbar(<ProgressNote />, {
        duration: PROGRESS_NOTE_MS,
        floating: true,
        backgroundColor: '#1976D2',
        margin: 10,
        paddingX: 16,
        paddingY: 12,
        borderRadius: 8,
      });
      const file = await ModelDataShareService.generateCsvFile(modelDataProvider);
      // The note may still be waiting for the snackbar before it to close: cleared, it goes either way.
      SnackbarUtils.clearSnackbars();
      if (!mounted.current || file === null) return;
      await nextFrame();
      if (!mounted.current) return;
      const shared = await ModelDataShareService.shareCsvFile(file);
      if (shared && mounted.current) showSuccess('Model data shared.');
    } catch (error) {
      if (!mounted.current) return;
      showError(failureText(error, 'An unexpected error occurred.'));
    }
  };

  return (
    <IconButton
      aria-label="Share model data"
      aria-haspopup="dialog"
      disabled={!enabled}
      onClick={() => void _downloadData()}
      sx={{ mr: '8px' }}
    >
      <IosShare />
    </IconButton>
  );
}
