// Replacing the stored model results after a model run: every result set is downloaded first and
// only then are the tables replaced, all in one transaction, so a failed download or write leaves
// the previous model whole (tables and holders alike) instead of half deleted.
import { DatabaseHelper } from '../services/database_helper';
import { ProviderException } from '../services/provider_exception';
import { wrapDatabaseFailure } from './data_provider';
import { HEASModelSummaryProviderDefinition } from './heas_model_summary_provider';
import { heasFlagsOf, ModelDataProviderDefinition } from './model_data_provider';
import { ModelNetAmountsProviderDefinition } from './model_net_amounts_provider';
import { ModelSummaryProviderDefinition } from './model_summary_provider';
import { getRegistry, type HolderRegistry } from './registry';

/** A failure of the transaction itself (its start or commit), which no one result set owns. */
export const MODEL_REFRESH_TEXT = 'An unexpected error occured trying to store the model results.';

/**
 * Downloads the summary, the model rows, the HEAS summaries (only when the new rows hold a HEAS
 * payment; otherwise the stored ones stay) and the net amounts for the user, then replaces the
 * stored results in one transaction and hands them to their holders. Each holder notifies once
 * at the end, after success and failure alike.
 *
 * Fails with a ProviderException whose message the screen shows. Every holder then still holds
 * the previous model, so none takes the failure as its providerErrorMessage: the summary stays.
 */
export async function refreshModelResults(userId: number, registry: HolderRegistry = getRegistry()): Promise<void> {
  const summaryHolder = registry.read(ModelSummaryProviderDefinition);
  const dataHolder = registry.read(ModelDataProviderDefinition);
  const heasHolder = registry.read(HEASModelSummaryProviderDefinition);
  const netAmountsHolder = registry.read(ModelNetAmountsProviderDefinition);
  try {
    const summary = await summaryHolder.downloadModelSummary(userId);
    const modelData = await dataHolder.downloadModelData(userId);
    const flags = heasFlagsOf(modelData);
    const heasSummaries = flags.p1 || flags.p2 ? await heasHolder.downloadHEASModelSummaries(userId) : null;
    const netAmounts = await netAmountsHolder.downloadModelNetAmounts(userId);

    try {
      const db = await DatabaseHelper.instance.db;
      await db.transaction(async (txn) => {
        await summaryHolder.storeModelSummary(txn, summary);
        await dataHolder.storeModelData(txn, modelData);
        if (heasSummaries !== null) await heasHolder.storeHEASModelSummaries(txn, heasSummaries);
        await netAmountsHolder.storeModelNetAmounts(txn, netAmounts);
      });
    } catch (error) {
      if (error instanceof ProviderException) throw error;
      throw wrapDatabaseFailure(error, MODEL_REFRESH_TEXT);
    }

    summaryHolder.adoptModelSummary(summary);
    dataHolder.adoptModelData(modelData);
    if (heasSummaries !== null) heasHolder.adoptHEASModelSummaries(heasSummaries);
    netAmountsHolder.adoptModelNetAmounts(netAmounts);
  } finally {
    for (const holder of [summaryHolder, dataHolder, heasHolder, netAmountsHolder]) holder.notifyListeners();
  }
}
