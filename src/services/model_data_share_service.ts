// The CSV export of the model rows: the rows as the export's query gives them, encoded as CSV, named
// by the local time of the export and handed to the platform's share sheet.
import { getPlatform, ShareFileError } from '../platform/platform';
import type { Row } from '../platform/sqlite';
import { now } from '../utils/dates';
import { ProviderException } from './provider_exception';

const SHARE_TEXTS = {
  generateFailed: 'An unexpected error occured trying to generate CSV file',
  text: 'Attached is your shared model data CSV file.',
  subject: 'Varnolt Data Share',
} as const;

/** Where the export's rows come from (the model rows' holder). */
interface ShareDataSource {
  getShareData(): Promise<Row[]>;
}

interface CsvFile {
  fileName: string;
  contents: string;
  mimeType: 'text/csv';
}

// A spreadsheet would run a text beginning so as a formula. A leading "-" is left alone: the
// amounts are negative numbers, never formulas.
const FORMULA_START = /^[=+@\t\r]/;

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return FORMULA_START.test(value) ? `'${value}` : value;
  return String(value);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "varnolt_data_" + the local date and time as yyyyMMddHHmmss + ".csv". */
export function csvFileName(at: Date): string {
  const stamp =
    pad(at.getFullYear(), 4) +
    pad(at.getMonth() + 1) +
    pad(at.getDate()) +
    pad(at.getHours()) +
    pad(at.getMinutes()) +
    pad(at.getSeconds());
  return `varnolt_data_${stamp}.csv`;
}

/** A cancelled share: the share sheet closed without the file going anywhere. */
function isCancellation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export const ModelDataShareService = {
  /**
   * The header is the first row's column names in their order, unquoted; every field is its text
   * (empty for none) with each double quote doubled, in double quotes; every line ends with a line
   * feed, the last one too. No byte-order mark. No rows give the empty text.
   */
  _convertToCsv(rows: readonly Row[]): string {
    const first = rows[0];
    if (first === undefined) return '';
    const columns = Object.keys(first);
    const lines = [columns.join(',')];
    for (const row of rows) {
      lines.push(columns.map((c) => `"${fieldText(row[c]).replaceAll('"', '""')}"`).join(','));
    }
    return lines.map((line) => `${line}\n`).join('');
  },

  /** The export's file, or null when there are no model rows. Any failure says only that it failed. */
  async generateCsvFile(source: ShareDataSource): Promise<CsvFile | null> {
    try {
      const rows = await source.getShareData();
      if (rows.length === 0) return null;
      const contents = ModelDataShareService._convertToCsv(rows);
      return { fileName: csvFileName(now()), contents, mimeType: 'text/csv' };
    } catch (error) {
      throw new ProviderException(SHARE_TEXTS.generateFailed, { cause: error });
    }
  },

  /**
   * Hands the file to the share sheet (earlier exports are removed there first). True once it has
   * gone out; false when the user cancelled, which is no failure. The share sheet writes the file,
   * and a file it cannot write (or whose folder it cannot make) is a failure to make the file.
   */
  async shareCsvFile(file: CsvFile): Promise<boolean> {
    try {
      await getPlatform().share.shareFile({
        fileName: file.fileName,
        contents: file.contents,
        text: SHARE_TEXTS.text,
        subject: SHARE_TEXTS.subject,
      });
      return true;
    } catch (error) {
      if (isCancellation(error)) return false;
      if (error instanceof ShareFileError) throw new ProviderException(SHARE_TEXTS.generateFailed, { cause: error });
      throw error;
    }
  },
};
