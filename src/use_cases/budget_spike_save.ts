// The save road of the budget spikes, which change one at a time: the local change first (with the
// list's "pending" mark, in one transaction), then the server call while the server can take it;
// otherwise the change is left to the next re-sync (which replaces the server's whole list). Last the
// provider's error text is cleared, which rebuilds the list, and the form's route closes, whether the
// change succeeded or not.
import type { BudgetSpike } from '../models/budget_spike';
import { RegenRequired } from '../models/regen_required';
import { BudgetSpikeProviderDefinition, type BudgetSpikeProvider } from '../providers/budget_spike_provider';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import { AppStatusHelper } from '../services/app_status_helper';
import { failureText } from '../services/failure_text';
import type { EntrySaveHost } from './entry_form_save';
import { pushOrLeavePending } from './push_or_leave_pending';

export type BudgetSpikeChange =
  /** A new spike from the add form; `build` may throw for a text that does not parse. */
  | { kind: 'add'; build(): BudgetSpike }
  /** The changed spike from the update form, with the local and server ids of the one it replaces. */
  | { kind: 'update'; build(): BudgetSpike }
  | { kind: 'delete'; localId: number; serverId: number };

interface BudgetSpikeSaveHost extends EntrySaveHost {
  /** Closes the form's route; asked for only while the form is still shown. */
  close?(): void;
}

const SUCCESS_TEXTS: Readonly<Record<BudgetSpikeChange['kind'], string>> = {
  add: 'Budget spike details added!',
  update: 'Budget spike details updated!',
  delete: 'Budget spike deleted!',
};

const MARKS_PENDING = { marksPending: true } as const;

/**
 * Whether the server holds the list as the device does: one spike sent alone brings the list back
 * to "OK" only then (an earlier change may still wait for the re-sync).
 */
async function inStepWithServer(spikes: BudgetSpikeProvider): Promise<boolean> {
  try {
    const status = await AppStatusHelper.instance.getAppStatus('budget_spike');
    return status.syncStatus === 'OK' && (await spikes.unsentDeletes()).length === 0;
  } catch {
    return false;
  }
}

export async function saveBudgetSpike(host: BudgetSpikeSaveHost, change: BudgetSpikeChange): Promise<void> {
  const r = host.registry;
  const spikes = r.read(BudgetSpikeProviderDefinition);
  const regenRequired = r.read(RegenRequiredProviderDefinition);
  const setRegenRequired = () => regenRequired.updateRegenRequired(new RegenRequired({ regenRequired: true }));
  const show = (ok: boolean, message: string) => {
    if (!host.isMounted()) return;
    if (ok) host.showSuccess(message);
    else host.showError(message);
  };

  try {
    const okWhenSent = await inStepWithServer(spikes);
    // The local change, and the server call that would follow it; none where the server cannot
    // know the spike (server id 0): the re-sync's list push takes care of it.
    let send: ((userId: number) => Promise<void>) | null;
    switch (change.kind) {
      case 'add': {
        const spike = change.build();
        const localId = await spikes.addBudgetSpike(spike, MARKS_PENDING);
        send = async (userId) => {
          const serverId = await spikes.createServerSingleBudgetSpike(spike, userId);
          await spikes.updateBudgetSpikeServerId(localId, serverId);
        };
        break;
      }
      case 'update': {
        const spike = change.build();
        await spikes.updateBudgetSpike(spike, MARKS_PENDING);
        send = spike.serverId === 0 ? null : (userId) => spikes.updateServerSingleBudgetSpike(spike, userId);
        break;
      }
      case 'delete': {
        const { localId, serverId } = change;
        // Kept first, so a delete that never reaches the server (offline, failed, cut off) is sent
        // by the re-sync even when no spike is left to push.
        if (serverId !== 0) await spikes.keepUnsentDelete(serverId);
        try {
          await spikes.deleteBudgetSpike(localId, MARKS_PENDING);
        } catch (error) {
          if (serverId !== 0) await spikes.forgetUnsentDelete(serverId);
          throw error;
        }
        send =
          serverId === 0
            ? null
            : async () => {
                await spikes.deleteServerSingleBudgetSpike(serverId);
                await spikes.forgetUnsentDelete(serverId);
              };
        break;
      }
    }

    const outcome = await pushOrLeavePending(r, { table: 'budget_spike', send, okWhenSent });
    if (outcome.kind === 'failed') {
      show(false, outcome.message);
      return;
    }

    // A deletion leaves the flag as it is.
    if (change.kind !== 'delete') await setRegenRequired();
    // The new spike in its date order, and every key as stored: taking its server id as key may
    // have moved another spike to a free local key.
    if (change.kind === 'add') await spikes.getBudgetSpikes(false);
    show(true, SUCCESS_TEXTS[change.kind]);
  } catch (error) {
    show(false, failureText(error));
  } finally {
    // Also when the form has gone: the list below still shows the change.
    spikes.clearError();
    if (host.isMounted()) host.close?.();
  }
}
