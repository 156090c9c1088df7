// @vitest-environment jsdom
// The share sheet's two adapters with stand-ins for the plugins and the browser: on a phone the
// earlier files go before the new one is written and a closed sheet is a cancel; in a browser the
// Web Share sheet where it takes files, a download otherwise.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareFileError } from './platform';
import { browserShareSheet, nativeShareSheet, type BrowserShareApis } from './share_sheet';

/**
 * The title and the text differ, so a test that reads both would notice if an adapter swapped
 * them.
 */
const FILE = {
  fileName: 'varnolt_data_20310704090507.csv',
  contents: 'Person,Date\n"Person 1","01/07/2031"\n',
  text: 'Attached is your shared model data CSV file.',
  subject: 'Varnolt Data Share',
};

// The browser tests replace click on the anchor prototype, which the whole file shares, and the
// download tests fake the timers. Both must be undone or they would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function phone(
  shareOutcome: () => Promise<unknown>,
  rmdirOutcome: () => Promise<void> = () => Promise.resolve(),
  writeOutcome: (uri: string) => Promise<{ uri: string }> = (uri) => Promise.resolve({ uri }),
) {
  // Both plugins log to this one list, which is what lets a test check the order of calls across
  // them.
  const calls: string[] = [];
  const fs = {
    rmdir: vi.fn((options: { path: string; recursive?: boolean }) => {
      calls.push(`rmdir ${options.path}${options.recursive === true ? ' recursively' : ''}`);
      return rmdirOutcome();
    }),
    writeFile: vi.fn((options: { path: string; data: string | Blob }) => {
      // Logged before the outcome is known, so a write that fails still shows up as attempted.
      calls.push(`write ${options.path}`);
      // The URI differs from the path written, so the share entry shows that the sheet passes on
      // the URI the write returned and not its own path.
      return writeOutcome(`file:///cache/${options.path}`);
    }),
  };
  const share = {
    share: vi.fn((options: { files?: string[]; title?: string; text?: string }) => {
      calls.push(`share ${(options.files ?? []).join(' ')}`);
      return shareOutcome();
    }),
  };
  return {
    sheet: nativeShareSheet(fs, share as never),
    calls,
    fs,
    share,
  };
}

describe('on a phone', () => {
  it('removes the earlier files, writes the new one in their folder of the cache and shares it', async () => {
    const { sheet, calls, fs, share } = phone(() => Promise.resolve({}));
    await sheet.shareFile(FILE);
    // The whole list is compared: a removal after the write would delete the new file, and an
    // extra call would fail here too.
    expect(calls).toEqual([
      'rmdir shared_files recursively',
      'write shared_files/varnolt_data_20310704090507.csv',
      'share file:///cache/shared_files/varnolt_data_20310704090507.csv',
    ]);
    // These are the values behind Directory.Cache and Encoding.UTF8. The removal and the write
    // must name the same directory, or earlier files would stay.
    expect(fs.writeFile.mock.calls[0]?.[0]).toMatchObject({
      data: FILE.contents,
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(share.share.mock.calls[0]?.[0]).toMatchObject({ title: 'Varnolt Data Share', text: FILE.text });
  });

  it('writes the file also when there was no folder to remove', async () => {
    const { sheet, calls } = phone(
      () => Promise.resolve({}),
      () => Promise.reject(new Error('Folder does not exist.')),
    );
    await sheet.shareFile(FILE);
    // Entry 0 is the removal, logged although it was rejected; the slice takes entry 1 alone.
    expect(calls.slice(1, 2)).toEqual(['write shared_files/varnolt_data_20310704090507.csv']);
  });

  it.each([
    ['its folder cannot be made', new Error('Unable to create parent directories')],
    ['it cannot be written', new Error('No space left on device')],
  ])('says the file could not be made when %s, and shares nothing', async (_case, underneath) => {
    // Passing undefined selects the default removal, so the write is the step that fails.
    const { sheet, share } = phone(
      () => Promise.resolve({}),
      undefined,
      () => Promise.reject(underneath),
    );
    // Turns the rejection into a value for several checks. Had shareFile resolved, failure would
    // be undefined and the first check would fail.
    const failure = await sheet.shareFile(FILE).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShareFileError);
    expect((failure as ShareFileError).cause).toBe(underneath);
    expect(share.share).not.toHaveBeenCalled();
  });

  it('rejects a closed share sheet as a cancel, and passes other failures on as they are', async () => {
    // The adapter recognises a cancel by "cancel" in the message and throws a new error named
    // AbortError, hence a check on the name and not on identity.
    await expect(phone(() => Promise.reject(new Error('Share canceled'))).sheet.shareFile(FILE)).rejects.toMatchObject({
      name: 'AbortError',
    });
    // This message has no "cancel" in it, so the very same error object must come out.
    const broken = new Error('No Activity found to handle Intent');
    await expect(phone(() => Promise.reject(broken)).sheet.shareFile(FILE)).rejects.toBe(broken);
  });
});

describe('in a browser', () => {
  function browser(nav: BrowserShareApis['navigator']) {
    const urls: Blob[] = [];
    const url = {
      createObjectURL: vi.fn((blob: Blob) => {
        // Pushed before the URL is numbered, so the first blob becomes blob:test/1.
        urls.push(blob);
        return `blob:test/${String(urls.length)}`;
      }),
      revokeObjectURL: vi.fn(),
    };
    const clicked: { href: string; download: string }[] = [];
    // Takes down the link's state at the moment of the click, because the adapter removes the link
    // straight afterwards. It must be a plain function: an arrow function would not receive the
    // clicked link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    return { sheet: browserShareSheet({ navigator: nav, document, url }), urls, url, clicked };
  }

  it('offers the file to the Web Share sheet where it takes files', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    const { sheet, clicked } = browser({ share, canShare: () => true });
    await sheet.shareFile(FILE);
    const data = share.mock.calls[0]?.[0];
    const file = data?.files?.[0];
    expect([file?.name, file?.type, await file?.text()]).toEqual([FILE.fileName, 'text/csv', FILE.contents]);
    expect([data?.title, data?.text]).toEqual(['Varnolt Data Share', FILE.text]);
    // A successful share must return before the download, or the user would get the file twice.
    expect(clicked).toEqual([]);
  });

  it('passes the Web Share sheet’s cancel on', async () => {
    // Only NotAllowedError leads to the download. Any other name, such as this AbortError, is
    // rethrown, so a user who closes the sheet gets no file.
    const cancel = new DOMException('Share canceled', 'AbortError');
    const { sheet, clicked } = browser({ share: () => Promise.reject(cancel), canShare: () => true });
    await expect(sheet.shareFile(FILE)).rejects.toBe(cancel);
    expect(clicked).toEqual([]);
  });

  it.each([
    ['without Web Share', {}],
    ['when Web Share takes no files', { share: () => Promise.resolve(), canShare: () => false }],
    [
      'when the browser refuses the share for want of a recent tap',
      {
        share: () => Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')),
        canShare: () => true,
      },
    ],
  ])('downloads the file %s', async (_case, nav) => {
    // Must come before shareFile, which schedules the release of the object URL 1000 ms after the
    // click; a timer set on the real clock would not be run by runAllTimers.
    vi.useFakeTimers();
    const { sheet, urls, url, clicked } = browser(nav);
    await sheet.shareFile(FILE);
    expect(clicked).toEqual([{ href: 'blob:test/1', download: FILE.fileName }]);
    expect([urls[0]?.type, await urls[0]?.text()]).toEqual(['text/csv', FILE.contents]);
    expect(document.querySelector('a')).toBeNull();
    vi.runAllTimers();
    expect(url.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });
});
