// The save road of every entry form: build the record, write it through the form's provider (the
// row and its table's "pending" mark in one transaction), then push it while the server can take it;
// the table is "OK" again once the push and the server-id store have succeeded. Last the regeneration
// flag and the form's success text. The form's busy flag is the form's own business.
import { RegenRequired } from '../models/regen_required';
import type { SingleRecordSync } from '../providers/data_provider';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import type { HolderRegistry } from '../providers/registry';
import { failureText } from '../services/failure_text';
import { pushOrLeavePending } from './push_or_leave_pending';

export interface EntrySaveHost {
  registry: HolderRegistry;
  /** Whether the form is still shown: nothing is shown once it is gone. */
  isMounted(): boolean;
  showSuccess(message: string): void;
  showError(message: string): void;
}

export interface EntryRecordSave<R> {
  /** The new record from the form's controls; a throw ends the save with its text. */
  build(): R;
  /** The form provider's update: writes the row, then holds the record. */
  update(record: R): Promise<void>;
  /** The form provider's table, held record, push and server-id update. */
  sync: SingleRecordSync;
  successText: string;
}

/** The synced table of a form's provider; every entry form's provider has one. */
export function syncOf(holder: { readonly sync: SingleRecordSync | null }): SingleRecordSync {
  const sync = holder.sync;
  if (sync === null) throw new Error('An entry form needs the provider of a synced table.');
  return sync;
}

export async function saveEntryRecord<R>(host: EntrySaveHost, save: EntryRecordSave<R>): Promise<void> {
  const r = host.registry;
  const regenRequired = r.read(RegenRequiredProviderDefinition);
  const { sync } = save;

  try {
    await save.update(save.build());
  } catch (error) {
    if (host.isMounted()) host.showError(failureText(error));
    return;
  }

  const outcome = await pushOrLeavePending(r, {
    table: sync.table,
    send: async (userId) => {
      // Noted before the push: a new record's id (or one that never reached the row) is stored after it.
      const storesId = sync.needsServerIdStore();
      const serverRecord = await sync.push(userId);
      if (storesId) await sync.storeServerId(serverRecord.serverId ?? 0);
    },
    // The push carries the whole record: once it is stored, the table is in step.
    okWhenSent: true,
  });
  if (outcome.kind === 'failed') {
    if (host.isMounted()) host.showError(outcome.message);
    return;
  }

  try {
    await regenRequired.updateRegenRequired(new RegenRequired({ regenRequired: true }));
  } catch (error) {
    if (host.isMounted()) host.showError(failureText(error));
    return;
  }
  if (host.isMounted()) host.showSuccess(save.successText);
}
