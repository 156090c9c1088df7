// The save road of every entry form: build the record, write it through the form's provider, then push
// it while the server can take it, or mark its table "pending" so the next re-sync sends it; last the
// regeneration flag and the form's success text. The form's busy flag is the form's own business.
import { AppStatus } from '../models/app_status';
import { RegenRequired } from '../models/regen_required';
import { ConnectivityProviderDefinition } from '../providers/connectivity_provider';
import type { SingleRecordSync } from '../providers/data_provider';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import type { HolderRegistry } from '../providers/registry';
import { UserProviderDefinition } from '../providers/user_provider';
import { AppStatusHelper } from '../services/app_status_helper';
import { ProviderException } from '../services/provider_exception';

/** Follows a failed push's own text: the row is written and the table left for the re-sync. */
export const KEPT_ON_DEVICE_TEXT =
  ' Your change is saved on this device and will be sent when the server can be reached.';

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

/** What the user is shown for a failure: a provider's message alone, else the failure's text form. */
export function failureText(error: unknown): string {
  return error instanceof ProviderException ? error.message : String(error);
}

/** The synced table of a form's provider; every entry form's provider has one. */
export function syncOf(holder: { readonly sync: SingleRecordSync | null }): SingleRecordSync {
  const sync = holder.sync;
  if (sync === null) throw new Error('An entry form needs the provider of a synced table.');
  return sync;
}

export async function saveEntryRecord<R>(host: EntrySaveHost, save: EntryRecordSave<R>): Promise<void> {
  const r = host.registry;
  const connectivity = r.read(ConnectivityProviderDefinition);
  const userProvider = r.read(UserProviderDefinition);
  const regenRequired = r.read(RegenRequiredProviderDefinition);
  const { sync } = save;
  const markPending = async (): Promise<void> => {
    await AppStatusHelper.instance.setAppStatus(new AppStatus({ tableName: sync.table, syncStatus: 'pending' }));
    await regenRequired.updateRegenRequired(new RegenRequired({ regenRequired: true }));
  };

  try {
    await save.update(save.build());
  } catch (error) {
    if (host.isMounted()) host.showError(failureText(error));
    return;
  }

  // A push needs an existing server user; until the re-sync has made one the save counts as offline.
  const userId = userProvider.remoteUserId;
  const pushAs = connectivity.isConnected && userId !== null && userId !== 0 ? userId : null;
  try {
    if (pushAs !== null) {
      const wasNew = sync.held()?.serverId === 0;
      try {
        const serverRecord = await sync.push(pushAs);
        if (wasNew) await sync.storeServerId(serverRecord.serverId ?? 0);
      } catch (pushError) {
        // The row is written: leave it to the next re-sync, and say so.
        try {
          await markPending();
        } catch {
          throw pushError;
        }
        if (host.isMounted()) host.showError(failureText(pushError) + KEPT_ON_DEVICE_TEXT);
        return;
      }
      await regenRequired.updateRegenRequired(new RegenRequired({ regenRequired: true }));
    } else {
      await markPending();
    }
  } catch (error) {
    if (host.isMounted()) host.showError(failureText(error));
    return;
  }
  if (host.isMounted()) host.showSuccess(save.successText);
}
