import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { ShareFileError, type ShareSheet } from './platform';

// Files to share are written here, and only here, so that clearing the folder removes every
// earlier export (they hold the household's finances) and nothing else.
const SHARED_FILES_FOLDER = 'shared_files';

/** What a cancelled share rejects with, on every platform: the name the Web Share API uses. */
function cancelled(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

type FilesystemApi = Pick<typeof Filesystem, 'rmdir' | 'writeFile'>;
type ShareApi = Pick<typeof Share, 'share'>;

/** On a phone: clears the folder, writes the file to it in the cache directory, opens the share sheet. */
export function nativeShareSheet(fs: FilesystemApi = Filesystem, share: ShareApi = Share): ShareSheet {
  return {
    async shareFile({ fileName, contents, text, subject }) {
      // A missing folder is the usual case, not a failure.
      await fs.rmdir({ path: SHARED_FILES_FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined);
      // The write makes the folder too, so a folder that cannot be made fails here as well.
      const written = await fs
        .writeFile({
          path: `${SHARED_FILES_FOLDER}/${fileName}`,
          data: contents,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
          recursive: true,
        })
        .catch((error: unknown) => {
          throw new ShareFileError(error);
        });
      try {
        await share.share({ title: subject, text, files: [written.uri], dialogTitle: subject });
      } catch (error) {
        // The plugin rejects a closed share sheet with this message.
        if (error instanceof Error && /cancel/i.test(error.message)) throw cancelled();
        throw error;
      }
    },
  };
}

export interface BrowserShareApis {
  navigator: Partial<Pick<Navigator, 'share' | 'canShare'>>;
  document: Document;
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

function download(file: File, apis: BrowserShareApis): void {
  const href = apis.url.createObjectURL(file);
  const link = apis.document.createElement('a');
  link.href = href;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  apis.document.body.append(link);
  link.click();
  link.remove();
  // The download has started by now; the object URL is only needed until then.
  setTimeout(() => apis.url.revokeObjectURL(href), 1000);
}

/**
 * In a browser: the Web Share sheet where it takes files, otherwise a download of the file. A
 * share the browser refuses for want of a recent tap falls back to the download too.
 */
export function browserShareSheet(apis: BrowserShareApis = { navigator, document, url: URL }): ShareSheet {
  return {
    async shareFile({ fileName, contents, text, subject }) {
      const file = new File([contents], fileName, { type: 'text/csv' });
      const nav = apis.navigator;
      if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true) {
        try {
          await nav.share({ files: [file], title: subject, text });
          return;
        } catch (error) {
          if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError') throw error;
        }
      }
      download(file, apis);
    },
  };
}

export function createShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? nativeShareSheet() : browserShareSheet();
}
