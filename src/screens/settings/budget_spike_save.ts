// The save road of the budget spikes, which change one at a time: the local change first, then the
// server call while the server can take it, or the "pending" mark that leaves the change to the next
// re-sync (which replaces the server's whole list). Last the provider's error text is cleared, which
// rebuilds the list, and the form's route closes, whether the change succeeded or not.
import type { BudgetSpike } from '../../models/budget_spike';
import { AppStatus } from '../../models/app_status';
import { RegenRequired } from '../../models/regen_required';
import { BudgetSpikeProviderDefinition } from '../../providers/budget_spike_provider';
import { ConnectivityProviderDefinition } from '../../providers/connectivity_provider';
import { RegenRequiredProviderDefinition } from '../../providers/regen_required_provider';
import { UserProviderDefinition } from '../../providers/user_provider';
import { AppStatusHelper } from '../../services/app_status_helper';
import { failureText, KEPT_ON_DEVICE_TEXT, type EntrySaveHost } from '../entry_form_save';

export type BudgetSpikeChange =
  /** A new spike from the add form; `build` may throw for a text that does not parse. */
  | { kind: 'add'; build(): BudgetSpike }
  /** The changed spike from the update form, with the local and server ids of the one it replaces. */
  | { kind: 'update'; build(): BudgetSpike }
  | { kind: 'delete'; localId: number; serverId: number };

export interface BudgetSpikeSaveHost extends EntrySaveHost {
  /** Closes the form's route; asked for only while the form is still shown. */
  close?(): void;
}

const SUCCESS_TEXTS: Readonly<Record<BudgetSpikeChange['kind'], string>> = {
  add: 'Budget spike details added!',
  update: 'Budget spike details updated!',
  delete: 'Budget spike deleted!',
};

export async function saveBudgetSpike(host: BudgetSpikeSaveHost, change: BudgetSpikeChange): Promise<void> {
  const r = host.registry;
  const spikes = r.read(BudgetSpikeProviderDefinition);
  const connectivity = r.read(ConnectivityProviderDefinition);
  const userProvider = r.read(UserProviderDefinition);
  const regenRequired = r.read(RegenRequiredProviderDefinition);
  const markPending = () =>
    AppStatusHelper.instance.setAppStatus(new AppStatus({ tableName: 'budget_spike', syncStatus: 'pending' }));
  const setRegenRequired = () => regenRequired.updateRegenRequired(new RegenRequired({ regenRequired: true }));
  const show = (ok: boolean, message: string) => {
    if (!host.isMounted()) return;
    if (ok) host.showSuccess(message);
    else host.showError(message);
  };

  try {
    // The local change, and the server call that would follow it; none where the server cannot
    // know the spike (server id 0): the re-sync's list push takes care of it.
    let serverCall: ((userId: number) => Promise<void>) | null;
    switch (change.kind) {
      case 'add': {
        const spike = change.build();
        const localId = await spikes.addBudgetSpike(spike);
        serverCall = async (userId) => {
          const serverId = await spikes.createServerSingleBudgetSpike(spike, userId);
          await spikes.updateBudgetSpikeServerId(localId, serverId);
        };
        break;
      }
      case 'update': {
        const spike = change.build();
        await spikes.updateBudgetSpike(spike);
        serverCall = spike.serverId === 0 ? null : (userId) => spikes.updateServerSingleBudgetSpike(spike, userId);
        break;
      }
      case 'delete': {
        const { localId, serverId } = change;
        await spikes.deleteBudgetSpike(localId);
        serverCall = serverId === 0 ? null : () => spikes.deleteServerSingleBudgetSpike(serverId);
        break;
      }
    }

    // A server call needs an existing server user; until the re-sync has made one the change counts as offline.
    const userId = userProvider.remoteUserId;
    if (serverCall !== null && connectivity.isConnected && userId !== null && userId !== 0) {
      try {
        await serverCall(userId);
      } catch (callError) {
        // The local change stands: leave it to the next re-sync, and say so.
        try {
          await markPending();
          await setRegenRequired();
        } catch {
          throw callError;
        }
        show(false, failureText(callError) + KEPT_ON_DEVICE_TEXT);
        return;
      }
    } else {
      await markPending();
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
