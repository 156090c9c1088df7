// "Create Snapshot": asks before the current model rows are copied as the snapshot. A dialog route
// that a tap outside does not close; it closes with true for "Snapshot" and false for "Cancel".
import { ConfirmDialog } from '../../widgets/confirm_dialog';

const SNAPSHOT_DIALOG_TEXTS = {
  first:
    'This will create a read-only snapshot of the current model data. Once created you can elect to include the snapshot in your charts to see how your current model is tracking. ',
  replace:
    'You have an existing snapshot. This will create a new read-only snapshot of the current model data and replace the existing snapshot. Once created you can elect to include the snapshot in your charts to see how your current model is tracking. ',
} as const;

export function SnapshotDialog({ noSnapshotYet }: { noSnapshotYet: boolean }) {
  return (
    <ConfirmDialog
      title="Create Snapshot"
      text={noSnapshotYet ? SNAPSHOT_DIALOG_TEXTS.first : SNAPSHOT_DIALOG_TEXTS.replace}
      confirmLabel="Snapshot"
    />
  );
}
