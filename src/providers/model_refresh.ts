// Replacing the stored model results after a model run, in three steps: every result set is
// downloaded, then all of them replace the stored ones in one transaction, then each holder is
// handed its set. A failed download or write leaves the previous model whole (tables and holders
// alike) instead of half deleted.
import { ApiHelper } from '../services/api_helper';
import {
  ModelResultWriteFailure,
  storeModelResults,
  type ModelResultSet,
  type ModelResultSets,
} from '../services/model_results_store';
import { wrapDatabaseFailure, wrapServerFailure } from './data_provider';
import {
  downloadHEASModelSummaries,
  HEAS_MODEL_SUMMARY_TEXTS,
  HEASModelSummaryProviderDefinition,
} from './heas_model_summary_provider';
import { heasFlagsOf, MODEL_DATA_TEXTS, ModelDataProviderDefinition } from './model_data_provider';
import { MODEL_NET_AMOUNTS_TEXTS, ModelNetAmountsProviderDefinition } from './model_net_amounts_provider';
import { MODEL_SUMMARY_TEXTS, ModelSummaryProviderDefinition } from './model_summary_provider';
import { getRegistry, type HolderRegistry } from './registry';

/** A failure of the transaction itself (its start or commit), which no one result set owns. */
const MODEL_REFRESH_TEXT = 'An unexpected error occured trying to store the model results.';

/** The text of a set's failed download or write that keeps no message of its own: its holder's. */
const SET_FAILURE_TEXTS: Record<ModelResultSet, string> = {
  summary: MODEL_SUMMARY_TEXTS.refreshModelSummary,
  modelData: MODEL_DATA_TEXTS.getServerModelData,
  heasSummaries: HEAS_MODEL_SUMMARY_TEXTS.getServerHEASModelSummary,
  netAmounts: MODEL_NET_AMOUNTS_TEXTS.getServerModelNetAmounts,
};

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
    const sets = await downloadModelResults(userId);
    await storeAll(sets);
    summaryHolder.adoptModelSummary(sets.summary);
    dataHolder.adoptModelData(sets.modelData);
    if (sets.heasSummaries !== null) heasHolder.adoptHEASModelSummaries(sets.heasSummaries);
    netAmountsHolder.adoptModelNetAmounts(sets.netAmounts);
  } finally {
    for (const holder of [summaryHolder, dataHolder, heasHolder, netAmountsHolder]) holder.notifyListeners();
  }
}

/** Every set, one request after the other; the first failure ends the download. */
async function downloadModelResults(userId: number): Promise<ModelResultSets> {
  const api = ApiHelper.instance;
  const summary = await download('summary', () => api.getModelSummary(userId));
  const modelData = await download('modelData', () => api.getModelData(userId));
  const flags = heasFlagsOf(modelData);
  const heasSummaries =
    flags.p1 || flags.p2 ? await download('heasSummaries', () => downloadHEASModelSummaries(api, userId)) : null;
  const netAmounts = await download('netAmounts', () => api.getModelNetAmounts(userId));
  return { summary, modelData, heasSummaries, netAmounts };
}

async function download<T>(set: ModelResultSet, request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw wrapServerFailure(error, SET_FAILURE_TEXTS[set]);
  }
}

async function storeAll(sets: ModelResultSets): Promise<void> {
  try {
    await storeModelResults(sets);
  } catch (error) {
    if (error instanceof ModelResultWriteFailure) throw wrapDatabaseFailure(error.cause, SET_FAILURE_TEXTS[error.set]);
    throw wrapDatabaseFailure(error, MODEL_REFRESH_TEXT);
  }
}
