/*
 * Checks how the pension rates travel between the server's JSON, the record, its database row and
 * its printed text. One shared record supplies the data: its field names are lined up by position
 * with a hand-written list of server keys, and a helper turns it back into an answer with decimal
 * text. The cases then read altered answers to pin down which values fail, and whether the flag
 * and the server id come from the caller or the answer.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../utils/dates';
import { RecordFormatError, RecordTypeError } from './fields';
import { PensionSettings, type PensionSettingsValues } from './pension_settings';

/**
 * Kept in the order of the rate fields, because key i is matched with field i below and the sent
 * order is checked against this list. A new rate needs an entry here and a wider slice in
 * rateNames.
 */
const RATE_KEYS = [
  'asset_free_area_couple_own_home',
  'asset_free_area_couple_separated_by_illness_own_home',
  'asset_free_area_single_own_home',
  'asset_free_area_couple_not_own_home',
  'asset_free_area_couple_separated_by_illness_not_own_home',
  'asset_free_area_single_not_own_home',
  'asset_limit_couple_own_home',
  'asset_limit_couple_separated_by_illness_own_home',
  'asset_limit_single_own_home',
  'asset_limit_couple_not_own_home',
  'asset_limit_couple_separated_by_illness_not_own_home',
  'asset_limit_single_not_own_home',
  'asset_free_area_reduction_rate_per_1000',
  'income_free_area_single',
  'income_free_area_couple',
  'income_free_area_reduction_rate_per_dollar_single',
  'income_free_area_reduction_rate_per_dollar_couple',
  'work_bonus',
  'energy_supplement_single',
  'energy_supplement_couple_each',
  'energy_supplement_couple_combined',
  'pension_supplement_single_min',
  'pension_supplement_couple_each_min',
  'pension_supplement_couple_combined_min',
  'pension_supplement_single_max',
  'pension_supplement_couple_each_max',
  'pension_supplement_couple_combined_max',
  'max_pension_single',
  'max_pension_couple_each',
  'max_pension_couple_combined',
  'deeming_asset_value_single',
  'deeming_asset_value_couple',
  'deeming_rate_lte',
  'deeming_rate_gt',
];

/**
 * Index 0 is useGlobalSettings, so 1 up to but excluding 35 gives the 34 rates and leaves out
 * updatedOn and serverId.
 */
const rateNames = Object.keys(PensionSettings.fields).slice(1, 35) as (keyof PensionSettingsValues)[];
/**
 * Gives each rate its own value, 100.25 for the first up to 133.25 for the last, so two mixed-up
 * fields can't pass unnoticed. Quarters also survive toFixed(2) unchanged.
 */
const values = Object.fromEntries(
  rateNames.map((name, i) => [name, 100 + i + 0.25]),
) as unknown as PensionSettingsValues;
/**
 * The spread comes first so that the two rates named after it replace their generated 127.25 and
 * 117.25.
 */
const settings = new PensionSettings({
  ...values,
  useGlobalSettings: false,
  maxPensionSingle: 1100.3,
  workBonus: 300,
  updatedOn: localDate(2025, 3, 20),
  serverId: 6,
});

/** The server's answer: every rate as decimal text. */
function answer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = { user: 5 };
  RATE_KEYS.forEach((key, i) => {
    out[key] = (settings[rateNames[i]] as number).toFixed(2);
  });
  // Overrides go last so they win over the generated entries; one set to undefined leaves its key
  // present with no value.
  return { ...out, updated_on: '2025-03-20', id: 6, ...overrides };
}

describe('PensionSettings JSON', () => {
  it('sends "user", the 34 rates and "updated_on" in order, then "id": 37 entries, no flag', () => {
    const sent = settings.toJson(5);
    expect(Object.keys(sent)).toEqual(['user', ...RATE_KEYS, 'updated_on', 'id']);
    expect(Object.keys(sent)).toHaveLength(37);
    expect(sent.asset_free_area_reduction_rate_per_1000).toBe(settings.assetFreeAreaReductionRatePer1000);
    expect(sent.updated_on).toBe('2025-03-20');
    expect(sent.work_bonus).toBe(300);
  });

  it('sends "id" null when the record has no server id', () => {
    expect(new PensionSettings({ ...settings, serverId: undefined }).toJson(5).id).toBeNull();
  });

  it('reads the answer with every rate as decimal text', () => {
    const read = PensionSettings.fromJson(answer({ work_bonus: '300.00' }), false, 6);
    expect({ ...read }).toEqual({ ...settings });
    expect(read.workBonus).toBe(300);
  });

  // Wrong type and wrong text fail differently: the number 300 is rejected because a rate must
  // arrive as text, while '' and '300,00' are text that is no decimal number.
  it.each([
    [300, RecordTypeError],
    ['', RecordFormatError],
    ['300,00', RecordFormatError],
    [null, RecordTypeError],
    [undefined, RecordTypeError],
  ])('"work_bonus" holding %j fails', (value, error) => {
    expect(() => PensionSettings.fromJson(answer({ work_bonus: value }), false, 6)).toThrow(error);
  });

  it.each(RATE_KEYS)('an answer without "%s" fails', (key) => {
    const partial = answer();
    delete partial[key];
    expect(() => PensionSettings.fromJson(partial, false, 6)).toThrow(RecordTypeError);
  });

  it('takes the use-global flag from the caller, whatever the answer says', () => {
    expect(PensionSettings.fromJson(answer({ use_global_settings: false }), true, 6).useGlobalSettings).toBe(true);
    expect(PensionSettings.fromJson(answer({ useGlobalSettings: true }), false, 6).useGlobalSettings).toBe(false);
  });

  // The columns after the label are the caller's id, the change to the answer, adoptServerId and
  // the id expected. Only a caller id of 0 with adoption on reads the answer, giving 40.
  it.each([
    ['a caller id of 9 is kept', 9, { id: 40 }, true, 9],
    ['a caller id of 9 is kept without "id"', 9, { id: undefined }, true, 9],
    ['a caller id of 0 takes "id"', 0, { id: 40 }, true, 40],
    ['managed settings keep a caller id of 0', 0, { id: 40 }, false, 0],
    ['managed settings keep a caller id of 9', 9, { id: 40 }, false, 9],
  ])('%s', (_label, callerId, overrides, adopt, expected) => {
    expect(PensionSettings.fromJson(answer(overrides), false, callerId, adopt).serverId).toBe(expected);
  });

  it.each([null, 4.5, '40', undefined])('a caller id of 0 with "id" %j fails', (id) => {
    const a = answer();
    if (id === undefined) delete a.id;
    else a.id = id;
    // adoptServerId defaults to true, so the 0 forces the answer's "id" to be read.
    expect(() => PensionSettings.fromJson(a, false, 0)).toThrow(RecordTypeError);
  });
});

describe('PensionSettings copy and text', () => {
  it('copyWith with only a server id is equal field by field', () => {
    expect({ ...settings.copyWith(3) }).toEqual({ ...settings, serverId: 3 });
  });

  it('copyWith can set the use-global flag', () => {
    const copy = settings.copyWith(6, { useGlobalSettings: true, workBonus: 310.5 });
    expect([copy.useGlobalSettings, copy.workBonus, copy.deemingRateGt]).toEqual([true, 310.5, settings.deemingRateGt]);
  });

  it('prints the rates with exactly two decimals', () => {
    const text = settings.toString();
    expect(text).toContain('\n      maxPensionSingle: 1100.30,');
    expect(text).toContain('\n      workBonus: 300.00,');
    expect(text).toContain('\n      useGlobalSettings: false,');
    expect(text).toContain('\n      updatedOn: 2025-03-20 00:00:00.000,');
    expect(text.startsWith('PensionSettings{\n')).toBe(true);
    expect(text.endsWith('\n      serverId: 6\n}')).toBe(true);
  });

  it('toDb has 37 entries, the flag as 1 or 0 and an absent server id as NULL', () => {
    const row = new PensionSettings({ ...settings, serverId: undefined, useGlobalSettings: true }).toDb();
    expect(Object.keys(row)).toHaveLength(37);
    // The date is stored as the epoch milliseconds of local midnight.
    expect([row.useGlobalSettings, row.serverId, row.updatedOn]).toEqual([1, null, localDate(2025, 3, 20).getTime()]);
  });
});
