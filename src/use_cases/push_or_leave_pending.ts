// The one road by which a change already written on the device goes to the server: sent at once
// while the server can take it, else left for the next re-sync. The write itself marked its table
// "pending", so a change cut off on its way (the app closed mid-push) is still sent later.
import { AppStatus } from '../models/app_status';
import { RegenRequired } from '../models/regen_required';
import { ConnectivityProviderDefinition } from '../providers/connectivity_provider';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import type { HolderRegistry } from '../providers/registry';
import { UserProviderDefinition } from '../providers/user_provider';
import { AppStatusHelper } from '../services/app_status_helper';
import { CrashReporting } from '../services/crash_reporting';
import { failureText } from '../services/failure_text';

/** Follows a failed push's own text: the change is written and its table left for the re-sync. */
export const KEPT_ON_DEVICE_TEXT =
  'Your change is saved on this device and will be sent when the server can be reached.';

/** A push failure's text and the kept-on-device sentence, as two sentences. */
export function keptOnDeviceText(failure: string): string {
  const text = failure.trimEnd();
  if (text === '') return KEPT_ON_DEVICE_TEXT;
  return `${/[.!?…]$/.test(text) ? text : `${text}.`} ${KEPT_ON_DEVICE_TEXT}`;
}

interface PendingChange {
  /** The synced table that the change was written to. */
  table: string;
  /**
   * Sends the change, with whatever must follow it (storing a new server id); none when the change
   * cannot be addressed yet (no server id): the re-sync sends it.
   */
  send: ((userId: number) => Promise<void>) | null;
  /** Whether the table is in step with the server once this change is sent. */
  okWhenSent: boolean;
}

type PushOutcome =
  | { kind: 'sent' }
  /** Not sent now: the table stays "pending" for the re-sync. */
  | { kind: 'left' }
  /** The send failed: the table stays "pending", the regeneration flag is set; message is for the user. */
  | { kind: 'failed'; message: string };

export async function pushOrLeavePending(registry: HolderRegistry, change: PendingChange): Promise<PushOutcome> {
  const connectivity = registry.read(ConnectivityProviderDefinition);
  const userId = registry.read(UserProviderDefinition).remoteUserId;
  const send = change.send;
  // A push needs an existing server user; until the re-sync has made one the change counts as offline.
  if (send === null || !connectivity.isConnected || userId === null || userId === 0) return { kind: 'left' };

  const appStatusHelper = AppStatusHelper.instance;
  try {
    // Counted as out until the table is "OK" again, so a re-sync meanwhile does not send it twice.
    await appStatusHelper.whilePushing(change.table, async () => {
      await send(userId);
      if (change.okWhenSent)
        await appStatusHelper.setAppStatus(new AppStatus({ tableName: change.table, syncStatus: 'OK' }));
    });
    return { kind: 'sent' };
  } catch (error) {
    // The change stays on the device and its table "pending"; the stored model is out of date.
    try {
      await registry
        .read(RegenRequiredProviderDefinition)
        .updateRegenRequired(new RegenRequired({ regenRequired: true }));
    } catch (flagError) {
      CrashReporting.log(`Regeneration flag not set after a failed push: ${failureText(flagError)}`);
    }
    return { kind: 'failed', message: keptOnDeviceText(failureText(error)) };
  }
}
