// Replacing the stored model results after a model run: everything downloaded first, then one
// transaction, so any failure leaves the previous model whole in the tables and in the holders.
import { describe, expect, it } from 'vitest';
import { ApiHelper } from '../services/api_helper';
import { ProviderException } from '../services/provider_exception';
import type { ChangeNotifier } from './change_notifier';
import { HEASModelSummaryProviderDefinition } from './heas_model_summary_provider';
import { ModelDataProviderDefinition } from './model_data_provider';
import { ModelNetAmountsProviderDefinition } from './model_net_amounts_provider';
import { refreshModelResults } from './model_refresh';
import {
  answerNext,
  heasSummaryJson,
  modelRowJson,
  netAmountsJson,
  refuseNext,
  storeOldModel,
  summaryJson,
} from '../test/model_results';
import { ModelSummaryProviderDefinition } from './model_summary_provider';
import { createServerUser, nextNotification, rowsOf, setUpProviderTests, sql } from '../test/provider_setup';
import { getRegistry } from './registry';

/**
 * Runs refreshModelResults against real tables and a scripted model server, and compares what the
 * tables and the four holders contain before and after. A test first stores an old model, then
 * creates the holders, because a holder reads its table once on creation. Only then does it script
 * the server's answers and start the refresh. Success is judged by the new values in both places.
 * Failure is judged by unchanged table rows and by the holders still returning the very same
 * objects. The notification counts show that every holder is told once per refresh, whatever its
 * outcome.
 */
const context = setUpProviderTests();

const TABLES = ['model_summary', 'model_data', 'heas_model_summary', 'model_net_amounts'];

/**
 * Rows are keyed by table name, so one toEqual on two results compares the whole stored model, and
 * a difference names the table it is in.
 */
async function storedTables(): Promise<Record<string, Record<string, unknown>[]>> {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const table of TABLES) out[table] = await rowsOf(table);
  return out;
}

/** The four holders, each after its first load, and a count of their notifications from then on. */
async function loadedHolders() {
  const registry = getRegistry();
  const holders = {
    summary: registry.read(ModelSummaryProviderDefinition),
    data: registry.read(ModelDataProviderDefinition),
    heas: registry.read(HEASModelSummaryProviderDefinition),
    netAmounts: registry.read(ModelNetAmountsProviderDefinition),
  };
  // All four waits are set up before the first await gives way. Waiting for one holder after
  // another could miss a load that ends meanwhile, and that wait would have nothing left to wait
  // for.
  await Promise.all(Object.values(holders).map((h: ChangeNotifier) => nextNotification(h)));
  const notified = { summary: 0, data: 0, heas: 0, netAmounts: 0 };
  for (const key of Object.keys(holders) as (keyof typeof holders)[]) holders[key].addListener(() => notified[key]++);
  return { holders, notified };
}

/**
 * Hands out the holders' own objects, not copies, so a later toBe can tell a kept list from an
 * equal new one. The flags are packed into a new array on each call and need toEqual.
 */
function held(holders: Awaited<ReturnType<typeof loadedHolders>>['holders']) {
  return {
    summary: holders.summary.modelSummary,
    data: holders.data.modelData,
    flags: [holders.data.hasHEASDataP1, holders.data.hasHEASDataP2],
    heas: holders.heas.heasModelSummaries,
    netAmounts: holders.netAmounts.modelNetAmounts,
  };
}

/** The double's answers for one whole model: person 2 alone has HEAS payments. */
async function scriptModel(): Promise<void> {
  // The fraction is there on purpose: 3210.5 is held and stored as 3210, and the 333.3 below as
  // 333.
  await answerNext(context, 'getModelSummary', summaryJson(3210.5));
  await answerNext(context, 'getModelData', [
    modelRowJson('P1', 2031, 1),
    modelRowJson('P2', 2031, 1, { heasPayment: 75 }),
    modelRowJson('P2', 2031, 2, { heasPayment: 75 }),
  ]);
  // This answer is asked for only because a P2 row above carries a payment of 75; without one the
  // refresh skips the request and passes null on.
  await answerNext(context, 'getHEASModelSummary', [heasSummaryJson('P2', 333.3)]);
  await answerNext(context, 'getModelNetAmounts', [netAmountsJson(2031, 1, 55), netAmountsJson(2031, 2, 66)]);
}

/**
 * Turns a rejection into a value that can be inspected. A promise that fulfils gives a plain Error
 * instead, which fails the instance check, so an operation that wrongly succeeds cannot pass
 * unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ProviderException> {
  const outcome = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(ProviderException);
  return outcome as ProviderException;
}

describe('refreshModelResults', () => {
  it('after a model run on the server, replaces every stored result and hands each holder its own', async () => {
    await storeOldModel();
    const userId = await createServerUser();
    const api = ApiHelper.instance;
    const task = await api.initGenModelTask(userId);
    let status = '';
    // Asks at most ten times and stops at the first SUCCESS. Any other last status is caught by
    // the check that follows, before the refresh is tried.
    for (let poll = 0; poll < 10 && status !== 'SUCCESS'; poll++)
      status = (await api.getGenModelTaskStatus(task.taskId)).status;
    expect(status).toBe('SUCCESS');
    const serverRows = await api.getModelData(userId);
    const { holders, notified } = await loadedHolders();
    // Keeps the reference, since the later check is that the refresh did not hand this holder a
    // new list, not merely that the contents are equal.
    const oldHEAS = holders.heas.heasModelSummaries;

    await refreshModelResults(userId);

    const stored = await storedTables();
    expect(stored.model_summary).toHaveLength(1);
    expect(stored.model_summary?.[0]).not.toMatchObject({ person1Name: 'Old' });
    expect(holders.summary.modelSummary?.person1Name).toBe(stored.model_summary?.[0]?.person1Name);
    expect(stored.model_data).toHaveLength(serverRows.length);
    expect(holders.data.modelData.map((r) => r.strDate)).toEqual(serverRows.map((r) => r.strDate));
    expect(stored.model_net_amounts?.length).toBeGreaterThan(0);
    expect(stored.model_net_amounts).not.toContainEqual(expect.objectContaining({ pensionType: 'old' }));
    // If the table was not read, the fallback of -1 makes the check fail, as no list has that
    // length.
    expect(holders.netAmounts.modelNetAmounts).toHaveLength(stored.model_net_amounts?.length ?? -1);
    // The household has no HEAS loan: no HEAS flags, and the HEAS summaries are not fetched.
    expect([holders.data.hasHEASDataP1, holders.data.hasHEASDataP2]).toEqual([false, false]);
    expect(stored.heas_model_summary?.map((r) => r.mla)).toEqual([111]);
    expect(holders.heas.heasModelSummaries).toBe(oldHEAS);
    // The HEAS holder counts one as well, although it was handed nothing: the refresh notifies all
    // four in its finally block.
    expect(notified).toEqual({ summary: 1, data: 1, heas: 1, netAmounts: 1 });
  });

  it('with HEAS payments of person 2 only: flags false and true, and the HEAS summaries replaced', async () => {
    await storeOldModel();
    const { holders } = await loadedHolders();
    // The old model sets person 1's flag, so the later false shows that the flags are worked out
    // again from the new rows and not merely added to.
    expect(holders.data.hasHEASDataP1).toBe(true);
    await scriptModel();
    context.platform.crashReporter.clear();

    await refreshModelResults(7);

    expect([holders.data.hasHEASDataP1, holders.data.hasHEASDataP2]).toEqual([false, true]);
    expect(holders.summary.modelSummary?.livingAllowance).toBe(3210);
    expect(holders.heas.heasModelSummaries.map((h) => [h.who, h.mla])).toEqual([['P2', 333]]);
    expect(holders.netAmounts.modelNetAmounts.map((n) => n.pensionAmount)).toEqual([55, 66]);
    const stored = await storedTables();
    expect(stored.model_summary?.map((r) => r.livingAllowance)).toEqual([3210]);
    expect(stored.model_data?.map((r) => r.who)).toEqual(['P1', 'P2', 'P2']);
    expect(stored.heas_model_summary?.map((r) => r.who)).toEqual(['P2']);
    expect(stored.model_net_amounts?.map((r) => r.pensionAmount)).toEqual([55, 66]);
    // An exact list, which is why the log is cleared just before the refresh: one line from the
    // download, then one from the write, and nothing else.
    expect(context.platform.crashReporter.logs()).toEqual([
      '--> HEAS model summary data retrieved from server [1 rows].',
      '--> batch insert of HEAS model summary data successful.',
    ]);
    for (const holder of Object.values(holders)) expect(holder.providerErrorMessage).toBeNull();
  });

  it('reloading after the refresh gives what the holders were handed', async () => {
    const { holders } = await loadedHolders();
    await scriptModel();
    await refreshModelResults(7);
    const handed = held(holders);
    await holders.summary.getModelSummary();
    await holders.data.getLocalModeldata();
    await holders.heas.getLocalHEASModelSummary();
    await holders.netAmounts.getLocalModelNetAmounts();
    const reloaded = held(holders);
    // The reloaded objects are new ones, so they are compared by their text. The scripted rows
    // already run by date, so the order handed over and the order read back can agree.
    expect(reloaded.summary?.toString()).toBe(handed.summary?.toString());
    expect(reloaded.data.map(String)).toEqual(handed.data.map(String));
    expect(reloaded.flags).toEqual(handed.flags);
    expect(reloaded.heas.map(String)).toEqual(handed.heas.map(String));
    expect(reloaded.netAmounts.map(String)).toEqual(handed.netAmounts.map(String));
  });

  describe('a failure leaves the previous model whole', () => {
    // Builds the arrange step for one endpoint. That endpoint gets no normal answer, so the 503 is
    // the first thing it returns.
    const refusedDownloads = (endpoint: string) => async () => {
      await scriptModelExcept(endpoint);
      await refuseNext(context, endpoint, 503);
    };

    async function scriptModelExcept(endpoint: string): Promise<void> {
      if (endpoint !== 'getModelSummary') await answerNext(context, 'getModelSummary', summaryJson(3210.5));
      // The single row needs its HEAS payment: without it the refresh would not request the HEAS
      // summaries, and a refusal scripted for them would never be met.
      if (endpoint !== 'getModelData')
        await answerNext(context, 'getModelData', [modelRowJson('P2', 2031, 1, { heasPayment: 75 })]);
      if (endpoint !== 'getHEASModelSummary')
        await answerNext(context, 'getHEASModelSummary', [heasSummaryJson('P2', 333.3)]);
      if (endpoint !== 'getModelNetAmounts')
        await answerNext(context, 'getModelNetAmounts', [netAmountsJson(2031, 1, 55)]);
    }

    it.each([
      {
        step: 'the summary download',
        arrange: refusedDownloads('getModelSummary'),
        holder: 'summary',
        message: 'Unexpected API status code: 503',
      },
      {
        step: 'the model rows download',
        arrange: refusedDownloads('getModelData'),
        holder: 'data',
        message: 'Unexpected API status code: 503',
      },
      {
        step: 'the HEAS summaries download',
        arrange: refusedDownloads('getHEASModelSummary'),
        holder: 'heas',
        message: 'Unexpected API status code: 503',
      },
      {
        step: 'the last download (net amounts)',
        arrange: refusedDownloads('getModelNetAmounts'),
        holder: 'netAmounts',
        message: 'Unexpected API status code: 503',
      },
      {
        step: 'the summary write',
        arrange: async () => {
          await scriptModel();
          // The trigger aborts each insert into the table. This failure carries no message of its
          // own for the screen, so the summary's fixed text is expected, unlike the net amounts
          // case below, where the batch insert's own message comes through.
          await sql(`CREATE TRIGGER refuse BEFORE INSERT ON model_summary BEGIN SELECT RAISE(ABORT, 'refused'); END`);
        },
        holder: 'summary',
        message: 'An unexpected error occured trying to get model summary from the server.',
      },
      {
        step: 'the last write (net amounts), after the others were written',
        arrange: async () => {
          await scriptModel();
          await sql(
            `CREATE TRIGGER refuse BEFORE INSERT ON model_net_amounts BEGIN SELECT RAISE(ABORT, 'refused'); END`,
          );
        },
        holder: 'netAmounts',
        message: 'Failed to insert model net amounts data records into the database.',
      },
    ] as const)('$step fails', async ({ arrange, message }) => {
      await storeOldModel();
      const { holders, notified } = await loadedHolders();
      const before = { tables: await storedTables(), held: held(holders) };
      // Comes after the old model is stored and recorded, because the triggers would refuse the
      // old rows too.
      await arrange();

      expect((await failure(refreshModelResults(7))).message).toBe(message);

      expect(await storedTables()).toEqual(before.tables);
      const after = held(holders);
      // Identity, not equality: a holder that had been handed a new set, or had reloaded the old
      // one, would fail here.
      expect(after.summary).toBe(before.held.summary);
      expect(after.data).toBe(before.held.data);
      expect(after.flags).toEqual(before.held.flags);
      expect(after.heas).toBe(before.held.heas);
      expect(after.netAmounts).toBe(before.held.netAmounts);
      // Each holder still holds the previous model, so none shows an error view for the failure.
      for (const h of Object.values(holders)) expect(h.providerErrorMessage).toBeNull();
      expect(notified).toEqual({ summary: 1, data: 1, heas: 1, netAmounts: 1 });
    });
  });

  it('a failed refresh leaves a holder’s earlier error as it was, and a refresh that succeeds clears it', async () => {
    // The row is removed before the holders exist, so the summary holder's first load already ends
    // with an error.
    await sql('DELETE FROM model_summary');
    const { holders } = await loadedHolders();
    const noRow = 'Failed to load model summary data from the database or no rows found.';
    expect(holders.summary.providerErrorMessage).toBe(noRow);
    await refuseNext(context, 'getModelData', 503);
    // The summary download succeeds here and the next one is refused, so a good summary is in hand
    // but must not be adopted, nor the old error cleared.
    await answerNext(context, 'getModelSummary', summaryJson(3210.5));
    await failure(refreshModelResults(7));
    expect(holders.summary.providerErrorMessage).toBe(noRow);

    // The first attempt used up the summary's answer, so the whole model is scripted again. Being
    // handed its set is what clears the summary holder's error.
    await scriptModel();
    await refreshModelResults(7);
    for (const h of Object.values(holders)) expect(h.providerErrorMessage).toBeNull();
    expect(holders.summary.modelSummary?.livingAllowance).toBe(3210);
  });
});
