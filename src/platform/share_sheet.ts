import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareSheet } from './platform';

/** Writes the file to the cache directory and hands it to the share sheet. */
export function createShareSheet(): ShareSheet {
  return {
    async shareFile({ fileName, contents, text, subject }) {
      const written = await Filesystem.writeFile({
        path: fileName,
        data: contents,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title: subject, text, files: [written.uri], dialogTitle: subject });
    },
  };
}
