// The CSV export against the real database: the text the stored model rows give (header, order,
// quoting, SQLite's own two decimals, texts that a spreadsheet would run), the file's name, and
// the hand-over to the share sheet, where a cancel is no failure.
import { afterEach, describe, expect, it } from 'vitest';
import { ShareFileError } from '../platform/platform';
import { ModelDataProviderDefinition } from '../providers/model_data_provider';
import { setUpProviderTests, sql } from '../test/provider_setup';
import { getRegistry } from '../providers/registry';
import { localDateTime, resetClock, setClock } from '../utils/dates';
import { ModelDataShareService, csvFileName } from './model_data_share_service';
import { ProviderException } from './provider_exception';

const context = setUpProviderTests();

// Done after each case and not just at the end of one, so a case that fails while the clock is set
// cannot pass its time on to the next.
afterEach(() => {
  resetClock();
});

const HEADER =
  'Person,Date,Principal,Interest,Pension type,HEAS payment,Cumulative HEAS payment,Cumulative HEAS interest,Cumulative HEAS owed,HEAS property value,Super contribution,Budget spike,Living allowance\n';

/** Stores model rows: who, strDate, pensionType, principal, interest; every other amount 1.005. */
async function store(rows: [string | null, string | null, string | null, number | null, number][]): Promise<void> {
  // The row's position goes into the date column, so the rows carry rising dates in the order
  // given, whatever their strDate says.
  for (const [i, [who, strDate, pensionType, principal, interest]] of rows.entries()) {
    // These six must stay in the order of the first six columns of the INSERT. Null becomes NULL,
    // a text is quoted with its own quotes doubled, and a number is written as it prints, so 1e21
    // arrives as 1e+21.
    const values = [who, i, principal, interest, pensionType, strDate]
      .map((v) => (v === null ? 'NULL' : typeof v === 'string' ? `'${v.replaceAll("'", "''")}'` : String(v)))
      .join(', ');
    // The 9.99 goes to pensionAmount, which has no column in the header above; it would stand out
    // at once if it slipped into the export.
    await sql(
      `INSERT INTO model_data (who, date, principal, interest, pensionType, strDate, pensionAmount, heasPayment,
        heasPaymentTotal, heasInterestTotal, heasOwedTotal, heasPropertyValue, superContrib, budgetSpike,
        livingAllowance) VALUES (${values}, 9.99, 1.005, 1.005, 1.005, 1.005, 1.005, 1.005, 1.005, 1.005)`,
    );
  }
}

/**
 * A function, so that the provider is looked up in the registry at the time of each export.
 */
const source = () => getRegistry().read(ModelDataProviderDefinition);

describe('the CSV text', () => {
  it('has the header, then one quoted line per row in stored order, each ending in a line feed', async () => {
    // P2 comes before P1 to show that the rows are not sorted by person. 2.675 is held as slightly
    // less in binary and so gives 2.67, -0.001 keeps its sign as -0.00, and 1e21 must be written
    // out without an exponent. The last row shows what nulls become: "Unknown", empty texts and
    // 0.00.
    await store([
      ['P2', '01/07/2031', 'couple combined', 2.675, -0.001],
      ['P1', 'the "first" date', 'single', 1e21, 1234567.891],
      ['P3', null, null, null, 0],
    ]);
    const file = await ModelDataShareService.generateCsvFile(source());
    // SQLite rounds the stored binary value, and 1.005 is stored just below 1.005.
    const rest = '"1.00","1.00","1.00","1.00","1.00","1.00","1.00","1.00"\n';
    expect(file?.contents).toBe(
      HEADER +
        `"Person 2","01/07/2031","2.67","-0.00","couple combined",${rest}` +
        `"Person 1","the ""first"" date","1000000000000000000000.00","1234567.89","single",${rest}` +
        `"Unknown","","0.00","0.00","",${rest}`,
    );
    expect(file?.mimeType).toBe('text/csv');
    // The text starts with the header's own first letter, so no byte order mark stands in front of
    // it.
    expect(file?.contents.charCodeAt(0)).toBe('P'.charCodeAt(0));
  });

  // The first five texts begin with a character that gets an apostrophe in front. The last two
  // mark the limits: a leading minus is left alone, so negative numbers stay numbers, and an
  // equals sign further in does no harm.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+61 400', `"'+61 400"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tlead', `"'\tlead"`],
    ['\rlead', `"'\rlead"`],
    ['-5', '"-5"'],
    ['a=b', '"a=b"'],
  ])('writes a text beginning %j so that no spreadsheet runs it: %s', async (text, field) => {
    await store([['P1', text, 'single', 1, 1]]);
    const file = await ModelDataShareService.generateCsvFile(source());
    // Takes the second line and cuts it at each comma followed by a quote. The cut removes the
    // field's opening quote, so the expected text drops its first character too.
    expect(file?.contents.split('\n')[1]?.split(',"')[1]).toBe(field.slice(1));
  });

  // No rows give no text at all, not even the header line, and the export then answers null in
  // place of a file.
  it('gives no file for an empty table, and the empty text for no rows', async () => {
    expect(await ModelDataShareService.generateCsvFile(source())).toBeNull();
    expect(ModelDataShareService._convertToCsv([])).toBe('');
  });

  it('fails with its own text whatever went wrong underneath', async () => {
    await sql('DROP TABLE model_data');
    // Turns the rejection into a value. Should the export succeed after all, its file would land
    // here and fail the comparison.
    const failure = await ModelDataShareService.generateCsvFile(source()).catch((e: unknown) => e);
    expect(failure).toEqual(new ProviderException('An unexpected error occured trying to generate CSV file'));
    // Needed beside the comparison above, as toEqual does not compare the classes of the two
    // errors.
    expect(failure).toBeInstanceOf(ProviderException);
  });
});

describe('the file name', () => {
  // Months count from 1 here, and each part after the year is padded to two digits: 4 July 2031,
  // 9:05:07 becomes 20310704090507.
  it.each([
    [localDateTime(2031, 7, 4, 9, 5, 7), 'varnolt_data_20310704090507.csv'],
    [localDateTime(2030, 12, 31, 23, 59, 59), 'varnolt_data_20301231235959.csv'],
    // The first hour after the change to daylight saving in Sydney.
    [localDateTime(2031, 10, 5, 3, 0, 0), 'varnolt_data_20311005030000.csv'],
  ])('is the local date and time: %s', (at, name) => {
    expect(csvFileName(at)).toBe(name);
  });

  it('comes from the clock at the time of the export', async () => {
    await store([['P1', 'd', 'single', 1, 1]]);
    setClock(() => localDateTime(2032, 2, 29, 13, 14, 15));
    expect((await ModelDataShareService.generateCsvFile(source()))?.fileName).toBe('varnolt_data_20320229131415.csv');
    resetClock();
    // With the real clock back the exact time is unknown, so just the shape is checked: four
    // digits for the year and two for each of the other five parts, 14 in all.
    expect((await ModelDataShareService.generateCsvFile(source()))?.fileName).toMatch(/^varnolt_data_\d{14}\.csv$/);
  });
});

describe('the share', () => {
  const file = { fileName: 'varnolt_data_20310101000000.csv', contents: 'x\n', mimeType: 'text/csv' as const };

  it('hands the file over with its text and subject', async () => {
    expect(await ModelDataShareService.shareCsvFile(file)).toBe(true);
    expect(context.platform.shared).toEqual([
      {
        fileName: 'varnolt_data_20310101000000.csv',
        contents: 'x\n',
        text: 'Attached is your shared model data CSV file.',
        subject: 'Varnolt Data Share',
      },
    ]);
  });

  // What sets the two failures apart is the name AbortError, which the Web Share API uses for a
  // dismissed sheet. The other error must come out as the very same object, not wrapped in a new
  // one.
  it('takes a cancelled share sheet for no share, and passes any other failure on', async () => {
    const cancel = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    context.platform.share = { shareFile: () => Promise.reject(cancel) };
    expect(await ModelDataShareService.shareCsvFile(file)).toBe(false);
    const broken = new Error('No Activity found to handle Intent');
    context.platform.share = { shareFile: () => Promise.reject(broken) };
    await expect(ModelDataShareService.shareCsvFile(file)).rejects.toBe(broken);
  });

  it.each([
    ['its folder cannot be made', new Error('Unable to create parent directories')],
    ['it cannot be written', new Error('No space left on device')],
  ])('fails with the CSV text when the file cannot be made: %s', async (_case, underneath) => {
    // ShareFileError marks a failure to make the file, as opposed to a failure of the sheet. It is
    // therefore shown with the same text as a failed export, whatever the error inside it says.
    context.platform.share = { shareFile: () => Promise.reject(new ShareFileError(underneath)) };
    const failure = await ModelDataShareService.shareCsvFile(file).catch((e: unknown) => e);
    expect(failure).toEqual(new ProviderException('An unexpected error occured trying to generate CSV file'));
    expect(failure).toBeInstanceOf(ProviderException);
  });
});
