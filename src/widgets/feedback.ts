// The screens' feedback: a themed snackbar whose length follows from its kind.
import { SnackbarDurations, SnackbarType, SnackbarUtils } from './snackbar_utils';

/**
 * The length is looked up by kind, so callers cannot choose their own; the exported functions
 * differ only in the kind they pass, and a new kind needs an entry in SnackbarDurations.
 */
function show(type: SnackbarType, message: string): void {
  SnackbarUtils.showThemedSnackbar(SnackbarDurations[type], message, type);
}

export function showSuccess(message: string): void {
  show(SnackbarType.success, message);
}

export function showError(message: string): void {
  show(SnackbarType.error, message);
}

export function showWarning(message: string): void {
  show(SnackbarType.warning, message);
}

export function showInfo(message: string): void {
  show(SnackbarType.info, message);
}
