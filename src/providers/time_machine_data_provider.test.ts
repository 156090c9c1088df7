// The time machine's holder against the real database and the model-server double: the load (texts,
// model dates, selection, failures), the date choice, the server's answer for a date (and that only
// the latest request's answer counts), and the update of the stored texts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeMachineData } from '../models/time_machine_data';
import { ApiHelper } from '../services/api_helper';
import { DatabaseHelper } from '../services/database_helper';
import { ModelServerControl } from '../test/model_server';
import { ProviderException } from '../services/provider_exception';
import { localDate } from '../utils/dates';
import { answerNext, modelRow, refuseNext } from '../test/model_results';
import { control, createServerUser, loadEnded, rowsOf, setUpProviderTests, sql } from '../test/provider_setup';
import { getRegistry } from './registry';
import { TimeMachineDataProviderDefinition, type TimeMachineDataProvider } from './time_machine_data_provider';
import { holdFirstAnswer, timeMachineAnswer } from '../test/time_machine_answers';

/**
 * Read inside the tests: its server takes scripted answers and keeps a request log, and its
 * platform is where an answer can be held back.
 */
const context = setUpProviderTests();

// Puts console.log back even when the test that replaced it fails partway.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The holder, created now, once its first load has ended. */
async function created(): Promise<TimeMachineDataProvider> {
  // Reading the definition builds the holder, and its constructor starts the first load at once,
  // so a test must prepare its rows before it calls this.
  const holder = getRegistry().read(TimeMachineDataProviderDefinition);
  await loadEnded(holder);
  return holder;
}

/**
 * Goes through the helper's own insert. Principal is the one figure the tests vary, with 0 for a
 * month that has no super left.
 */
async function storeRows(rows: [who: string, year: number, month: number, principal: number][]): Promise<void> {
  await DatabaseHelper.instance.insertMultipleModelDataRecords(
    rows.map(([who, year, month, principal]) => modelRow(who, year, month, { principal })),
  );
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives a plain Error instead,
 * which then fails the caller's check of the class or the message.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
}

describe('the load', () => {
  it('holds the stored texts and the dates with super left, as local dates, earliest first and selected', async () => {
    // The stored selectedDate is none of the model dates below, so the last check shows that the
    // selection comes from the model rows and not from this column.
    await sql("UPDATE time_machine_data SET todayText = 'stored today', selectedDate = '01/01/2000'");
    // July 2031 is stored for both people and must come out once; August has a principal of 0 and
    // is left out; January 2030 is inserted last yet must come first. Five rows thus give three
    // dates.
    await storeRows([
      ['P1', 2031, 7, 5],
      ['P2', 2031, 7, 3],
      ['P1', 2031, 10, 5],
      ['P1', 2031, 8, 0],
      ['P2', 2030, 1, 1],
    ]);
    const holder = await created();
    expect(holder.providerErrorMessage).toBeNull();
    expect(holder.timeMachineData?.todayText).toBe('stored today');
    expect(holder.modelDates).toEqual(['01/01/2030', '01/07/2031', '01/10/2031']);
    expect(holder.selectedDate).toBe('01/01/2030');
  });

  it('tells of the load at its start and again once it has ended', async () => {
    const holder = getRegistry().read(TimeMachineDataProviderDefinition);
    await loadEnded(holder);
    const seen: boolean[] = [];
    // Added only after the first load has ended, so the list records the second load alone.
    holder.addListener(() => seen.push(holder.isLoading));
    await holder.getTimeMachineData();
    // The holder asks for its load-end notification as a microtask, which may still be queued when
    // the awaited load returns. This turn lets it run before the check.
    await Promise.resolve();
    expect(seen).toEqual([true, false]);
  });

  it('selects the earliest date again at each load', async () => {
    await storeRows([
      ['P1', 2031, 7, 5],
      ['P1', 2031, 8, 5],
    ]);
    const holder = await created();
    // Moves the selection off the earliest date first; without this the check would pass even if a
    // load left the selection alone.
    holder.setSelectedDate('01/08/2031');
    await holder.getTimeMachineData();
    expect(holder.selectedDate).toBe('01/07/2031');
  });

  it.each([
    ['no model rows at all', 'DELETE FROM model_data'],
    ['no model row with super left', 'UPDATE model_data SET principal = 0'],
  ])('with %s after a model with dates, clears the dates and the selection', async (_case, change) => {
    await storeRows([['P1', 2031, 7, 5]]);
    const holder = await created();
    // Proves that dates were held before the change, so the empty list further down means they
    // were cleared and not that they were never read.
    expect(holder.modelDates).toEqual(['01/07/2031']);
    // One statement removes the rows, the other keeps them with nothing left in them. Both must
    // leave the holder without dates, and neither counts as an error.
    await sql(change);
    await holder.getTimeMachineData();
    expect(holder.modelDates).toEqual([]);
    expect(holder.selectedDate).toBeNull();
    expect(holder.providerErrorMessage).toBeNull();
  });

  it('without the texts row says so and holds no texts', async () => {
    await sql('DELETE FROM time_machine_data');
    const holder = await created();
    expect(holder.providerErrorMessage).toBe('Failed to load model data from the database or no rows found.');
    // The load stops at the missing row, before it reads any dates, and the loading flag must
    // still drop.
    expect(holder.timeMachineData).toBeNull();
    expect(holder.isLoading).toBe(false);
  });

  it('with a texts row that does not read says a critical error occurred, after a console line', async () => {
    // Set before the holder exists, because the load that logs starts in its constructor. The
    // empty implementation also keeps the line out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await sql('UPDATE time_machine_data SET statusText = NULL');
    const holder = await created();
    expect(holder.providerErrorMessage).toBe('A critical data access error occurred. Please try again.');
    // Exactly one line is expected. Only its start is fixed, since the rest is the text of the
    // underlying error.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^Critical error in getTimeMachineData: /),
    ]);
  });
});

describe('the date chosen', () => {
  it('changes and tells only when it differs', async () => {
    const holder = await created();
    let told = 0;
    holder.addListener(() => told++);
    holder.setSelectedDate('01/07/2031');
    // The same date again returns before the notification, so two calls leave the count at 1.
    holder.setSelectedDate('01/07/2031');
    expect(holder.selectedDate).toBe('01/07/2031');
    expect(told).toBe(1);
  });
});

describe('the server’s texts for a date', () => {
  it('asks for the date form-encoded and gives the answer without storing it', async () => {
    const userId = await createServerUser();
    // A model on the double, so that it answers from its own projection.
    await control(context, 'task', { outcome: 'SUCCESS', steps: 0 });
    const task = await ApiHelper.instance.initGenModelTask(userId);
    // The body is empty because the condition does the work: it asks for the status up to five
    // times and stops at the first SUCCESS.
    for (let i = 0; i < 5 && (await ApiHelper.instance.getGenModelTaskStatus(task.taskId)).status !== 'SUCCESS'; i++);
    const date = (await ApiHelper.instance.getModelData(userId))[0].strDate;
    const holder = await created();
    // Taken after the load has ended, so a later difference could only come from the refresh.
    const before = await rowsOf('time_machine_data');

    const answer = await holder.refreshTimeMachineData(userId, date);

    expect(answer?.selectedDate).toBe(date);
    expect(answer?.todayText).toMatch(new RegExp(`^On ${date} `));
    const request = (await new ModelServerControl(context.server.url).log()).at(-1);
    // The raw query is compared, not a parsed one, so the escaping itself is checked: 01/07/2031
    // must travel as 01%2F07%2F2031.
    expect(request?.rawQuery).toBe(`userId=${String(userId)}&date=${date.replaceAll('/', '%2F')}`);
    expect(await rowsOf('time_machine_data')).toEqual(before);
    // The answer goes to the caller alone; the holder keeps the texts from its own load.
    expect(holder.timeMachineData?.todayText).toBe('');
  });

  it.each([
    [
      'a refusal keeps the server’s message',
      () => refuseNext(context, 'getTimeMachineData', 500),
      'Unexpected API status code: 500',
    ],
    [
      'an answer without every text gets the fixed text',
      () => answerNext(context, 'getTimeMachineData', { today_text: 'only this' }),
      'An unexpected error occured trying to refresh time machine data.',
    ],
  ])('fails: %s', async (_case, script, message) => {
    const holder = await created();
    // The table holds functions, not promises, so the server is scripted inside the running test,
    // when the context is ready.
    await script();
    const error = await failure(holder.refreshTimeMachineData(7, '01/07/2031'));
    expect(error).toBeInstanceOf(ProviderException);
    expect((error as ProviderException).message).toBe(message);
  });

  it.each([null, undefined])(
    'without a user (%s) fails at once with the user text and sends nothing',
    async (userId) => {
      const holder = await created();
      const error = await failure(holder.refreshTimeMachineData(userId, '01/07/2031'));
      expect(error).toEqual(new ProviderException('An unexpected error occured trying to retrieve user details.'));
      // The log may hold other requests, so only those to this endpoint are counted.
      const requests = (await new ModelServerControl(context.server.url).log()).filter(
        (e) => e.endpoint === 'getTimeMachineData',
      );
      expect(requests).toEqual([]);
    },
  );

  it('gives nothing for an answer that comes after a later request was sent', async () => {
    const holder = await created();
    await answerNext(context, 'getTimeMachineData', timeMachineAnswer({ today_text: 'slow first' }));
    await answerNext(context, 'getTimeMachineData', timeMachineAnswer({ today_text: 'second' }));
    const first = holdFirstAnswer(context.platform, (r) => r.url.includes('get_time_machine_data'));

    const slow = holder.refreshTimeMachineData(7, '01/07/2031');
    // Waits until the first answer is held, so the first request has already taken 'slow first'
    // and the second one is left with 'second'.
    await first.held;
    const second = await holder.refreshTimeMachineData(7, '01/08/2031');
    first.release();

    expect(second?.todayText).toBe('second');
    // The requests are numbered 1 and 2. When the first answer is let through, the latest number
    // is 2, so it gives null although it arrived intact.
    expect(await slow).toBeNull();
  });

  it('drops the failure of a request overtaken by a later one', async () => {
    const holder = await created();
    // Scripted first, so the refusal goes to the request that will be overtaken.
    await refuseNext(context, 'getTimeMachineData', 500);
    await answerNext(context, 'getTimeMachineData', timeMachineAnswer({ today_text: 'second' }));
    const first = holdFirstAnswer(context.platform, (r) => r.url.includes('get_time_machine_data'));

    const slow = holder.refreshTimeMachineData(7, '01/07/2031');
    await first.held;
    await holder.refreshTimeMachineData(7, '01/08/2031');
    first.release();

    // The request number is compared before the error is wrapped, so the promise resolves with
    // null instead of rejecting.
    expect(await slow).toBeNull();
  });
});

describe('the update of the stored texts', () => {
  // One object for both tests, so toBe can show that the holder keeps this very object and not a
  // copy.
  const texts = TimeMachineData.fromJson(timeMachineAnswer({ today_text: 'new today', selected_date: '01/07/2031' }));

  it('holds the new texts and writes them, without telling', async () => {
    const holder = await created();
    let told = 0;
    holder.addListener(() => told++);
    await holder.updateTimeMachineData(texts);
    expect(holder.timeMachineData).toBe(texts);
    expect(await rowsOf('time_machine_data')).toEqual([
      expect.objectContaining({ todayText: 'new today', selectedDate: '01/07/2031' }),
    ]);
    expect(told).toBe(0);
  });

  it('keeps the new texts when the write fails, and says it failed', async () => {
    const holder = await created();
    // Dropped only after the load has ended, so the write is the step that fails.
    await sql('DROP TABLE time_machine_data');
    const error = await failure(holder.updateTimeMachineData(texts));
    expect(error).toEqual(new ProviderException('An unexpected error occured trying to update time machine data.'));
    expect(holder.timeMachineData).toBe(texts);
  });
});

describe('the dates', () => {
  it('are the local calendar dates, across a change to daylight saving', async () => {
    const db = await DatabaseHelper.instance.db;
    // Both days are first Sundays, when clocks change in places such as Sydney. With a fixed
    // offset, local midnight on such a day could come out as the day before.
    for (const day of [localDate(2031, 10, 5), localDate(2032, 4, 4)]) {
      await db.insert('model_data', { ...modelRow('P1', 2031, 1).toDb(), date: day.getTime() });
    }
    // The holder is created after the inserts, because its first load is the one that reads them.
    expect((await created()).modelDates).toEqual(['05/10/2031', '04/04/2032']);
  });
});
