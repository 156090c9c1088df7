// The summary's share action with the real database: the confirmation, the progress note, the CSV
// handed to the share sheet and "Model data shared.", and what a cancel, an empty model, a failure
// and a page left in the meantime do.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountHolders } from '../../providers/holder_tree';
import { modelRow } from '../../test/model_results';
import { setUpProviderTests, sql } from '../../test/provider_setup';
import { getRegistry } from '../../providers/registry';
import { nativeShareSheet } from '../../platform/share_sheet';
import { DatabaseHelper } from '../../services/database_helper';
import { ModelDataShareService } from '../../services/model_data_share_service';
import { Navigator } from '../../widgets/navigator';
import { preloadSnackbarView, SnackbarHost, SnackbarUtils } from '../../widgets/snackbar_utils';
import { ShareModelDataAction } from './share_model_data_action';

/**
 * Shared by the tests: context.platform.shared lists the files that reached the share sheet, and a
 * test replaces context.platform.share when the sheet itself has to misbehave.
 */
const context = setUpProviderTests();

beforeEach(async () => {
  mountHolders(getRegistry());
  // The snackbar queue is static and outlives a rendered tree, so it is emptied before and after
  // each test; otherwise a note from one case could be read as the result of the next.
  SnackbarUtils.resetForTests();
  // In the app the home screen has fetched the snackbar's look long before a share.
  await preloadSnackbarView();
});

afterEach(() => {
  vi.restoreAllMocks();
  // A snackbar host may still be rendered at this point, so the reset runs inside act.
  act(() => {
    SnackbarUtils.resetForTests();
  });
});

/**
 * The action pushes its confirmation through the navigator and reports through the snackbar queue,
 * so both hosts are rendered around it.
 */
function renderAction(enabled = true) {
  return render(
    <>
      <Navigator initial={<ShareModelDataAction enabled={enabled} />} />
      <SnackbarHost />
    </>,
  );
}

/**
 * Returns right after the answer is clicked. The dialog may still be closing and the action's 250
 * ms wait has yet to pass, so callers have to await the outcome they expect.
 */
async function confirm(answer: 'Share' | 'Cancel'): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Share model data' }));
  const dialog = await screen.findByRole('dialog', { name: 'Share Model Data' });
  expect(dialog).toHaveTextContent(
    'This will generate a CSV file containing your model data and open the share menu. You can save it to Files, send it to your computer, or send it to another app.',
  );
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
}

const progressNote = () => screen.queryByText('Generating CSV data...');

/** The phone's share sheet over stand-ins for the file system and share plugins. */
function shareSheetOfPhone(
  share: () => Promise<unknown> = () => Promise.resolve({}),
  write: () => Promise<{ uri: string }> = () => Promise.resolve({ uri: 'file:///cache/shared_files/x.csv' }),
) {
  // Only the plugin methods given here are replaced, and the cast lets the partial share plugin
  // through the type check. With both defaults the file is written and shared, so a test breaks
  // one step by passing one function.
  return nativeShareSheet({ rmdir: () => Promise.resolve(), writeFile: write }, { share } as never);
}

describe('the share action', () => {
  it('follows the rule it is given', () => {
    renderAction(false);
    expect(screen.getByRole('button', { name: 'Share model data' })).toBeDisabled();
  });

  it('after "Share", notes the progress, hands the CSV over and says so', async () => {
    await DatabaseHelper.instance.insertMultipleModelDataRecords([modelRow('P1', 2031, 7), modelRow('P2', 2031, 7)]);
    renderAction();
    await confirm('Share');
    expect(await screen.findByText('Generating CSV data...')).toBeInTheDocument();
    await waitFor(() => expect(SnackbarUtils.currentMessage()).toBe('Model data shared.'));
    expect(context.platform.shared).toHaveLength(1);
    const [shared] = context.platform.shared;
    expect(shared?.fileName).toMatch(/^varnolt_data_\d{14}\.csv$/);
    // Splitting on the newline gives four parts for two model rows: the header, one line per
    // person and an empty last part, since the file ends with a newline. Year 2031 and month 7
    // come out day first, as 01/07/2031.
    expect(shared?.contents.split('\n')).toEqual([
      expect.stringMatching(/^Person,Date,Principal,/),
      expect.stringMatching(/^"Person 1","01\/07\/2031","100000\.00",/),
      expect.stringMatching(/^"Person 2","01\/07\/2031",/),
      '',
    ]);
    expect([shared?.text, shared?.subject]).toEqual([
      'Attached is your shared model data CSV file.',
      'Varnolt Data Share',
    ]);
  });

  it('says so at once also when another snackbar was still closing as the note was asked for', async () => {
    await DatabaseHelper.instance.insertMultipleModelDataRecords([modelRow('P1', 2031, 7)]);
    renderAction();
    // This message is still up for its 3 seconds when the action clears the queue and asks for its
    // note. The note may then have to wait its turn, and the second clearing, after the CSV is
    // made, has to remove it there too.
    act(() => SnackbarUtils.showThemedSnackbar(3000, 'Model summary refreshed.', 'success'));
    await confirm('Share');
    await waitFor(() => expect(SnackbarUtils.currentMessage()).toBe('Model data shared.'));
    expect(progressNote()).toBeNull();
  });

  it('after "Cancel", does nothing', async () => {
    await DatabaseHelper.instance.insertMultipleModelDataRecords([modelRow('P1', 2031, 7)]);
    // The spy calls through to the real method; it only records whether the action got as far as
    // making the CSV.
    const generate = vi.spyOn(ModelDataShareService, 'generateCsvFile');
    renderAction();
    await confirm('Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Past the wait that a "Share" would have started.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(generate).not.toHaveBeenCalled();
    expect(progressNote()).toBeNull();
    expect(context.platform.shared).toEqual([]);
  });

  it('with no model rows shares nothing and says nothing more', async () => {
    renderAction();
    await confirm('Share');
    expect(await screen.findByText('Generating CSV data...')).toBeInTheDocument();
    // Without rows there is no file to share: the action clears its note and returns, so neither a
    // success nor an error message follows.
    await waitFor(() => expect(progressNote()).toBeNull());
    expect(context.platform.shared).toEqual([]);
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  it('takes a cancelled share sheet quietly', async () => {
    await DatabaseHelper.instance.insertMultipleModelDataRecords([modelRow('P1', 2031, 7)]);
    let asked = 0;
    // A dismissed sheet rejects with an error named AbortError. It has to be turned into a false
    // result before it reaches the action, whose catch would show an error message.
    context.platform.share = {
      shareFile: () => {
        asked++;
        return Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
      },
    };
    renderAction();
    await confirm('Share');
    // The sheet is awaited first because the note is also absent before it has been shown;
    // checking only for its absence could pass too early.
    await waitFor(() => expect(asked).toBe(1));
    await waitFor(() => expect(progressNote()).toBeNull());
    expect(SnackbarUtils.currentMessage()).toBeNull();
    expect(SnackbarUtils.queuedCount()).toBe(0);
  });

  // Each case gives its name, the step that breaks something, the message expected and how long
  // that message may take to appear.
  it.each<[string, () => Promise<void>, string, number]>([
    [
      'the rows cannot be read',
      async () => {
        await sql('DROP TABLE model_data');
      },
      'An unexpected error occured trying to generate CSV file',
      // The progress note is not hidden first: the error follows it once its 5 seconds are up.
      7000,
    ],
    [
      'the share sheet fails',
      async () => {
        await DatabaseHelper.instance.insertMultipleModelDataRecords([modelRow('P1', 2031, 7)]);
        context.platform.share = shareSheetOfPhone(() =>
          Promise.reject(new Error('No Activity found to handle Intent')),
        );
      },
      'An unexpected error occurred.',
      1000,
    ],
    ...(
      [
        ['its folder cannot be made', 'Unable to create parent directories'],
        ['it cannot be written', 'No space left on device'],
      ] as const
    ).map(([why, underneath]): [string, () => Promise<void>, string, number] => [
      `the file cannot be made: ${why}`,
      async () => {
        await DatabaseHelper.instance.insertMultipleModelDataRecords([modelRow('P1', 2031, 7)]);
        // Sharing keeps its default, so writing the file is the only step that fails. Both causes
        // must lead to the same general message, without the underlying text.
        context.platform.share = shareSheetOfPhone(undefined, () => Promise.reject(new Error(underneath)));
      },
      'An unexpected error occured trying to generate CSV file',
      1000,
    ]),
  ])(
    'says so when %s',
    async (_case, breakIt, message, timeout) => {
      await breakIt();
      renderAction();
      await confirm('Share');
      // The 7000 ms case covers the 250 ms wait plus the note's 5 seconds. The test's own limit of
      // 10 seconds leaves room for that.
      await waitFor(() => expect(SnackbarUtils.currentMessage()).toBe(message), { timeout });
      expect(context.platform.shared).toEqual([]);
    },
    10_000,
  );

  it('does nothing once the page has gone during the wait', async () => {
    await DatabaseHelper.instance.insertMultipleModelDataRecords([modelRow('P1', 2031, 7)]);
    const shown = renderAction();
    await confirm('Share');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Unmounting during the 250 ms wait clears the action's mounted flag, which it checks before
    // it shows or generates anything. The 300 ms that follow go past that check.
    shown.unmount();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(context.platform.shared).toEqual([]);
    expect(SnackbarUtils.queuedCount()).toBe(0);
  });
});
